import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBirthTs } from '../src/engine/index.js';
import { findChartOfAccount, findProfileOfAccount } from '../src/db/charts.js';
import { ENGINES, NEW_YORK_BIRTH, registerGuest, startServer, type Signed, type TestServer } from './support/server.js';

const newYork = { name: 'Zoë O’Brien 王小明', ...NEW_YORK_BIRTH };

const bareOffset = {
  name: 'Offset Only',
  gender: 'M',
  valid: false,
  birth_ts: '1990-01-02 23:05-03:00',
  birth_local_ts: '1990-01-02T23:05:00-03:00',
  city: '',
  country: '',
  cty_code: '',
  timezone: 'null',
};

describe.each(ENGINES)('personal charts on %s', (engine) => {
  let s: TestServer;
  let me: Signed;
  beforeAll(async () => {
    s = await startServer(engine);
    me = await registerGuest(s);
  });
  afterAll(() => s.close());

  const create = (body: unknown, token = me.token) => s.request('POST', '/hdapp/personalchart/', { token, json: body });

  it('creates a chart, keeping every text as sent and answering birth_ts in ISO 8601 at the sent offset', async () => {
    const res = await create(newYork);
    expect(res.status).toBe(201);
    const { birth_ts, ...texts } = newYork;
    expect(res.body).toMatchObject({ ...texts, id: expect.any(Number), birth_ts: '1985-07-04T09:15:00-04:00' });
    // what the report routes read: the stored text, untouched
    const row = await findChartOfAccount(s.app.db, (await s.app.db.selectFrom('account').select('id').where('username', '=', me.username).executeTakeFirstOrThrow()).id, res.body.id);
    expect(row?.birth_ts).toBe(birth_ts);
    expect(res.body.chart_img_url).toBe(s.app.pictures.natal(parseBirthTs(birth_ts), row!.picture_salt));
  });

  it.each([
    ['a bare UTC offset', bareOffset, '1990-01-02T23:05:00-03:00'],
    ['UTC itself', { ...bareOffset, birth_ts: '2000-06-01 00:00+00:00', birth_local_ts: '2000-06-01T00:00:00+00:00' }, '2000-06-01T00:00:00+00:00'],
    ['a half-hour zone', { ...newYork, birth_ts: '1990-01-02 23:05+05:30', timezone: 'Asia/Calcutta' }, '1990-01-02T23:05:00+05:30'],
    ['an ISO text with Z', { ...newYork, birth_ts: '1990-01-02T17:35:00Z' }, '1990-01-02T17:35:00Z'],
    ['an offset of whole hours only', { ...newYork, birth_ts: '1990-01-02 23:05+08' }, '1990-01-02T23:05:00+08:00'],
    ['an offset without colon', { ...newYork, birth_ts: '1990-01-02 23:05-0330' }, '1990-01-02T23:05:00-03:30'],
  ])('stores a chart with %s', async (_label, body, iso) => {
    const res = await create(body);
    expect(res.status).toBe(201);
    expect(res.body.birth_ts).toBe(iso);
    expect(res.body.timezone).toBe(body.timezone);
  });

  // Local mean time: the app sends the offset's seconds, and the chart is of that very instant.
  it.each([
    ['Amsterdam 1930', { ...newYork, birth_ts: '1930-01-15 12:00+00:19:32', birth_local_ts: '1930-01-15T12:00:00+00:19', timezone: 'Europe/Amsterdam' }, '1930-01-15T12:00:00+00:19:32', '1930-01-15T11:40:28Z'],
    ['Dublin 1910', { ...newYork, birth_ts: '1910-05-01 12:00-00:25:21', birth_local_ts: '1910-05-01T12:00:00-00:25', timezone: 'Europe/Dublin' }, '1910-05-01T12:00:00-00:25:21', '1910-05-01T12:25:21Z'],
    // the form without seconds that earlier app versions sent is still read, to its minute
    ['Amsterdam 1930 sent to the minute', { ...newYork, birth_ts: '1930-01-15 12:00+00:19', timezone: 'Europe/Amsterdam' }, '1930-01-15T12:00:00+00:19', '1930-01-15T11:41:00Z'],
  ])('stores a birth in %s at its instant to the second', async (_label, body, iso, instant) => {
    const res = await create(body);
    expect(res.status).toBe(201);
    expect(res.body.birth_ts).toBe(iso);
    expect(parseBirthTs(res.body.birth_ts).toISOString()).toBe(new Date(instant).toISOString());
    const row = await s.app.db.selectFrom('personal_chart').select('picture_salt').where('id', '=', res.body.id).executeTakeFirstOrThrow();
    expect(res.body.chart_img_url).toBe(s.app.pictures.natal(new Date(instant), row.picture_salt));
    const report = await s.request('GET', `/hdapp/personalchart/${res.body.id}/report/`, { token: me.token });
    expect(report.status).toBe(200);
    expect(report.body.delta_t).toMatchObject({ era: 'observed' });
  });

  it('lists the own charts in creation order and updates one in place', async () => {
    const other = await registerGuest(s);
    const a = (await create(newYork, other.token)).body;
    const b = (await create(bareOffset, other.token)).body;
    const list = await s.request('GET', '/hdapp/personalchart/', { token: other.token });
    expect(list.status).toBe(200);
    expect(list.body.map((c: { id: number }) => c.id)).toEqual([a.id, b.id]);

    const put = await s.request('PUT', `/hdapp/personalchart/${a.id}/`, {
      token: other.token,
      json: { ...newYork, id: a.id, name: 'Renamed', birth_ts: '1985-01-04 09:15-05:00', birth_local_ts: '1985-01-04T09:15:00-05:00' },
    });
    expect(put.status).toBe(200);
    expect(put.body).toMatchObject({ id: a.id, name: 'Renamed', birth_ts: '1985-01-04T09:15:00-05:00' });
    expect(put.body.chart_img_url).not.toBe(a.chart_img_url);
    const again = await s.request('GET', '/hdapp/personalchart/', { token: other.token });
    expect(again.body[0]).toEqual(put.body);
  });

  // The list answer is kept per token while the account's list version holds: every way a chart
  // can change, the server's routes and SQL from outside it alike, must show in the next list.
  it('lists every change at once, whoever made it', async () => {
    const owner = await registerGuest(s);
    const other = await registerGuest(s);
    const accountId = async (who: Signed) => (await s.app.db.selectFrom('account').select('id').where('username', '=', who.username).executeTakeFirstOrThrow()).id;
    const names = async (who: Signed) => {
      const list = await s.request('GET', '/hdapp/personalchart/', { token: who.token });
      expect(list.status).toBe(200);
      return list.body.map((c: { name: string }) => c.name);
    };
    const a = (await create({ ...newYork, name: 'A' }, owner.token)).body;
    expect(await names(owner)).toEqual(['A']);
    expect(await names(owner)).toEqual(['A']);
    const steps: Array<[string, () => Promise<unknown>, string[], string[]]> = [
      ['a new chart', () => create({ ...newYork, name: 'B' }, owner.token), ['A', 'B'], []],
      ['an edit', () => s.request('PUT', `/hdapp/personalchart/${a.id}/`, { token: owner.token, json: { name: 'A2' } }), ['A2', 'B'], []],
      ['a removal', async () => s.request('DELETE', `/hdapp/personalchart/${(await create({ ...newYork, name: 'C' }, owner.token)).body.id}/`, { token: owner.token }), ['A2', 'B'], []],
      ['an edit in SQL', () => s.app.db.updateTable('personal_chart').set({ name: 'A3' }).where('id', '=', a.id).execute(), ['A3', 'B'], []],
      ['a chart moved to another account in SQL', async () => s.app.db.updateTable('personal_chart').set({ account_id: await accountId(other) }).where('id', '=', a.id).execute(), ['B'], ['A3']],
      ['a removal in SQL', () => s.app.db.deleteFrom('personal_chart').where('id', '=', a.id).execute(), ['B'], []],
    ];
    expect(await names(other)).toEqual([]);
    for (const [what, change, mine, theirs] of steps) {
      await change();
      expect([what, await names(owner), await names(other)]).toEqual([what, mine, theirs]);
    }
  });

  it('answers lists asked at the same moment each with its own charts, and a bad token 401', async () => {
    const people = await Promise.all([1, 2, 3].map(() => registerGuest(s)));
    for (const [i, who] of people.entries()) for (let n = 0; n <= i; n++) await create({ ...newYork, name: `P${i}-${n}` }, who.token);
    // one of them kept already, and asked twice at once
    await s.request('GET', '/hdapp/personalchart/', { token: people[1].token });
    const asks = [...people, people[1], { token: 'not-a-token' }, people[0]];
    const answers = await Promise.all(asks.map((who) => s.request('GET', '/hdapp/personalchart/', { token: who.token })));
    expect(answers.map((r) => (r.status === 200 ? r.body.map((c: { name: string }) => c.name) : r.status))).toEqual([
      ['P0-0'], ['P1-0', 'P1-1'], ['P2-0', 'P2-1', 'P2-2'], ['P1-0', 'P1-1'], 401, ['P0-0'],
    ]);
  });

  it('deletes a chart', async () => {
    const c = (await create(newYork)).body;
    const del = await s.request('DELETE', `/hdapp/personalchart/${c.id}/`, { token: me.token });
    expect(del.status).toBe(204);
    const list = await s.request('GET', '/hdapp/personalchart/', { token: me.token });
    expect(list.body.map((x: { id: number }) => x.id)).not.toContain(c.id);
    expect((await s.request('DELETE', `/hdapp/personalchart/${c.id}/`, { token: me.token })).status).toBe(404);
  });

  it("keeps each account to its own charts: another account's chart answers 404 and stays untouched", async () => {
    const mallory = await registerGuest(s);
    const mine = (await create(newYork)).body;
    const url = `/hdapp/personalchart/${mine.id}/`;
    for (const [method, json] of [['GET', undefined], ['PUT', { ...newYork, name: 'taken over' }], ['DELETE', undefined]] as const) {
      const res = await s.request(method, url, { token: mallory.token, json });
      expect(res.status, method).toBe(404);
    }
    expect((await s.request('GET', '/hdapp/personalchart/', { token: mallory.token })).body).toEqual([]);
    expect((await s.request('GET', url, { token: me.token })).body.name).toBe(newYork.name);
  });

  it.each([
    ['no name', { ...newYork, name: undefined }, 'name'],
    ['an empty name', { ...newYork, name: '' }, 'name'],
    ['an unknown gender', { ...newYork, gender: 'X' }, 'gender'],
    ['no birth time', { ...newYork, birth_ts: undefined }, 'birth_ts'],
    ['a birth time without offset', { ...newYork, birth_ts: '1985-07-04 09:15' }, 'birth_ts'],
    ['a 31st of February', { ...newYork, birth_ts: '1985-02-31 09:15-05:00' }, 'birth_ts'],
    ['the hour 24', { ...newYork, birth_ts: '1985-02-01 24:15-05:00' }, 'birth_ts'],
    ['a year out of range', { ...newYork, birth_ts: '1700-01-01 00:00+00:00' }, 'birth_ts'],
    ['a local time that is no time', { ...newYork, birth_local_ts: 'noon' }, 'birth_local_ts'],
    ['an overlong zone', { ...newYork, timezone: 'x'.repeat(65) }, 'timezone'],
    ['a NUL character in the city', { ...newYork, city: 'new\u0000york' }, 'city'],
  ])('refuses a chart with %s (400, nothing stored)', async (_label, body, field) => {
    const before = (await s.request('GET', '/hdapp/personalchart/', { token: me.token })).body.length;
    const res = await create(body);
    expect(res.status).toBe(400);
    expect(res.body[field]).toEqual([expect.any(String)]);
    expect((await s.request('GET', '/hdapp/personalchart/', { token: me.token })).body.length).toBe(before);
  });

  it('refuses a bad update and keeps the stored chart whole', async () => {
    const c = (await create(newYork)).body;
    const url = `/hdapp/personalchart/${c.id}/`;
    for (const body of [{ ...newYork, birth_ts: 'garbage' }, { ...newYork, id: c.id + 1 }, { ...newYork, gender: 'Q' }]) {
      expect((await s.request('PUT', url, { token: me.token, json: body })).status).toBe(400);
    }
    expect((await s.request('GET', url, { token: me.token })).body).toEqual(c);
  });

  it.each([['abc'], ['0'], ['99999999999']])('answers 400 to the chart id %s', async (id) => {
    const res = await s.request('DELETE', `/hdapp/personalchart/${id}/`, { token: me.token });
    expect(res.status).toBe(400);
  });

  it('needs a live token for every chart request', async () => {
    for (const method of ['GET', 'POST']) {
      expect((await s.request(method, '/hdapp/personalchart/', { json: method === 'POST' ? newYork : undefined })).status).toBe(401);
    }
  });

  it('gives the report routes the own chart only once it exists', async () => {
    const g = await registerGuest(s);
    const accountId = (await s.app.db.selectFrom('account').select('id').where('username', '=', g.username).executeTakeFirstOrThrow()).id;
    expect(await findProfileOfAccount(s.app.db, accountId)).toBeUndefined();
    await s.request('PUT', `/profile/${g.profileId}/`, {
      token: g.token,
      form: { ...bareOffset, valid: 'false', real_name: 'Me', id: String(g.profileId) },
    });
    expect(await findProfileOfAccount(s.app.db, accountId)).toMatchObject({ birth_ts: bareOffset.birth_ts, real_name: 'Me', timezone: 'null' });
  });
});

describe.each(ENGINES)('the chart cap on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine, { MAX_CHARTS_PER_ACCOUNT: '3' });
  });
  afterAll(() => s.close());

  it('refuses a chart beyond the cap with 409 CHART_LIMIT, also when the requests race, and frees a place on delete', async () => {
    const me = await registerGuest(s);
    const post = () => s.request('POST', '/hdapp/personalchart/', { token: me.token, json: newYork });
    const answers = await Promise.all(Array.from({ length: 6 }, post));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 201, 409, 409, 409]);
    const refused = answers.find((a) => a.status === 409)!;
    expect(refused.body).toMatchObject({ code: 'CHART_LIMIT', message: expect.any(String) });
    const list = (await s.request('GET', '/hdapp/personalchart/', { token: me.token })).body;
    expect(list).toHaveLength(3);

    // the cap is the account's own: another account still creates
    const other = await registerGuest(s);
    expect((await s.request('POST', '/hdapp/personalchart/', { token: other.token, json: newYork })).status).toBe(201);

    expect((await s.request('DELETE', `/hdapp/personalchart/${list[0].id}/`, { token: me.token })).status).toBe(204);
    expect((await post()).status).toBe(201);
    expect((await post()).status).toBe(409);
  });
});

describe('the chart list from a server that keeps no answer', () => {
  it('reads the rows anew each time and follows every change', async () => {
    const s = await startServer('sqlite', { ANSWER_CACHE_MB: '0' });
    try {
      const me = await registerGuest(s);
      const names = async () => (await s.request('GET', '/hdapp/personalchart/', { token: me.token })).body.map((c: { name: string }) => c.name);
      const a = (await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: { ...newYork, name: 'A' } })).body;
      expect(await names()).toEqual(['A']);
      await s.request('PUT', `/hdapp/personalchart/${a.id}/`, { token: me.token, json: { name: 'A2' } });
      expect(await names()).toEqual(['A2']);
      expect(s.app.answers.size).toBe(0);
    } finally {
      await s.close();
    }
  });
});
