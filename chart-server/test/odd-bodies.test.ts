/*
 * Sends each text in `BODIES` to each route in `ROUTES`, once per database engine, with the token
 * of one signed-in guest. With 10 bodies and 14 routes that makes 140 requests per engine, all
 * against the same server, account and chart, so a request that succeeds changes the state the
 * later ones meet. The bodies are ready-made JSON texts and go out through `fetch` directly, so
 * nothing encodes them again on the way. The test at the end depends on running after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, registerGuest, startServer, type Signed, type TestServer } from './support/server.js';

// Every request that takes a body, fed bodies no client of ours sends. Whatever the route makes
// of them, the answer is a coded client error or a success, never a server error.

const ROUTES: Array<[method: string, path: string]> = [
  ['POST', '/account/register/'],
  ['POST', '/oauth2/access_token/'],
  ['POST', '/oauth2/revoke_token/'],
  ['PUT', '/account/claim/'],
  ['PUT', '/account/update/{profile}/'],
  ['POST', '/account/socialsignup/'],
  ['PUT', '/account/socialdisconnect/'],
  ['PUT', '/profile/{profile}/'],
  ['POST', '/validation/requestvalidationcode/'],
  ['POST', '/validation/updatepassword/'],
  ['POST', '/hdapp/personalchart/'],
  ['PUT', '/hdapp/personalchart/{chart}/'],
  ['POST', '/hdapp/curtranitchart/?lg=en'],
  ['POST', '/hdapp/relationshipchart/'],
];

/**
 * `JSON.stringify` writes this character as an escape, so the body is valid JSON and the NUL only
 * appears once the server has parsed it.
 */
const NUL = 'a\u0000b';
/**
 * `deep(2)` gives `[[]]`. Repeating the brackets as text means that no nested value has to be
 * built or walked on this side.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** Raw JSON texts, so that nesting deeper than JSON.stringify manages can be sent too. */
const BODIES: Array<[label: string, json: string]> = [
  ['a list', '[1, 2]'],
  ['a bare string', '"text"'],
  ['a number', '42'],
  ['null', 'null'],
  ['objects for every field', JSON.stringify(Object.fromEntries(['username', 'password', 'name', 'real_name', 'birth_ts', 'p1_birth_ts', 'p2_birth_ts', 'identifier', 'code', 'new_pw', 'access_token', 'token'].map((k) => [k, { $gt: '' }])))],
  ['NUL characters in every field', JSON.stringify({ username: NUL, password: NUL, name: NUL, real_name: NUL, city: NUL, identifier: NUL, code: NUL, new_pw: NUL, new_pw_repeat: NUL, access_token: NUL, token: NUL, client_id: NUL, grant_type: NUL, social_service: NUL, p1_name: NUL, p1_birth_ts: '1980-05-17T14:30:00Z', p2_birth_ts: '1990-01-02T17:35:00Z' })],
  ['a NUL in a key', '{"na\\u0000me": "x", "birth_ts": "1980-05-17T14:30:00Z"}'],
  ['birth times that are no times', JSON.stringify({ name: 'x', gender: 'M', birth_ts: '0000-00-00T00:00Z', birth_local_ts: '9999-99-99', p1_birth_ts: '-1', p2_birth_ts: '1980-13-01T00:00Z' })],
  ['overlong texts', JSON.stringify({ username: 'u'.repeat(10_000), password: 'p'.repeat(10_000), name: 'n'.repeat(10_000), birth_ts: '1'.repeat(10_000) })],
  ['a deeply nested value', `{"username": ${deep(100_000)}, "name": ${deep(10)}, "birth_ts": "1980-05-17T14:30:00Z"}`],
];

describe.each(ENGINES)('odd bodies on %s', (engine) => {
  let s: TestServer;
  let me: Signed;
  let chartId: number;
  beforeAll(async () => {
    s = await startServer(engine);
    me = await registerGuest(s);
    // A real chart is stored first, so that the route with `{chart}` has a record to aim at and
    // the last test has something to look for.
    const chart = await s.request('POST', '/hdapp/personalchart/', {
      token: me.token,
      json: { name: 'Kept', gender: 'F', valid: false, birth_ts: '1985-07-04 09:15-04:00', birth_local_ts: '1985-07-04T09:15:00-04:00', city: 'new york', country: 'united states', cty_code: 'US', timezone: 'America/New_York' },
    });
    chartId = chart.body.id;
  });
  afterAll(() => s.close());

  describe.each(ROUTES)('%s %s', (method, path) => {
    it.each(BODIES)('answers %s with a coded client error or a success', async (_label, json) => {
      // Paths without a placeholder pass through unchanged; the others get ids the guest owns, so
      // a refusal is not just an unknown id.
      const url = path.replace('{profile}', String(me.profileId)).replace('{chart}', String(chartId));
      const res = await fetch(s.baseUrl + url, {
        method,
        headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
        body: json,
      });
      expect(res.status).toBeLessThan(500);
      if (res.status >= 400) {
        // Read as text first, because one of the answers is not JSON and parsing it directly would
        // throw.
        const text = await res.text();
        // the one answer of a fixed text: a taken name on rename
        if (text !== 'username already exist') expect(JSON.parse(text)).toMatchObject({ message: expect.any(String) });
      }
    });
  });

  // Routes that revoke tokens and change passwords were among those called, so a body wrongly
  // taken as a valid order to do so would show here as a status other than 200.
  it('still holds the chart and the token afterwards', async () => {
    const list = await s.request('GET', '/hdapp/personalchart/', { token: me.token });
    expect(list.status).toBe(200);
    expect(list.body.map((c: { id: number }) => c.id)).toContain(chartId);
  });
});
