import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerGuest, startServer, type Signed, type TestServer } from './support/server.js';
import { chartCycles, computeNatal } from '../src/engine/index.js';

const BIRTH = { birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', timezone: 'Asia/Taipei', city: 'taipei', country: 'taiwan', cty_code: 'tw' };

describe('the transit calendar answer', () => {
  let s: TestServer;
  let me: Signed;
  let chartId: number;
  beforeAll(async () => {
    s = await startServer('sqlite');
    me = await registerGuest(s);
    chartId = (await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: { name: 'Ann', gender: 'F', ...BIRTH } })).body.id;
  });
  afterAll(() => s.close());

  it('lists a life cycle’s pass that falls in the span, beside the channel entries, by time', async () => {
    const natal = computeNatal(new Date('1980-05-17T06:30:00Z'));
    const saturn = chartCycles(natal).find((c) => c.kind === 'saturn_return' && c.number === 2)!;
    const at = Date.parse(saturn.passes[0].at);
    const from = new Date(at - 5 * 86_400_000).toISOString();
    const res = await s.request('POST', '/hdapp/transitcalendar/?lg=en', { token: me.token, json: { reportid: chartId, from, days: 10 } });
    expect(res.status).toBe(200);
    const cycle = res.body.entries.find((e: { kind: string }) => e.kind === 'cycle');
    expect(cycle).toMatchObject({ planet: 'saturn', cycle: { kind: 'saturn_return', number: 2 } });
    expect(Date.parse(cycle.start)).toBe(at);
    const starts = res.body.entries.map((e: { start: string }) => Date.parse(e.start));
    expect(starts).toEqual([...starts].sort((a: number, b: number) => a - b));
    expect(res.body.entries.some((e: { kind: string }) => e.kind === 'channel')).toBe(true);
  });

  it.each([
    ['a span of 367 days', { days: 367 }, 400],
    ['a chart of another account', { other: true }, 404],
    ['no chart at all', { none: true }, 400],
  ])('refuses %s', async (_label, opts: { days?: number; other?: boolean; none?: boolean }, status) => {
    const who = opts.other ? await registerGuest(s) : me;
    const json = opts.none ? { days: 30 } : { reportid: chartId, days: opts.days ?? 30 };
    const res = await s.request('POST', '/hdapp/transitcalendar/', { token: who.token, json });
    expect(res.status).toBe(status);
  });
});
