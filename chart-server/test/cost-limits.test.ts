import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, registerGuest, startServer, type Signed, type TestServer } from './support/server.js';
import { startRedis } from './support/processes.js';
import { databaseBuckets, memoryBuckets, redisBuckets, redisClient, type CostBuckets } from '../src/plugins/limit-store.js';
import { AnswerCache } from '../src/routes/answer-cache.js';

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

/** A chart of an unknown birth hour on day `i` after 1990-01-01 (its report is the whole day's). */
const dayChart = (i: number) => {
  const day = new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10);
  return {
    name: `Day ${i}`,
    gender: 'F',
    valid: false,
    birth_ts: `${day} 12:00+01:00`,
    birth_local_ts: `${day}T12:00:00+01:00`,
    city: 'berlin',
    country: 'germany',
    cty_code: 'DE',
    timezone: 'Europe/Berlin',
    birth_time_unknown: true,
  };
};

describe('cost buckets, in each store the limits count in', () => {
  const shape = { burst: 10, perMinute: 60 };
  const stores: Array<[string, () => Promise<{ buckets: CostBuckets; close(): Promise<void> }>]> = [
    ['memory', async () => ({ buckets: memoryBuckets(shape), close: async () => {} })],
  ];
  if (ENGINES.includes('postgres')) {
    stores.push(['PostgreSQL', async () => {
      const s = await startServer('postgres');
      return { buckets: databaseBuckets(() => s.app.db, shape), close: () => s.close() };
    }]);
  }
  if (hasRedis) {
    stores.push(['Redis', async () => {
      const store = await startRedis();
      const redis = redisClient(store.url, { warn: () => undefined });
      return { buckets: redisBuckets(redis, shape), close: async () => (await redis.quit(), await store.stop()) };
    }]);
  }

  it.each(stores)('%s: spends while a key holds the cost, then names the wait and spends nothing; keys are apart', async (_label, open) => {
    const { buckets, close } = await open();
    try {
      const key = `k${Date.now()}`;
      expect(await buckets.take(key, 5)).toBe(0);
      expect(await buckets.take(key, 4)).toBe(0);
      // One unit left, one a second back: 5 units are four seconds away (a little less, as time passes).
      const wait = await buckets.take(key, 5);
      expect(wait).toBeGreaterThan(3000);
      expect(wait).toBeLessThanOrEqual(4000);
      // The refusal spent nothing: one unit is still there.
      expect(await buckets.take(key, 1)).toBe(0);
      expect(await buckets.take(`${key}-other`, 10)).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('the answer cache', () => {
  it('keeps texts within its bytes, dropping the one asked for least recently', () => {
    const cache = new AnswerCache(1000);
    const text = 'x'.repeat(100);
    for (let i = 0; i < 4; i++) cache.set(`k${i}`, text);
    expect(cache.get('k0')).toBe(text);
    cache.set('k4', text);
    expect([cache.get('k0'), cache.get('k1'), cache.size, cache.bytes <= 1000]).toEqual([text, undefined, 4, true]);
    cache.set('huge', 'y'.repeat(600));
    expect(cache.get('huge')).toBeUndefined();
  });
});

describe.each(ENGINES)('computed answers by cost (%s)', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // Ten units at once and one a minute back: two whole-day reports, then nothing for minutes.
    s = await startServer(engine, { RATE_LIMIT_COST_BURST: '10', RATE_LIMIT_COST_PER_MINUTE: '1', TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => s?.close());

  const from = (address: string) => ({ 'x-forwarded-for': address });
  async function withCharts(n: number, address: string): Promise<{ me: Signed; ids: number[] }> {
    const me = await registerGuest(s);
    const ids: number[] = [];
    for (let i = 0; i < n; i++) ids.push((await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: dayChart(i + n * 10), headers: from(address) })).body.id);
    return { me, ids };
  }
  const report = (token: string, id: number, address: string, lg = 'en') =>
    s.request('GET', `/hdapp/personalchart/${id}/report/?lg=${lg}&tut=dravik`, { token, headers: from(address) });

  it('keeps a report until its chart changes, and refuses what the buckets cannot pay with 429 and Retry-After', async () => {
    const { me, ids } = await withCharts(3, '192.0.2.1');
    const first = await report(me.token, ids[0], '192.0.2.1');
    expect(first.status).toBe(200);
    expect(first.body.birth_day).toBeTruthy();
    // Asked again, in the same language: the kept answer, for nothing.
    for (let i = 0; i < 5; i++) expect((await report(me.token, ids[0], '192.0.2.1')).text).toBe(first.text);
    expect((await report(me.token, ids[1], '192.0.2.1')).status).toBe(200);

    const refused = await report(me.token, ids[2], '192.0.2.1');
    expect([refused.status, refused.body.code]).toEqual([429, 'RATE_LIMITED']);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(60);
    // Another language is another answer to compute.
    expect((await report(me.token, ids[0], '192.0.2.1', 'zh-tw')).status).toBe(429);

    // A changed chart is not answered from before.
    const edited = await s.request('PUT', `/hdapp/personalchart/${ids[0]}/`, { token: me.token, json: { id: ids[0], ...dayChart(400) }, headers: from('192.0.2.1') });
    expect(edited.status).toBe(200);
    expect((await report(me.token, ids[0], '192.0.2.1')).status).toBe(429);
  });

  it('counts per address and per account, for relationship charts and transits too', async () => {
    const a = await withCharts(2, '192.0.2.2');
    for (const id of a.ids) expect((await report(a.me.token, id, '192.0.2.2')).status).toBe(200);
    const b = await withCharts(1, '192.0.2.2');
    const pair = { p1_birth_ts: '1980-02-03 04:05+00:00', p2_birth_ts: '1981-02-03 04:05+00:00' };
    const cases: Array<[string, () => ReturnType<TestServer['request']>, number]> = [
      ['another account, the same address', () => report(b.me.token, b.ids[0], '192.0.2.2'), 429],
      ['a relationship chart from that address', () => s.request('POST', '/hdapp/relationshipchart/', { json: pair, headers: from('192.0.2.2') }), 429],
      ['a transit from that address', () => s.request('POST', '/hdapp/curtranitchart/', { json: {}, headers: from('192.0.2.2') }), 429],
      ['the spent account from another address', () => report(a.me.token, a.ids[0], '192.0.2.3', 'zh-cn'), 429],
      ['its relationship chart from another address', () => s.request('POST', '/hdapp/relationshipchart/', { token: a.me.token, json: pair, headers: from('192.0.2.4') }), 429],
      ['the other account from another address', () => report(b.me.token, b.ids[0], '192.0.2.5'), 200],
      ['a relationship chart from a fresh address, no token', () => s.request('POST', '/hdapp/relationshipchart/', { json: pair, headers: from('192.0.2.6') }), 200],
    ];
    for (const [label, call, status] of cases) {
      const res = await call();
      expect([label, res.status]).toEqual([label, status]);
      if (status === 429) expect([label, Number(res.headers.get('retry-after')) > 0]).toEqual([label, true]);
    }
  });
});

describe('a chart list of a thousand charts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { ANSWER_CACHE_MB: '1' });
  });
  afterAll(() => s?.close());

  it('lists them all and keeps no more answers than the cache holds, however many are asked for', async () => {
    const me = await registerGuest(s);
    for (let i = 0; i < 1000; i += 20) {
      const made = await Promise.all(
        Array.from({ length: 20 }, (_, j) => s.request('POST', '/hdapp/personalchart/', { token: me.token, json: { ...dayChart(i + j), birth_time_unknown: (i + j) % 10 === 0 } })),
      );
      expect(made.map((r) => r.status).filter((st) => st !== 201)).toEqual([]);
    }
    const list = await s.request('GET', '/hdapp/personalchart/', { token: me.token });
    expect(list.body).toHaveLength(1000);
    const ids: number[] = list.body.map((r: { id: number }) => r.id);
    for (const id of ids) expect((await s.request('GET', `/hdapp/personalchart/${id}/report/?lg=en&tut=dravik`, { token: me.token })).status).toBe(200);
    expect(s.app.answers.bytes).toBeLessThanOrEqual(1024 * 1024);
    expect(s.app.answers.size).toBeGreaterThan(0);
    expect(s.app.answers.size).toBeLessThan(1000);
    // The newest answers are the ones kept.
    const last = await s.request('GET', `/hdapp/personalchart/${ids.at(-1)}/report/?lg=en&tut=dravik`, { token: me.token });
    expect(last.status).toBe(200);
  }, 60_000);
});
