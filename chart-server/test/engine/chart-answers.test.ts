import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, registerGuest, startServer, type Signed, type TestServer } from '../support/server.js';
import { PLANETS } from '../../src/engine/index.js';
import { wheelPosition } from '../../src/engine/wheel.js';

// The chart answers over HTTP, with the fields the app reads.

const BIRTH = '1980-05-17 14:30+08:00';

type AnswerActivation = { gate: number; line: number; color: number; tone: number; base: number; longitude: number };

/** Both maps name every planet; each activation's gate, line, color, tone and base are those of its longitude. */
function expectMaps(x: { conscious: Record<string, AnswerActivation>; unconscious: Record<string, AnswerActivation> }) {
  for (const side of [x.conscious, x.unconscious]) {
    expect(Object.keys(side)).toEqual([...PLANETS]);
    for (const p of PLANETS) {
      const { longitude, ...position } = side[p];
      expect(wheelPosition(longitude)).toEqual(position);
    }
  }
}

describe.each(ENGINES)('chart answers (%s)', (engine) => {
  let s: TestServer;
  let me: Signed;
  let other: Signed;
  let chartId: number;

  beforeAll(async () => {
    s = await startServer(engine);
    me = await registerGuest(s);
    other = await registerGuest(s);
    const created = await s.request('POST', '/hdapp/personalchart/', {
      token: me.token,
      json: { name: 'Ann', gender: 'F', valid: false, birth_ts: BIRTH, birth_local_ts: '1980-05-17T14:30:00+08:00', city: 'taipei', country: 'taiwan', cty_code: 'TW', timezone: 'Asia/Taipei' },
    });
    expect(created.status).toBeLessThan(300);
    chartId = created.body.id;
  });
  afterAll(async () => s?.close());

  it('answers a chart report with content, both maps and the chart fields', async () => {
    const r = await s.request('GET', `/hdapp/personalchart/${chartId}/report/?lg=en&tut=dravik`, { token: me.token });
    expect(r.status).toBe(200);
    expectMaps(r.body);
    const c = r.body.content;
    expect(c.lg).toBe('en');
    expect(c.type_report.id).toBe(2);
    expect(c.authority_report.id).toBe(1);
    expect(c.profile_report.name).toMatch(/^3\/5 - \S/);
    expect(c.center_reports.map((x: { id: number }) => x.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(c.center_reports.filter((x: { IsDefine: boolean }) => x.IsDefine).map((x: { id: number }) => x.id)).toEqual([1, 2, 3, 6, 7, 8]);
    expect(c.channel_reports.map((x: { id: number }) => x.id)).toEqual([3, 9, 26]);
    expect(c.channel_reports[0].name).toMatch(/^63-4 \S/);
    expect(c.gate_reports.map((x: { number: number }) => x.number)).toContain(8);
    for (const g of c.gate_reports) expect(typeof g.paid).toBe('string');
    expect(r.body.conscious.sun).toMatchObject({ gate: 8, line: 3 });
    expect(r.body.unconscious.sun).toMatchObject({ gate: 30, line: 5 });
    // Beside gate and line, each activation carries its color, tone, base and longitude.
    expect(Object.keys(r.body.conscious.moon).sort()).toEqual(['base', 'color', 'gate', 'line', 'longitude', 'tone']);
    // The cross by name (3/5: right angle), the four variables and the life cycles.
    expect(c.cross).toMatchObject({ angle: 'right', name: 'Right Angle Cross of Contagion', title: expect.stringMatching(/^Right Angle Cross of Contagion \(8\/14 \| 30\/29\)$/) });
    expect(c.variables.map((v: { key: string }) => v.key)).toEqual(['determination', 'environment', 'perspective', 'motivation']);
    expect(r.body.cycles.map((x: { kind: string }) => x.kind)).toContain('saturn_return');
    // How sure the chart is: every activation's hold either way, and the chart's window around the birth.
    expect(r.body.ephemeris).toBe('tables');
    const sens = r.body.sensitivity;
    expect(sens.horizon_min).toBe(720);
    for (const side of ['conscious', 'unconscious']) {
      expect(Object.keys(sens[side]).sort()).toEqual(Object.keys(r.body[side]).sort());
      for (const h of Object.values(sens[side]) as { before_min: number | null; after_min: number | null }[]) {
        for (const m of [h.before_min, h.after_min]) if (m !== null) expect(m).toBeGreaterThanOrEqual(0);
      }
    }
    const w = sens.window;
    expect(Date.parse(w.from)).toBeLessThanOrEqual(Date.parse(BIRTH));
    expect(Date.parse(w.to)).toBeGreaterThanOrEqual(Date.parse(BIRTH));
    expect(Math.abs(Date.parse(w.to) - Date.parse(w.from) - (w.before_min + w.after_min) * 60_000)).toBeLessThan(10_000);
  });

  it.each([
    ['zh-tw', 'zh-tw'],
    ['zh-cn', 'zh-cn'],
    ['fr', 'en'],
    ['', 'en'],
  ])('files a report asked in "%s" under "%s"', async (asked, served) => {
    const r = await s.request('GET', `/hdapp/personalchart/${chartId}/report/?lg=${asked}&tut=dravik`, { token: me.token });
    expect(r.status).toBe(200);
    expect(r.body.content.lg).toBe(served);
    expect(r.body.content.center_reports).toHaveLength(9);
  });

  it('keeps one account from reading another account\'s chart report', async () => {
    expect((await s.request('GET', `/hdapp/personalchart/${chartId}/report/?lg=en`, { token: other.token })).status).toBe(404);
    expect((await s.request('GET', `/hdapp/personalchart/${chartId}/report/?lg=en`)).status).toBe(401);
    expect((await s.request('GET', `/hdapp/personalchart/999999/report/?lg=en`, { token: me.token })).status).toBe(404);
  });

  it('answers the own chart report once the own birth data is in, and 404 before', async () => {
    expect((await s.request('GET', '/hdapp/profile/report/?lg=en&tut=dravik', { token: other.token })).status).toBe(404);
    const put = await s.request('PUT', `/profile/${other.profileId}/`, {
      token: other.token,
      form: { id: String(other.profileId), real_name: 'Bo', gender: 'M', birth_ts: '1990-01-02 17:35+00:00', birth_local_ts: '1990-01-02T23:05:00+05:30', timezone: 'Asia/Calcutta', city: 'kolkata', country: 'india', cty_code: 'IN' },
    });
    expect(put.status).toBe(200);
    const r = await s.request('GET', '/hdapp/profile/report/?lg=zh-tw&tut=dravik', { token: other.token });
    expect(r.status).toBe(200);
    expect(r.body.content.lg).toBe('zh-tw');
    expectMaps(r.body);
    expect(r.body.chart_img_url).toBe(put.body.chart_img_url);
  });

  it('answers the transit alone for an empty body', async () => {
    const before = Date.now();
    const r = await s.request('POST', '/hdapp/curtranitchart/', { token: me.token, json: {} });
    expect(r.status).toBe(200);
    expect(r.body.cur_ts).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(Math.abs(Date.parse(r.body.cur_ts) - before)).toBeLessThan(5000);
    expect(Object.keys(r.body.chart_data.cur)).toEqual([...PLANETS]);
    const img = await s.request('GET', r.body.chart_img_url);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('merges a person with the transit: new centers, channels and gates are the transit\'s additions', async () => {
    const report = await s.request('GET', `/hdapp/personalchart/${chartId}/report/?lg=en`, { token: me.token });
    const r = await s.request('POST', '/hdapp/curtranitchart/?lg=en', {
      token: me.token,
      json: { name: 'Ann', gender: 'F', birth_ts: BIRTH, reportid: chartId, profileid: null },
    });
    expect(r.status).toBe(200);
    const d = r.body.chart_data;
    expect(d.gender).toBe('F');
    expect(d.person.conscious).toEqual(report.body.conscious);
    expect(d.person.unconscious).toEqual(report.body.unconscious);
    expect(d.person.sensitivity).toEqual(report.body.sensitivity);
    const ownGates = new Set(report.body.content.gate_reports.map((g: { number: number }) => g.number));
    const curGates = new Set(Object.values(d.cur as Record<string, { gate: number }>).map((a) => a.gate));
    expect(d.new_gates.map((g: { number: number }) => g.number).sort((a: number, b: number) => a - b)).toEqual([...curGates].filter((g) => !ownGates.has(g)).sort((a, b) => a - b));
    const ownCenters = report.body.content.center_reports.filter((c: { IsDefine: boolean }) => c.IsDefine).map((c: { id: number }) => c.id);
    for (const c of d.new_centers) {
      expect(ownCenters).not.toContain(c.id);
      expect(c).toMatchObject({ is_defined: true, IsDefine: true });
      expect(typeof c.name).toBe('string');
      expect(typeof c.paid).toBe('string');
    }
    const ownChannels = report.body.content.channel_reports.map((c: { id: number }) => c.id);
    for (const ch of d.new_channels) {
      expect(ownChannels).not.toContain(ch.id);
      expect(ch.name).toMatch(/^\d+-\d+ /);
    }
    expect(r.body.chart_img_url).toMatch(/^\/hdapp\/chartimg\/[\w-]+\.svg$/);
  });

  it('merges the own chart by profile id, and refuses ids of other accounts', async () => {
    const own = await s.request('POST', '/hdapp/curtranitchart/?lg=zh-cn', {
      token: other.token,
      json: { name: 'Bo (You)', gender: 'M', birth_ts: '1990-01-02T17:35:00Z', reportid: null, profileid: other.profileId },
    });
    expect(own.status).toBe(200);
    expect(own.body.lg).toBe('zh-cn');
    const asOther = [
      { reportid: chartId, profileid: null },
      { reportid: null, profileid: me.profileId },
    ];
    for (const ids of asOther) {
      const r = await s.request('POST', '/hdapp/curtranitchart/?lg=en', { token: other.token, json: { name: 'X', gender: 'F', birth_ts: BIRTH, ...ids } });
      expect(r.status).toBe(404);
    }
    const anonymous = await s.request('POST', '/hdapp/curtranitchart/', { json: { name: 'X', gender: 'F', birth_ts: BIRTH, reportid: chartId } });
    expect(anonymous.status).toBe(401);
  });

  it('answers a relationship chart with both maps and the channels the pair completes', async () => {
    const r = await s.request('POST', '/hdapp/relationshipchart/', {
      token: me.token,
      json: { p1_gender: 'F', p1_name: 'Ann', p1_birth_ts: BIRTH, p2_gender: 'M', p2_name: 'Bo', p2_birth_ts: '1990-01-02T17:35:00Z' },
    });
    expect(r.status).toBe(200);
    expectMaps(r.body.chart_data.p1);
    expectMaps(r.body.chart_data.p2);
    const solo = await s.request('GET', `/hdapp/personalchart/${chartId}/report/?lg=en`, { token: me.token });
    expect(r.body.chart_data.p1.conscious).toEqual(solo.body.conscious);
    expect(r.body.chart_data.p1.sensitivity).toEqual(solo.body.sensitivity);
    const d = r.body.chart_data;
    const gatesOf = (p: { conscious: object; unconscious: object }) =>
      new Set([...Object.values(p.conscious), ...Object.values(p.unconscious)].map((a: { gate: number }) => a.gate));
    const g1 = gatesOf(d.p1);
    const g2 = gatesOf(d.p2);
    expect(d.channels.length).toBeGreaterThan(0);
    for (const ch of d.channels) {
      expect(['electromagnetic', 'companionship', 'dominance', 'compromise']).toContain(ch.kind);
      expect(ch.name).toMatch(new RegExp(`^${ch.gates[0]}-${ch.gates[1]} `));
      expect(typeof ch.paid).toBe('string');
      expect(ch.p1_gates).toEqual(ch.gates.filter((g: number) => g1.has(g)));
      expect(ch.p2_gates).toEqual(ch.gates.filter((g: number) => g2.has(g)));
    }
    // Ann alone defines 1 2 3 6 7 8 (see the report above); a center the pair adds is none of those.
    expect(Array.isArray(d.joint_centers)).toBe(true);
    for (const c of d.joint_centers) {
      expect([1, 2, 3, 6, 7, 8]).not.toContain(c.id);
      expect(c).toMatchObject({ is_defined: true, IsDefine: true, name: expect.any(String) });
    }
    const img = await s.request('GET', r.body.chart_img_url);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['relationship, unparseable', '/hdapp/relationshipchart/', { p1_birth_ts: 'yesterday', p2_birth_ts: BIRTH }, 'p1_birth_ts'],
    ['relationship, year 1799', '/hdapp/relationshipchart/', { p1_birth_ts: BIRTH, p2_birth_ts: '1799-12-31 23:00+00:00' }, 'p2_birth_ts'],
    ['relationship, missing person 2', '/hdapp/relationshipchart/', { p1_birth_ts: BIRTH }, 'p2_birth_ts'],
    ['relationship, empty birth time', '/hdapp/relationshipchart/', { p1_birth_ts: '', p2_birth_ts: BIRTH }, 'p1_birth_ts'],
    ['relationship, birth time not a text', '/hdapp/relationshipchart/', { p1_birth_ts: BIRTH, p2_birth_ts: null }, 'p2_birth_ts'],
    ['relationship, unknown gender', '/hdapp/relationshipchart/', { p1_gender: 'X', p1_birth_ts: BIRTH, p2_birth_ts: BIRTH }, 'p1_gender'],
    ['relationship, empty gender', '/hdapp/relationshipchart/', { p1_birth_ts: BIRTH, p2_gender: '', p2_birth_ts: BIRTH }, 'p2_gender'],
    ['transit, no offset', '/hdapp/curtranitchart/', { name: 'A', gender: 'F', birth_ts: '1980-05-17 14:30' }, 'birth_ts'],
    ['transit, year 2201', '/hdapp/curtranitchart/', { name: 'A', gender: 'F', birth_ts: '2201-01-01T00:00:00Z' }, 'birth_ts'],
    ['transit, person without birth time', '/hdapp/curtranitchart/', { name: 'A', gender: 'F' }, 'birth_ts'],
    ['transit, moment without offset', '/hdapp/curtranitchart/', { moment: '2030-01-01 10:00' }, 'moment'],
    ['merge, moment in 2201', '/hdapp/curtranitchart/', { name: 'A', gender: 'F', birth_ts: BIRTH, moment: '2201-01-01T00:00:00Z' }, 'moment'],
  ])('answers 400 naming the field for bad birth data (%s)', async (_case, url, json, field) => {
    const r = await s.request('POST', url, { token: me.token, json });
    expect(r.status).toBe(400);
    expect(r.body[field]).toEqual([expect.any(String)]);
    expect(r.body.message).toMatch(/\w/);
  });

  it('lists the rave years from 2016 to at least 2066 in UTC, with their pictures', async () => {
    const r = await s.request('GET', '/hdapp/raveyear/');
    expect(r.status).toBe(200);
    const years = r.body.results.map((e: { year: string }) => e.year);
    expect(years[0]).toBe('2016');
    expect(years).toContain('2066');
    const e2026 = r.body.results.find((e: { year: string }) => e.year === '2026');
    expect(Math.abs(Date.parse(e2026.rave_date) - Date.parse('2026-01-22T00:53:55Z'))).toBeLessThan(90_000);
    expect(e2026.chart_img_url).toBe('/media/rave_year/2026.png');
    const img = await s.request('GET', e2026.chart_img_url);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
  });
});
