import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import { registerGuest, startServer, type Signed, type TestServer } from './support/server.js';
import { chartCardTask, combinedCardTask } from '../src/routes/sharecard.js';
import { pictureSvg } from '../src/engine/images.js';

const BIRTH = { birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', timezone: 'Asia/Taipei', city: 'taipei', country: 'taiwan', cty_code: 'tw' };

/** The card's picture as the server answers it: the PNG's bytes. */
async function card(s: TestServer, token: string, lg: string, body: Record<string, unknown>) {
  const res = await fetch(`${s.baseUrl}/hdapp/sharecard/?lg=${lg}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('the share card', () => {
  let s: TestServer;
  let me: Signed;
  let chartId: number;
  beforeAll(async () => {
    s = await startServer('sqlite');
    me = await registerGuest(s);
    chartId = (await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: { name: 'Ann Lee', gender: 'F', ...BIRTH } })).body.id;
  });
  afterAll(() => s.close());

  it.each(['en', 'zh-tw'])('draws a chart of the list as a 1080 × 1350 PNG that decodes (%s), kept nowhere', async (lg) => {
    const r = await card(s, me.token, lg, { kind: 'chart', reportid: chartId, name: 'Ann Lee', show_name: true, show_birth: false });
    expect(r.status).toBe(200);
    expect(r.type).toBe('image/png');
    expect(r.cache).toMatch(/no-store/);
    const png = decode(r.bytes);
    expect([png.width, png.height]).toEqual([1080, 1350]);
  });

  it('puts the name and the birth line on the card only when asked', () => {
    const row = { ...BIRTH, birth_time_unknown: 0 };
    const svgOf = (ask: { name?: string; show_name: boolean; show_birth: boolean }) => pictureSvg(chartCardTask(row, ask, 'en'));
    const hidden = svgOf({ name: 'Ann Lee', show_name: false, show_birth: false });
    expect(hidden).not.toContain('Ann Lee');
    expect(hidden).not.toMatch(/1980|14:30|Taipei/);
    expect(hidden).toContain('Human Design Chart');
    const shown = svgOf({ name: 'Ann Lee', show_name: true, show_birth: true });
    expect(shown).toContain('Ann Lee');
    expect(shown).toContain('1980-05-17 14:30 · Taipei');
    // Type, profile, authority and the cross's angle with its gates.
    expect(shown).toMatch(/Type.*Profile.*Authority.*Cross/s);
    expect(shown).toMatch(/(Right Angle|Left Angle|Juxtaposition) Cross of [^<]+ \(\d+\/\d+ \| \d+\/\d+\)/);
  });

  it('shows the possibilities of a birth day whose hour is unknown, and no hour', () => {
    const row = { birth_ts: '2021-03-28 12:00+02:00', birth_local_ts: '2021-03-28T12:00:00+02:00', city: 'berlin', timezone: 'Europe/Berlin', birth_time_unknown: 1 };
    const svg = pictureSvg(chartCardTask(row, { show_name: false, show_birth: true }, 'en'));
    expect(svg).toContain('2021-03-28 birth time unknown · Berlin');
    expect(svg).not.toContain('12:00');
  });

  it('hides the names of a group unless asked, and refuses the wrong number of people', () => {
    const people = [
      { name: 'Ann', birth_ts: '1980-05-17 14:30+08:00' },
      { name: 'Bo', birth_ts: '1975-11-02 06:10+01:00' },
      { name: 'Cy', birth_ts: '2001-09-09 01:46+00:00' },
    ];
    const hidden = pictureSvg(combinedCardTask('group', people, false, 'zh-tw'));
    expect(hidden).not.toMatch(/Ann|Bo<|Cy/);
    expect(hidden).toContain('第 1 人');
    expect(pictureSvg(combinedCardTask('group', people, true, 'en'))).toContain('>Ann<');
    expect(() => combinedCardTask('relationship', people, true, 'en')).toThrow(/2 people/);
  });

  it('answers 404 for a chart of another account', async () => {
    const other = await registerGuest(s);
    const r = await card(s, other.token, 'en', { kind: 'chart', reportid: chartId, show_name: false, show_birth: false });
    expect(r.status).toBe(404);
  });
});
