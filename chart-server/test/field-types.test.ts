/*
 * Checks what types the server accepts in request bodies, that transit and relationship answers
 * may not be cached, and that mailed files on disk are readable by their owner only. One SQLite
 * server, one guest and one stored chart are set up first and shared by the tests. The refusals
 * compare the guest's chart list before and after the request, so they need that chart to be
 * there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerGuest, startServer, type Signed, type TestServer } from './support/server.js';

/**
 * A complete, valid birth. Tests spread it first and then override one field, so that this field
 * is the only thing wrong with the request.
 */
const BIRTH = { birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', timezone: 'Asia/Taipei', city: 'taipei', country: 'taiwan', cty_code: 'tw' };

describe('what a request may carry and what its answer may be kept as', () => {
  let s: TestServer;
  let me: Signed;
  let chartId: number;
  beforeAll(async () => {
    s = await startServer('sqlite');
    me = await registerGuest(s);
    const made = await s.request('POST', '/hdapp/personalchart/', { token: me.token, json: { name: 'Ann', gender: 'F', ...BIRTH } });
    chartId = made.body.id;
  });
  afterAll(() => s.close());

  // The table is built before beforeAll has run, when chartId has no value yet. Rows therefore
  // write {chart} in the path, and the test body puts the real id in.
  it.each([
    ['a chart whose country code is false', 'POST', '/hdapp/personalchart/', { name: 'Ann', gender: 'F', ...BIRTH, cty_code: false }, 'cty_code'],
    ['a chart whose name is a number', 'POST', '/hdapp/personalchart/', { name: 42, gender: 'F', ...BIRTH }, 'name'],
    ['a chart edit whose city is a list', 'PUT', '/hdapp/personalchart/{chart}/', { city: ['taipei'] }, 'city'],
    ['a relationship whose first name is a number', 'POST', '/hdapp/relationshipchart/', { p1_name: 7, p1_birth_ts: BIRTH.birth_ts, p2_birth_ts: '1990-01-02 17:35+00:00' }, 'p1_name'],
    ['a transit whose name is true', 'POST', '/hdapp/curtranitchart/', { name: true, birth_ts: BIRTH.birth_ts }, 'name'],
    ['a registration whose password is a number', 'POST', '/account/register/', { username: 'Guest_12345678', password: 12345678 }, 'password'],
  ])('refuses %s with 400 naming the field, and stores nothing', async (_label, method, url, json, field) => {
    const before = (await s.request('GET', '/hdapp/personalchart/', { token: me.token })).body;
    const res = await s.request(method, url.replace('{chart}', String(chartId)), { token: me.token, json });
    expect(res.status).toBe(400);
    // The error is keyed by the field's name and holds a list of messages, so a number sent as
    // name gives name: ["name must be text"].
    expect(res.body[field]).toEqual([`${field} must be text`]);
    expect((await s.request('GET', '/hdapp/personalchart/', { token: me.token })).body).toEqual(before);
  });

  // The counterpart to the refusals: the type rule must not spread to fields that are not text. An
  // id, a boolean flag and a null birth_ts next to a reportid all have to pass.
  it("keeps accepting what the app sends: numbers and nulls where they are no text, the chart's id and flag", async () => {
    const edit = await s.request('PUT', `/hdapp/personalchart/${chartId}/`, { token: me.token, json: { id: chartId, name: 'Ann Lee', gender: 'F', valid: true, ...BIRTH } });
    expect(edit.status).toBe(200);
    const merge = await s.request('POST', '/hdapp/curtranitchart/?lg=en', { token: me.token, json: { name: 'Ann Lee', gender: 'F', birth_ts: null, reportid: chartId, profileid: null } });
    expect(merge.status).toBe(200);
  });

  it('marks transit and relationship answers no-store, with a token or without', async () => {
    // Covers success with and without a body to work on, and a refusal as well: unreadable birth
    // times give 400, and that answer carries no-store too.
    const answers = [
      await s.request('POST', '/hdapp/curtranitchart/?lg=en', { json: { name: 'Ann', gender: 'F', birth_ts: BIRTH.birth_ts } }),
      await s.request('POST', '/hdapp/curtranitchart/', { json: {} }),
      await s.request('POST', '/hdapp/relationshipchart/?lg=en', { json: { p1_name: 'Ann', p1_birth_ts: BIRTH.birth_ts, p2_name: 'Bo', p2_birth_ts: '1990-01-02 17:35+00:00' } }),
      await s.request('POST', '/hdapp/relationshipchart/', { json: { p1_birth_ts: 'no time', p2_birth_ts: 'no time' } }),
    ];
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([[200, 'no-store'], [200, 'no-store'], [200, 'no-store'], [400, 'no-store']]);
  });

  it('keeps the mail outbox readable by the server only, and narrows one made wider before', async () => {
    const outbox = path.join(s.dir, 'outbox');
    fs.mkdirSync(outbox, { recursive: true, mode: 0o755 });
    // The mode given to mkdir is cut by the process umask and ignored for a folder that exists, so
    // chmod makes sure the folder really starts out as 755.
    fs.chmodSync(outbox, 0o755);
    const named = await registerGuest(s, `ann${Date.now()}@example.com`, 'a password');
    const res = await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: named.username } });
    expect(res.status).toBe(200);
    // The mask drops the file type bits that stat puts in front: 0o40700 becomes 0o700. The folder
    // was 755 before the mail, so sending it is what narrowed the mode.
    expect(fs.statSync(outbox).mode & 0o777).toBe(0o700);
    for (const f of fs.readdirSync(outbox)) expect(fs.statSync(path.join(outbox, f)).mode & 0o777).toBe(0o600);
  });
});
