import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import contentRoutes, { TERM_RESOURCES } from '../../src/routes/content.js';
import { registerGuest, startServer, type Signed, type TestServer } from '../support/server.js';

let s: TestServer;
let guest: Signed;
let staff: Signed;

beforeAll(async () => {
  s = await startServer();
  guest = await registerGuest(s);
  staff = await registerGuest(s);
  await s.app.db.updateTable('account').set({ is_staff: 1 }).where('username', '=', staff.username).execute();
});
afterAll(() => s?.close());

describe('section texts', () => {
  it.each([
    ['?lg=zh-tw&tut=dravik', '類型'],
    ['?lg=zh-cn&tut=dravik', '类型'],
    ['?lg=en&tut=dravik', 'type'],
    ['?lg=fr&tut=dravik', 'type'],
    ['', 'type'],
  ])('answer the three descriptions the section screens read (%s)', async (query, word) => {
    const res = await s.request('GET', `/hdapp/section/${query}`);
    expect(res.status).toBe(200);
    const byName = Object.fromEntries(res.body.map((e: { name: string; free: string }) => [e.name, e.free]));
    for (const name of ['type_desc', 'profile_desc', 'authority_desc']) expect(byName[name]).toMatch(/^<p>/);
    expect(byName.type_desc).toContain(word);
  });

  it('answer the same with or without a token', async () => {
    const open = await s.request('GET', '/hdapp/section/?lg=en&tut=dravik');
    const signed = await s.request('GET', '/hdapp/section/?lg=en&tut=dravik', { token: guest.token });
    expect(signed.body).toEqual(open.body);
  });
});

describe('about entries', () => {
  it('answer the fields the about menu reads, in every language', async () => {
    const names: string[][] = [];
    for (const lg of ['en', 'zh-tw', 'zh-cn']) {
      const res = await s.request('GET', `/hdapp/about/?lg=${lg}`, { token: guest.token });
      expect(res.status).toBe(200);
      for (const e of res.body) {
        expect(e).toEqual({
          name: expect.any(String), title: expect.any(String), menu_label: expect.any(String),
          order: expect.any(Number), content: expect.stringMatching(/^</),
        });
      }
      names.push(res.body.map((e: { name: string }) => e.name));
    }
    expect(names[0]).toContain('about_gate_distribution');
    expect(names[1]).toEqual(names[0]);
    expect(names[2]).toEqual(names[0]);
  });

  it('falls back to English for a language it does not have', async () => {
    const [xx, en] = await Promise.all([s.request('GET', '/hdapp/about/?lg=de'), s.request('GET', '/hdapp/about/?lg=en')]);
    expect(xx.body).toEqual(en.body);
  });
});

describe('the Facebook sign-in redirect page', () => {
  it('is served where the app sends Facebook back to, without any script', async () => {
    const res = await s.request('GET', '/static/fb_oauthcallback.html');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.text).not.toContain('<script');
  });
});

describe('dictionary lists', () => {
  const resources = Object.keys(TERM_RESOURCES);

  it.each(resources)('/hdapp/%s/ needs a staff account', async (resource) => {
    expect((await s.request('GET', `/hdapp/${resource}/?lg=en`)).status).toBe(401);
    expect((await s.request('GET', `/hdapp/${resource}/?lg=en`, { token: 'not-a-token' })).status).toBe(401);
    const forbidden = await s.request('GET', `/hdapp/${resource}/?lg=en`, { token: guest.token });
    expect(forbidden.status).toBe(403);
    expect(forbidden.body.code).toBe('FORBIDDEN');
    const ok = await s.request('GET', `/hdapp/${resource}/?lg=en`, { token: staff.token });
    expect(ok.status).toBe(200);
    expect(ok.body.length).toBeGreaterThan(0);
    for (const term of ok.body) expect(term).toMatchObject({ id: expect.any(Number), name: expect.any(String), description: expect.any(String) });
  });

  it('answer centers both defined and undefined, gates by number and profiles by lines', async () => {
    const get = async (r: string, lg = 'zh-tw') => (await s.request('GET', `/hdapp/${r}/?lg=${lg}`, { token: staff.token })).body;
    const centers = await get('centertype');
    expect(centers.map((t: { IsDefine: boolean }) => t.IsDefine).filter(Boolean)).toHaveLength(9);
    expect(centers.find((t: { center_id: number; IsDefine: boolean }) => t.center_id === 7 && !t.IsDefine).name).toBe('薦骨中心');
    const gates = await get('gatetype');
    expect(gates.find((t: { gate_dtl: { number: number } }) => t.gate_dtl.number === 12)).toMatchObject({ id: 12, name: '否' });
    const profiles = await get('profiletype', 'en');
    expect(profiles.find((t: { profile_dtl: { line_1: number; line_2: number } }) => t.profile_dtl.line_1 === 1 && t.profile_dtl.line_2 === 3).name)
      .toBe('1/3 - Investigator / Martyr');
    const channels = await get('channeltype', 'zh-cn');
    expect(channels.find((t: { id: number }) => t.id === 35).name).toBe('20-34 魅力');
  });
});

describe('static pictures', () => {
  let base: string;
  let dir: string;
  let appDir: string;
  beforeAll(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-static-'));
    dir = path.join(base, 'static');
    fs.writeFileSync(path.join(base, 'outside.txt'), 'outside the folder');
    fs.mkdirSync(path.join(dir, 'img', 'hdtype'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'img', 'hdtype', 'generator_F.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    fs.writeFileSync(path.join(dir, '.secret'), 'hidden');
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(() => {
    fs.rmSync(base, { recursive: true, force: true });
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('serves files under /static/ beside the app, and nothing else', async () => {
    const app = Fastify();
    await app.register(contentRoutes, { staticRoot: dir });
    // The app's own files, registered the way the server does it.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: ['index.html'] });
    const picture = await app.inject({ url: '/static/img/hdtype/generator_F.jpg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>');
    const refused = [
      '/static/', '/static/img/hdtype/', '/static/.secret', '/static/img/hdtype/none_F.jpg',
      '/static/../outside.txt', '/static/%2e%2e/outside.txt', '/static/..%2foutside.txt', '/static/img/..%2f..%2f..%2foutside.txt',
    ];
    for (const url of refused) {
      const res = await app.inject({ url });
      expect([403, 404], url).toContain(res.statusCode);
      expect(res.body, url).not.toMatch(/hidden|outside the folder|generator_F/);
    }
    await app.close();
  });
});
