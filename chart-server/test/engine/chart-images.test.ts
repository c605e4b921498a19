import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { registerGuest, startServer, type TestServer } from '../support/server.js';
import { computeNatal, parseBirthTs } from '../../src/engine/index.js';
import { natalSvg, relationshipSvg } from '../../src/engine/images.js';
import { DESIGN_COLOUR, PERSONALITY_COLOUR } from '../../src/engine/bodygraph.js';
import { newPictureSalt } from '../../src/pictures/address.js';
import { PictureCache, type Picture } from '../../src/pictures/pool.js';

const SALT = newPictureSalt();

const BIRTH = parseBirthTs('1980-05-17 14:30+08:00');

/** Gate numbers drawn as active (white on a coloured disc) and as open (plain). */
function markedGates(svg: string): { active: number[]; open: number[] } {
  const active = [...svg.matchAll(/fill="#ffffff">(\d+)</g)].map((m) => Number(m[1])).sort((a, b) => a - b);
  const open = [...svg.matchAll(/fill="#4a4540">(\d+)</g)].map((m) => Number(m[1])).sort((a, b) => a - b);
  return { active, open };
}

describe('bodygraph drawing', () => {
  it('marks exactly the active gates, fills exactly the defined centers', () => {
    const facts = computeNatal(BIRTH);
    const svg = natalSvg(BIRTH);
    const { active, open } = markedGates(svg);
    expect(active).toEqual(facts.gates);
    expect(active.length + open.length).toBe(64);
    const filled = [...svg.matchAll(/<polygon [^>]*fill="(#[0-9a-f]{6})"/g)].filter((m) => m[1] !== '#ffffff');
    expect(filled).toHaveLength(facts.definedCenters.length);
  });

  it('draws a gate of both sides in both colours, and one side\'s gate in its colour only', () => {
    const facts = computeNatal(BIRTH);
    const p = new Set(Object.values(facts.conscious).map((a) => a.gate));
    const d = new Set(Object.values(facts.unconscious).map((a) => a.gate));
    const both = [...p].filter((g) => d.has(g));
    const svg = natalSvg(BIRTH);
    // Two half discs sit just before a both-sides gate's number; one disc before a one-side gate's.
    for (const g of facts.gates) {
      const at = svg.indexOf(`fill="#ffffff">${g}<`);
      const before = svg.slice(svg.lastIndexOf('</text>', at) + 1, at);
      const cols = [...before.matchAll(/fill="(#[0-9a-f]{6})"/g)].map((m) => m[1]).filter((c) => c !== '#ffffff');
      if (both.includes(g)) expect(cols).toEqual([DESIGN_COLOUR, PERSONALITY_COLOUR]);
      else expect(cols).toEqual([p.has(g) ? PERSONALITY_COLOUR : DESIGN_COLOUR]);
    }
  });

  it('draws two people in two colours', () => {
    const other = parseBirthTs('1990-01-02T17:35:00Z');
    const svg = relationshipSvg(BIRTH, other);
    const gates = new Set([...computeNatal(BIRTH).gates, ...computeNatal(other).gates]);
    expect(markedGates(svg).active).toEqual([...gates].sort((a, b) => a - b));
    expect(svg).toContain(PERSONALITY_COLOUR);
    expect(svg).toContain(DESIGN_COLOUR);
  });
});

describe('chart image paths', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => s?.close());

  it('serves a natal picture with a strong ETag and a long cache, and 304 when it is unchanged', async () => {
    const url = s.app.pictures.natal(BIRTH, SALT);
    const first = await s.request('GET', url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toContain('image/svg+xml');
    expect(first.text.startsWith('<svg')).toBe(true);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toContain('immutable');
    expect(first.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const again = await s.request('GET', url, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const png = await s.request('GET', url.replace(/\.svg$/, '.png'));
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(png.headers.get('etag')).not.toBe(etag);
  });

  it('answers the same picture for charts of the same instant, under their different addresses', async () => {
    const other = s.app.pictures.natal(new Date(BIRTH.getTime()), newPictureSalt());
    expect(other).not.toBe(s.app.pictures.natal(BIRTH, SALT));
    const a = await s.request('GET', s.app.pictures.natal(BIRTH, SALT));
    const b = await s.request('GET', other);
    expect(a.headers.get('etag')).toBe(b.headers.get('etag'));
    expect(a.text).toBe(b.text);
  });

  it.each([
    '/hdapp/chartimg/natal/abc.svg',
    '/hdapp/chartimg/natal/1e12.svg',
    '/hdapp/chartimg/natal/327000000000.gif',
    '/hdapp/chartimg/natal/..%2F..%2Fpackage.json',
    '/hdapp/chartimg/natal/%2E%2E%2Fetc%2Fpasswd.svg',
    `/hdapp/chartimg/natal/${Date.UTC(1799, 11, 31)}.svg`,
    `/hdapp/chartimg/natal/${Date.UTC(2201, 0, 2)}.svg`,
    '/hdapp/chartimg/natal/1234567890123456.svg',
    '/hdapp/chartimg/relationship/abc/327000000000.png',
    '/hdapp/chartimg/transit/327000000000/x.svg',
    '/media/rave_year/2201.png',
    '/media/rave_year/20x6.png',
    '/media/rave_year/2026.jpg',
  ])('refuses %s with 404', async (url) => {
    const r = await s.request('GET', url);
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('NOT_FOUND');
  });

  it('serves the rave-year pictures of the built-in list', async () => {
    const r = await s.request('GET', '/media/rave_year/2030.png');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
  });
});

describe('opaque picture addresses', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = (await registerGuest(s)).token;
  });
  afterAll(async () => s?.close());

  const P1 = '1980-05-17 14:30+08:00';
  const P2 = '1990-01-02T17:35:00Z';
  /** Every way an instant could show in a path: milliseconds, seconds, the date. */
  const traces = (text: string) => {
    const ms = parseBirthTs(text).getTime();
    return [String(ms), String(ms / 1000), new Date(ms).toISOString().slice(0, 10), new Date(ms).toISOString().slice(0, 10).replace(/-/g, '')];
  };

  it('are what every answer carries; they reveal no instant, and each serves its picture', async () => {
    const chart = await s.request('POST', '/hdapp/personalchart/', { token, json: { name: 'Ann', gender: 'F', birth_ts: P1 } });
    const list = await s.request('GET', '/hdapp/personalchart/', { token });
    const report = await s.request('GET', `/hdapp/personalchart/${chart.body.id}/report/?lg=en`, { token });
    const profile = await s.request('PUT', `/profile/${(await s.request('GET', '/profile/', { token })).body[0].id}/`, {
      token,
      form: { real_name: 'Me', gender: 'F', birth_ts: P2 },
    });
    const transit = await s.request('POST', '/hdapp/curtranitchart/', { json: { name: 'Ann', gender: 'F', birth_ts: P1 } });
    const relationship = await s.request('POST', '/hdapp/relationshipchart/', { json: { p1_birth_ts: P1, p2_birth_ts: P2 } });
    const cases: Array<[string, string, string[], string]> = [
      ['chart', chart.body.chart_img_url, traces(P1), 'image/svg+xml'],
      ['list', list.body[0].chart_img_url, traces(P1), 'image/svg+xml'],
      ['report', report.body.chart_img_url, traces(P1), 'image/svg+xml'],
      ['profile', profile.body.chart_img_url, traces(P2), 'image/svg+xml'],
      ['transit', transit.body.chart_img_url, [...traces(P1), String(Date.parse(transit.body.cur_ts))], 'image/svg+xml'],
      ['relationship', relationship.body.chart_img_url, [...traces(P1), ...traces(P2)], 'image/png'],
    ];
    for (const [name, url, hidden, type] of cases) {
      expect(url, name).toMatch(/^\/hdapp\/chartimg\/[A-Za-z0-9_-]{30,}\.(svg|png)$/);
      for (const t of hidden) expect(url, `${name} shows ${t}`).not.toContain(t);
      const img = await s.request('GET', url);
      expect(img.status, name).toBe(200);
      expect(img.headers.get('content-type'), name).toContain(type);
      expect(img.headers.get('cache-control'), name).toContain('immutable');
    }
    expect(list.body[0].chart_img_url).toBe(chart.body.chart_img_url);
    expect(report.body.chart_img_url).toBe(chart.body.chart_img_url);
    // The same picture as the address of before, which stays valid for links already shared.
    const legacy = await s.request('GET', `/hdapp/chartimg/natal/${parseBirthTs(P1).getTime()}.svg`);
    expect(legacy.status).toBe(200);
    expect(legacy.text).toBe((await s.request('GET', chart.body.chart_img_url)).text);
  });

  it('cannot be forged or altered', async () => {
    const url = s.app.pictures.relationship(parseBirthTs(P1), parseBirthTs(P2));
    const token = /chartimg\/(.+)\.png$/.exec(url)![1];
    const flip = (i: number) => token.slice(0, i) + (token[i] === 'A' ? 'B' : 'A') + token.slice(i + 1);
    const other = new (s.app.pictures.constructor as new (k: Buffer) => typeof s.app.pictures)(Buffer.alloc(32, 7));
    const forged = [
      flip(0),
      flip(20),
      flip(token.length - 2),
      token.slice(0, -4),
      `${token}AAAA`,
      /chartimg\/(.+)\.png$/.exec(other.relationship(parseBirthTs(P1), parseBirthTs(P2)))![1],
    ];
    for (const t of forged) {
      const r = await s.request('GET', `/hdapp/chartimg/${t}.png`);
      expect(r.status, t).toBe(404);
    }
  });

  it("cannot be matched by making charts: a thief's chart at the victim's very instant gets another address", async () => {
    const victim = await s.request('POST', '/hdapp/personalchart/', { token, json: { name: 'Ann', gender: 'F', birth_ts: P1 } });
    const shared = victim.body.chart_img_url;
    const thief = (await registerGuest(s)).token;
    const own = await s.request('POST', '/hdapp/personalchart/', { token: thief, json: { name: 'Probe', gender: 'F', birth_ts: '1980-05-17 14:00+08:00' } });
    const seen = new Set<string>([own.body.chart_img_url]);
    // Minute by minute up to and past the victim's birth time: no answer gives the shared address.
    for (let minute = 1; minute <= 40; minute++) {
      const at = `1980-05-17 14:${String(minute).padStart(2, '0')}+08:00`;
      const edit = await s.request('PUT', `/hdapp/personalchart/${own.body.id}/`, { token: thief, json: { birth_ts: at } });
      expect(edit.status).toBe(200);
      seen.add(edit.body.chart_img_url);
    }
    expect(seen.has(shared)).toBe(false);
    expect(seen.size).toBe(41);
    // The victim's own chart keeps its address from answer to answer, and across an edit of its name.
    const renamed = await s.request('PUT', `/hdapp/personalchart/${victim.body.id}/`, { token, json: { name: 'Ann Lee' } });
    expect(renamed.body.chart_img_url).toBe(shared);
    const list = await s.request('GET', '/hdapp/personalchart/', { token });
    expect(list.body.find((c: { id: number }) => c.id === victim.body.id).chart_img_url).toBe(shared);
    // Two relationship answers of the same pair differ; both draw the same picture.
    const ask = () => s.request('POST', '/hdapp/relationshipchart/', { json: { p1_birth_ts: P1, p2_birth_ts: P2 } });
    const [r1, r2] = [await ask(), await ask()];
    expect(r1.body.chart_img_url).not.toBe(r2.body.chart_img_url);
    expect((await s.request('GET', r1.body.chart_img_url)).text).toBe((await s.request('GET', r2.body.chart_img_url)).text);
  });

  it('opens each address in its one canonical spelling only, and still opens those sealed before without a random value', async () => {
    const url = s.app.pictures.natal(parseBirthTs(P1), SALT);
    const m = /chartimg\/(.+)\.svg$/.exec(url)!;
    const last = m[1].at(-1)!;
    const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const spellings = [...abc].filter((c) => Buffer.from(m[1].slice(0, -1) + c, 'base64url').equals(Buffer.from(m[1], 'base64url')));
    expect(spellings.length).toBeGreaterThan(1);
    for (const c of spellings) {
      const r = await s.request('GET', `/hdapp/chartimg/${m[1].slice(0, -1)}${c}.svg`);
      expect([c, r.status]).toEqual([c, c === last ? 200 : 404]);
    }
    const before = `/hdapp/chartimg/${s.app.pictures.seal('natal', [parseBirthTs(P1).getTime()])}.svg`;
    expect((await s.request('GET', before)).text).toBe((await s.request('GET', url)).text);
  });

  it('stay the same across restarts: the key is made once in the var folder, readable by its owner only', async () => {
    const url = s.app.pictures.natal(parseBirthTs(P1), SALT);
    const file = path.join(s.dir, 'picture-address.key');
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    fs.chmodSync(file, 0o644);
    const again = await startServer('sqlite', { VAR_DIR: s.dir, DATABASE_URL: `sqlite:${path.join(s.dir, 'db2.sqlite')}` });
    try {
      expect(again.app.pictures.natal(parseBirthTs(P1), SALT)).toBe(url);
      expect((await again.request('GET', url)).status).toBe(200);
      expect(fs.statSync(file).mode & 0o077).toBe(0);
    } finally {
      await again.app.close();
    }
    const keyed = await startServer('sqlite', { PICTURE_ADDRESS_KEY: 'ab'.repeat(32) });
    try {
      expect(keyed.app.pictures.natal(parseBirthTs(P1), SALT)).not.toBe(url);
      expect((await keyed.request('GET', url)).status).toBe(404);
    } finally {
      await keyed.close();
    }
  });
});

describe('picture load', () => {
  it('answers 503 with Retry-After when every worker is busy and the queue is full', async () => {
    const s = await startServer('sqlite', { PICTURE_WORKERS: '1', PICTURE_QUEUE: '1' });
    try {
      const base = parseBirthTs('1970-03-01T00:00:00Z').getTime();
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_v, i) => s.request('GET', s.app.pictures.natal(new Date(base + i * 86_400_000), SALT).replace(/svg$/, 'png'))),
      );
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
      expect(answers.every((a) => a.status === 200 || a.status === 503)).toBe(true);
      expect(busy[0].headers.get('retry-after')).toMatch(/^\d+$/);
      expect(busy[0].body.code).toBe('BUSY');
    } finally {
      await s.close();
    }
  });

  it.each([
    ['pictures', 'RATE_LIMIT_PICTURES_PER_MINUTE', () => ['GET', '/media/rave_year/2030.svg', undefined] as const],
    ['transits', 'RATE_LIMIT_COMBINED_PER_MINUTE', () => ['POST', '/hdapp/curtranitchart/', {}] as const],
    ['relationships', 'RATE_LIMIT_COMBINED_PER_MINUTE', () => ['POST', '/hdapp/relationshipchart/', { p1_birth_ts: '1980-05-17 14:30+08:00', p2_birth_ts: '1990-01-02T17:35:00Z' }] as const],
    ['chart creations', 'RATE_LIMIT_CHART_WRITES_PER_MINUTE', () => ['POST', '/hdapp/personalchart/', { name: 'Ann', gender: 'F', birth_ts: '1980-05-17 14:30+08:00' }] as const],
    ['chart edits', 'RATE_LIMIT_CHART_WRITES_PER_MINUTE', () => ['PUT', '/hdapp/personalchart/{chart}/', { birth_ts: '1980-05-17 14:31+08:00' }] as const],
  ])('limits %s per client address', async (_name, setting, req) => {
    const s = await startServer('sqlite', { [setting]: '3' });
    try {
      const [method, template, json] = req();
      const me = await registerGuest(s);
      let url: string = template;
      if (url.includes('{chart}')) {
        const id = (await s.app.db.insertInto('personal_chart').values({ account_id: (await s.app.db.selectFrom('account').select('id').executeTakeFirstOrThrow()).id, name: 'Ann', gender: 'F', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '', city: '', country: '', cty_code: '', timezone: '', picture_salt: SALT, created_at: '', updated_at: '' }).returning('id').executeTakeFirstOrThrow()).id;
        url = url.replace('{chart}', String(id));
      }
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await s.request(method, url, { token: me.token, ...(json === undefined ? {} : { json }) })).status);
      if (statuses[0] === 201) statuses.forEach((v, i) => (statuses[i] = v === 201 ? 200 : v));
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('the cache of drawn pictures', () => {
  const picture = (bytes: number): Picture => ({ body: Buffer.alloc(bytes), etag: '"x"', type: 'image/png' });
  const settle = () => new Promise((r) => setImmediate(r));

  it('holds at most its bytes, lets the least recently asked go first, and keeps a drawing in progress for all who ask', async () => {
    const cache = new PictureCache(3000);
    let drawn = 0;
    const draw = (bytes: number) => () => (drawn++, Promise.resolve(picture(bytes)));
    await cache.get('a', draw(1000));
    await cache.get('b', draw(1000));
    await cache.get('a', draw(1000));
    await cache.get('c', draw(1000));
    await settle();
    // a, b and c with their keys are over 3000 bytes: b was asked least recently.
    expect(cache.size).toBeLessThanOrEqual(3000);
    expect(drawn).toBe(3);
    await cache.get('a', draw(1000));
    await cache.get('c', draw(1000));
    expect(drawn).toBe(3);
    await cache.get('b', draw(1000));
    expect(drawn).toBe(4);

    // One picture larger than the whole cache is drawn for its requests and not kept.
    let finish!: (p: Picture) => void;
    const pending = new Promise<Picture>((r) => (finish = r));
    const first = cache.get('big', () => (drawn++, pending));
    const second = cache.get('big', draw(1));
    finish(picture(10_000));
    expect(await first).toBe(await second);
    await settle();
    expect(drawn).toBe(5);
    expect(cache.size).toBeLessThanOrEqual(3000);
    await cache.get('big', draw(10_000));
    expect(drawn).toBe(6);
  });

  it('forgets a failed drawing, so that the next request draws again', async () => {
    const cache = new PictureCache(1 << 20);
    await expect(cache.get('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await settle();
    expect((await cache.get('a', () => Promise.resolve(picture(10)))).body.byteLength).toBe(10);
    expect(cache.size).toBeGreaterThan(0);
  });

  it('with no bytes to hold keeps nothing', async () => {
    const cache = new PictureCache(0);
    let drawn = 0;
    for (let i = 0; i < 3; i++) await cache.get('a', () => (drawn++, Promise.resolve(picture(10))));
    expect(drawn).toBe(3);
    expect(cache.size).toBe(0);
  });
});
