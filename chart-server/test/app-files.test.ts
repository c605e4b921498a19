import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from '../src/plugins/app-files.js';
import { registerGuest, startServer, type TestServer } from './support/server.js';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request whose answer is read as the bytes that came (no decoding on the way). */
function raw(s: TestServer, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.get(s.baseUrl + url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

// A small build: a page, a content-hashed script, the service worker, the manifest, data files, a picture.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>HD Chart</title>' + '<!-- page -->'.repeat(200),
  'assets/index-Ab12Cd34.js': 'export const x = 1;\n'.repeat(500),
  'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(100),
  'manifest.webmanifest': JSON.stringify({ name: 'HD Chart', icons: [] }) + ' '.repeat(600),
  'data/cities.json': JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ name: `city ${i}`, tz: 'Asia/Taipei' }))),
  'data/translations/en.json': JSON.stringify({ ok_button: 'OK', text: 'x'.repeat(3000) }),
};

describe('the built app as the chart server sends it', () => {
  let s: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-dist-'));
    for (const [name, text] of Object.entries(FILES)) {
      const file = path.join(dist, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      fs.writeFileSync(file + '.br', zlib.brotliCompressSync(text));
      fs.writeFileSync(file + '.gz', zlib.gzipSync(text));
    }
    // A picture has no siblings: it is compressed already.
    fs.mkdirSync(path.join(dist, 'img'));
    fs.writeFileSync(path.join(dist, 'img', 'icon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    s = await startServer('sqlite', { APP_DIST: dist });
  });
  afterAll(async () => {
    await s?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', 'index.html', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache'],
    ['/data/cities.json', 'data/cities.json', 'no-cache'],
    ['/data/translations/en.json', 'data/translations/en.json', 'no-cache'],
  ])('%s: Brotli when asked for, gzip when only that is accepted, the file itself otherwise; %s kept as "%s"', async (url, name, cacheControl) => {
    const original = Buffer.from(FILES[name]);
    const br = await raw(s, url, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await raw(s, url, { 'accept-encoding': 'gzip' });
    const plain = await raw(s, url);
    expect([br.status, gz.status, plain.status]).toEqual([200, 200, 200]);
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.body).equals(original)).toBe(true);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.body).equals(original)).toBe(true);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(original)).toBe(true);
    for (const answer of [br, gz, plain]) {
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Each encoding is its own representation, each with its own validator.
      expect(answer.headers.etag).toBeTruthy();
    }
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
    // The content type is the file's, not the sibling's.
    expect(br.headers['content-type']).toBe(plain.headers['content-type']);
    // Documents carry the page policies; scripts and data files need only the type rules.
    const document = name.endsWith('.html') || name === 'sw.js';
    expect(plain.headers['content-security-policy'] !== undefined).toBe(document);
    expect(plain.headers['x-frame-options'] !== undefined).toBe(document);
    expect(plain.headers['x-content-type-options']).toBe('nosniff');
    expect(plain.headers['strict-transport-security']).toBeTruthy();
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await raw(s, '/data/cities.json', { 'accept-encoding': 'br' });
    const again = await raw(s, '/data/cities.json', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends a picture as it is, and never a sibling by its own address', async () => {
    const png = await raw(s, '/img/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(png.status).toBe(200);
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['cache-control']).toBe('no-cache');
    expect((await raw(s, '/assets/index-Ab12Cd34.js.br')).status).toBe(404);
  });

  it('compresses large JSON answers on the way out, keeps small ones and no-store on signed-in answers', async () => {
    // The section texts: public and large.
    const section = await raw(s, '/hdapp/section/?lg=en', { 'accept-encoding': 'br' });
    expect(section.status).toBe(200);
    expect(section.headers['content-encoding']).toBe('br');
    const text = zlib.brotliDecompressSync(section.body).toString('utf8');
    expect(text.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(section.body.length).toBeLessThan(text.length / 2);
    expect(section.headers.vary).toMatch(/accept-encoding/i);
    const plain = await raw(s, '/hdapp/section/?lg=en');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(text);

    // A report of a signed-in account: compressed, and still kept by no cache.
    const { token } = await registerGuest(s);
    const created = await s.request('POST', '/hdapp/personalchart/', {
      token,
      json: { name: 'Ann', valid: false, gender: 'F', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei' },
    });
    expect(created.status).toBe(201);
    const report = await raw(s, `/hdapp/personalchart/${created.body.id}/report/?lg=en`, { 'accept-encoding': 'gzip', authorization: `Bearer ${token}` });
    expect(report.status).toBe(200);
    expect(report.headers['content-encoding']).toBe('gzip');
    expect(report.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(zlib.gunzipSync(report.body).toString('utf8'))).toBeTypeOf('object');

    // Below the threshold nothing is gained: the health answer goes as it is.
    const health = await raw(s, '/health/', { 'accept-encoding': 'br, gzip' });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(health.body.toString('utf8'))).toEqual({ status: 'ok' });
  });
  // Kept answers (a report, the chart list) are compressed once and sent from the kept bytes: each
  // encoding must decode to the very text sent as it is, and follow a change of the list.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends kept answers asked with Accept-Encoding %s in %s, alike each time', async (accept, encoding) => {
    const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
      r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.body) : r.body;
    const { token } = await registerGuest(s);
    const headers = { ...(accept ? { 'accept-encoding': accept } : {}), authorization: `Bearer ${token}` };
    const birth = { valid: false, gender: 'F', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei' };
    const names = ['Ann', 'Bea', 'Cy', 'Di', 'Ed', 'Flo', 'Gus', 'Hal', 'Ivy', 'Jo'];
    for (const name of names) expect((await s.request('POST', '/hdapp/personalchart/', { token, json: { ...birth, name } })).status).toBe(201);
    const list = await s.request('GET', '/hdapp/personalchart/', { token });
    const paths = ['/hdapp/personalchart/', `/hdapp/personalchart/${list.body[0].id}/report/?lg=en`];
    for (const url of paths) {
      const plain = (await raw(s, url, { authorization: headers.authorization })).body.toString('utf8');
      expect(plain.length).toBeGreaterThan(COMPRESS_THRESHOLD);
      for (let i = 0; i < 2; i++) {
        const r = await raw(s, url, headers);
        expect([r.status, r.headers['content-encoding'], String(r.headers.vary)]).toEqual([200, encoding, expect.stringMatching(/accept-encoding/i)]);
        expect(decode(r).toString('utf8')).toBe(plain);
      }
    }
    await s.request('PUT', `/hdapp/personalchart/${list.body[0].id}/`, { token, json: { name: 'Changed' } });
    const after = JSON.parse(decode(await raw(s, paths[0], headers)).toString('utf8')) as Array<{ name: string }>;
    expect(after.map((c) => c.name)).toEqual(['Changed', ...names.slice(1)]);
  });
});
