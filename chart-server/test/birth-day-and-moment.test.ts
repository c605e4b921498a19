import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activationsAt, computeNatal, gateLineMap, wheelPosition } from '../src/engine/index.js';
import { bodyLongitude } from '../src/engine/ephemeris.js';
import { ENGINES, registerGuest, startServer, type Signed, type TestServer } from './support/server.js';
import type { GateChange, ReportAnswer, TransitAnswer } from '@hd-chart/interface';

const dayOnly = {
  name: 'Day Only',
  gender: 'F',
  valid: false,
  birth_ts: '1990-01-07 12:00+01:00',
  birth_local_ts: '1990-01-07T12:00:00+01:00',
  city: 'berlin',
  country: 'germany',
  cty_code: 'DE',
  timezone: 'Europe/Berlin',
  birth_time_unknown: true,
};

describe.each(ENGINES)('charts of an unknown birth hour, and the transit of a chosen moment (%s)', (engine) => {
  let s: TestServer;
  let me: Signed;
  beforeAll(async () => {
    s = await startServer(engine);
    me = await registerGuest(s);
  });
  afterAll(() => s?.close());

  it("gives the list the picture of the day in the chart's zone as it stands, the same as the report's, after an edit of the zone", async () => {
    // The clocks went forward in Berlin that morning: the day there has 23 hours, at the bare offset 24.
    const springDay = { ...dayOnly, birth_ts: '1990-03-25 12:00+02:00', birth_local_ts: '1990-03-25T12:00:00+02:00' };
    const created = await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: springDay });
    const id = created.body.id;
    const pictures = async () => {
      const list = await s.request('GET', '/hdapp/personalchart/', { token: me.token });
      const report = await s.request('GET', `/hdapp/personalchart/${id}/report/?lg=en`, { token: me.token });
      expect(list.body.find((r: { id: number }) => r.id === id).chart_img_url).toBe(report.body.chart_img_url);
      return { url: report.body.chart_img_url as string, minutes: (report.body as ReportAnswer).birth_day!.minutes };
    };
    const inBerlin = await pictures();
    expect(inBerlin.minutes).toBe(23 * 60);
    await s.request('PUT', `/hdapp/personalchart/${id}/`, { token: me.token, json: { id, timezone: 'null' } });
    const atOffset = await pictures();
    expect(atOffset.minutes).toBe(24 * 60);
    expect(atOffset.url).not.toBe(inBerlin.url);
  });

  it('keeps the flag through create, list, report and an edit back to a known time', async () => {
    const created = await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: dayOnly });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ birth_time_unknown: true, birth_ts: '1990-01-07T12:00:00+01:00' });
    const id = created.body.id;
    const list = await s.request('GET', '/hdapp/personalchart/', { token: me.token });
    expect(list.body.find((r: { id: number }) => r.id === id).birth_time_unknown).toBe(true);

    const report = await s.request('GET', `/hdapp/personalchart/${id}/report/?lg=en`, { token: me.token });
    expect(report.status).toBe(200);
    const r: ReportAnswer = report.body;
    expect(r.birth_day).toMatchObject({ date: '1990-01-07', zone: 'Europe/Berlin', minutes: 1440 });
    expect(r.birth_day!.types.map((t) => [t.name, t.spans.map((x) => `${x.from_local}–${x.to_local}`)])).toEqual([
      ['Generator', [expect.stringMatching(/^00:00–\d\d:\d\d$/)]],
      ['Manifesting Generator', [expect.stringMatching(/^\d\d:\d\d–24:00$/)]],
    ]);
    expect(r.chart_img_url).toBe(created.body.chart_img_url);
    const picture = await s.request('GET', r.chart_img_url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');

    // Back to a known hour: the flag goes, and the report is that instant's.
    const known = await s.request('PUT', `/hdapp/personalchart/${id}/`, {
      token: me.token,
      json: { id, birth_ts: '1990-01-07 08:30+01:00', birth_local_ts: '1990-01-07T08:30:00+01:00', birth_time_unknown: false },
    });
    expect(known.body.birth_time_unknown).toBe(false);
    expect(known.body.chart_img_url).not.toBe(created.body.chart_img_url);
    const after = await s.request('GET', `/hdapp/personalchart/${id}/report/?lg=en`, { token: me.token });
    expect(after.body.birth_day).toBeUndefined();
    expect(after.body.conscious).toEqual(gateLineMap(computeNatal(new Date('1990-01-07T07:30:00Z')).conscious));
  });

  it('keeps the flag of the own chart, sent form-encoded', async () => {
    const form = { ...dayOnly, real_name: 'Me', valid: 'false', birth_time_unknown: 'true', id: String(me.profileId) };
    const put = await s.request('PUT', `/profile/${me.profileId}/`, { token: me.token, form });
    expect(put.status).toBe(200);
    expect(put.body.birth_time_unknown).toBe(true);
    const report = await s.request('GET', '/hdapp/profile/report/?lg=zh-tw', { token: me.token });
    expect(report.body.birth_day.types[0].name).not.toBe('Generator');
    const unflagged = await s.request('PUT', `/profile/${me.profileId}/`, { token: me.token, form: { ...form, birth_time_unknown: 'false' } });
    expect(unflagged.body.birth_time_unknown).toBe(false);
  });

  it.each([
    ['2001-09-09T01:46:40+00:00'],
    ['1955-03-01 23:10-05:00'],
    ['2088-12-31T23:59:59+14:00'],
  ])('answers the transit at %s with the positions of that instant, alone and merged', async (moment) => {
    const at = new Date(Date.parse(moment.replace(' ', 'T')));
    const alone = await s.request('POST', '/hdapp/curtranitchart/', { json: { moment } });
    expect(alone.status).toBe(200);
    expect(Date.parse(alone.body.cur_ts)).toBe(at.getTime());
    expect(alone.body.chart_data.cur).toEqual(gateLineMap(computeNatal(at).conscious));
    const merged = await s.request('POST', '/hdapp/curtranitchart/?lg=en', { json: { name: 'A', gender: 'F', birth_ts: '1980-05-17 14:30+08:00', moment } });
    expect(Date.parse(merged.body.cur_ts)).toBe(at.getTime());
    expect(merged.body.chart_data.cur).toEqual(alone.body.chart_data.cur);
    expect(merged.body.chart_img_url).not.toBe((await s.request('POST', '/hdapp/curtranitchart/?lg=en', { json: { name: 'A', gender: 'F', birth_ts: '1980-05-17 14:30+08:00' } })).body.chart_img_url);
  });

  it.each([['tomorrow'], ['2026-06-21T08:00:00'], ['2300-01-01T00:00:00+00:00'], ['2026-02-30T08:00:00+00:00']])(
    'refuses a moment that is not an instant in range (%s), naming the field',
    async (moment) => {
      const r = await s.request('POST', '/hdapp/curtranitchart/', { json: { moment } });
      expect(r.status).toBe(400);
      expect(r.body.moment).toEqual([expect.stringContaining('moment')]);
    },
  );

  it('names the next gate of the Sun, the Moon and the nodes, entered at the instant it gives', async () => {
    const moment = '2026-06-21T08:00:00+00:00';
    const r = await s.request('POST', '/hdapp/curtranitchart/', { json: { moment, name: null } });
    const t: TransitAnswer = r.body;
    const from = Date.parse(moment);
    expect(t.next_changes.map((c) => c.planet).sort()).toEqual(['earth', 'moon', 'north_node', 'south_node', 'sun']);
    const times = t.next_changes.map((c) => Date.parse(c.at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const now = activationsAt(new Date(from));
    for (const c of t.next_changes as GateChange[]) {
      const ms = Date.parse(c.at);
      expect(ms).toBeGreaterThan(from);
      const gate = (dt: number) => wheelPosition(bodyLongitude(c.planet, new Date(ms + dt))).gate;
      // Until the second before, the body is still where the moment shows it; a second after, in its new gate.
      expect(gate(-1000), c.planet).toBe(now[c.planet].gate);
      expect(gate(1000), c.planet).toBe(c.gate);
    }
  });
});
