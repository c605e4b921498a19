import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { CLIENT_ID, ENGINES, login, randomName, registerGuest, startServer, type TestServer } from './support/server.js';
import { hashToken } from '../src/accounts/tokens.js';


/** The status a token gets from the profile and from the chart list, which checks the token on the row it reads with the charts. */
async function tokenStatus(server: TestServer, token: string): Promise<number | string> {
  const [a, b] = await Promise.all(['/profile/', '/hdapp/personalchart/'].map((p) => server.request('GET', p, { token })));
  return a.status === b.status ? a.status : `${a.status} from the profile, ${b.status} from the list`;
}
describe.each(ENGINES)('accounts on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  describe('guest registration and the password grant', () => {
    it('registers a guest, answers the name, the password as sent and the profile id, then grants a token', async () => {
      const username = randomName();
      const reg = await s.request('POST', '/account/register/', { json: { username, password: 'aB3dE6gH' } });
      expect(reg.status).toBe(200);
      expect(reg.body).toMatchObject({ username, password: 'aB3dE6gH', profile: { id: expect.any(Number), chart_img_url: '' } });
      expect(reg.headers.get('cache-control')).toBe('no-store');

      const tok = await s.request('POST', '/oauth2/access_token/', {
        form: { client_id: CLIENT_ID, username, password: 'aB3dE6gH', grant_type: 'password' },
      });
      expect(tok.status).toBe(200);
      expect(tok.body.token_type).toBe('Bearer');
      // 32 random bytes in base64url
      expect(tok.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const prof = await s.request('GET', '/profile/', { token: tok.body.access_token });
      expect(prof.status).toBe(200);
      expect(prof.body).toHaveLength(1);
      expect(prof.body[0]).toMatchObject({ id: reg.body.profile.id, username, is_staff: false, social_account: null, chart_img_url: '' });
    });

    it('never stores a token or password in the clear', async () => {
      const g = await registerGuest(s);
      const accounts = await s.app.db.selectFrom('account').select('password_hash').where('username', '=', g.username).execute();
      expect(accounts[0].password_hash).toMatch(/^scrypt\$/);
      expect(accounts[0].password_hash).not.toContain(g.password);
      const tokens = await s.app.db.selectFrom('access_token').select('token_hash').execute();
      expect(tokens.map((t) => t.token_hash)).not.toContain(g.token);
    });

    it('refuses a user name that is taken, whatever its case', async () => {
      const g = await registerGuest(s);
      const res = await s.request('POST', '/account/register/', { json: { username: g.username.toUpperCase(), password: 'x1234567' } });
      expect(res.status).toBe(409);
      expect(res.body.username).toEqual([expect.any(String)]);
    });

    it('gives a name raced for by parallel registrations to exactly one of them', async () => {
      const username = randomName();
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => s.request('POST', '/account/register/', { json: { username, password: 'pw123456' } })),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    });

    it.each([
      ['wrong password', { password: 'wrong' }, 400, 'INVALID_GRANT'],
      ['unknown user', { username: 'nobody@example.com' }, 400, 'INVALID_GRANT'],
      ['other client id', { client_id: '0000000000000000000a' }, 401, 'INVALID_CLIENT'],
      ['other grant type', { grant_type: 'client_credentials' }, 400, 'UNSUPPORTED_GRANT_TYPE'],
      ['missing password', { password: undefined }, 400, 'BAD_REQUEST'],
    ])('refuses a token request with a %s', async (_label, change, status, code) => {
      const g = await registerGuest(s);
      const form: Record<string, string | undefined> = { client_id: CLIENT_ID, username: g.username, password: g.password, grant_type: 'password', ...change };
      for (const k of Object.keys(form)) if (form[k] === undefined) delete form[k];
      const res = await s.request('POST', '/oauth2/access_token/', { form });
      expect(res.status).toBe(status);
      expect(res.body.code).toBe(code);
      expect(res.body.access_token).toBeUndefined();
    });

    it.each([
      ['no body', undefined],
      ['a user name with blanks', { username: 'a b', password: 'x' }],
      ['an empty password', { username: randomName(), password: '' }],
      ['an object as name', { username: { a: 1 }, password: 'abc' }],
      ['a NUL character in the name', { username: 'nul\u0000@example.com', password: 'abc' }],
    ])('answers 400 to a registration with %s', async (_label, json) => {
      const res = await s.request('POST', '/account/register/', json === undefined ? {} : { json });
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('BAD_REQUEST');
      expect(res.body.message).toEqual(expect.any(String));
    });

    it('answers 400 to a deeply nested body', async () => {
      const depth = 200_000;
      const body = `{"username":${'['.repeat(depth)}${']'.repeat(depth)},"password":"x"}`;
      const raw = await fetch(`${s.baseUrl}/account/register/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      expect(raw.status).toBe(400);
      expect(((await raw.json()) as { username?: string[] }).username).toEqual([expect.any(String)]);
    });

    it('answers 400 to unreadable JSON', async () => {
      const raw = await fetch(`${s.baseUrl}/account/register/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"username": ' });
      expect(raw.status).toBe(400);
      expect(((await raw.json()) as { code?: string }).code).toBeTruthy();
    });
  });

  describe('tokens', () => {
    it.each([
      ['no header', undefined],
      ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
      ['another scheme', 'Basic dXNlcjpwYXNz'],
      ['an empty bearer', 'Bearer '],
    ])('answers 401 with %s', async (_label, header) => {
      for (const route of ['/profile/', '/hdapp/personalchart/']) {
        const res = await s.request('GET', route, { headers: header === undefined ? {} : { authorization: header } });
        expect(res.status, route).toBe(401);
        expect(res.body.code).toBe('UNAUTHORIZED');
      }
    });

    it('answers 401 on every route, open ones too, to a Bearer token it does not accept; only a request without one is anonymous', async () => {
      const g = await registerGuest(s);
      await s.request('POST', '/oauth2/revoke_token/', { form: { token: g.token, client_id: CLIENT_ID } });
      const routes: Array<[string, string, { json?: unknown; form?: Record<string, string> }]> = [
        ['POST', '/account/register/', { json: { username: randomName(), password: 'a password' } }],
        ['POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username: g.username, password: g.password, grant_type: 'password' } }],
        ['POST', '/account/socialsignup/', { json: { access_token: 'EAAsome' } }],
        ['POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: 'nobody@example.com' } }],
        ['POST', '/hdapp/curtranitchart/', { json: {} }],
        ['GET', '/hdapp/raveyear/', {}],
        ['GET', '/hdapp/section/?lg=en&tut=dravik', {}],
        ['GET', '/account/facebook/', {}],
      ];
      for (const [method, url, body] of routes) {
        for (const token of [g.token, 'not one token', '\u00e9'.repeat(4)]) {
          const refused = await s.request(method, url, { ...body, headers: { authorization: `Bearer ${token}` } });
          expect([method, url, token, refused.status, refused.body?.code]).toEqual([method, url, token, 401, 'UNAUTHORIZED']);
        }
        const anonymous = await s.request(method, url, { ...body, headers: { authorization: '' } });
        expect([method, url, anonymous.status === 401]).toEqual([method, url, false]);
      }
    });

    it('answers 401 for a revoked token, and the other tokens of the account keep working', async () => {
      const g = await registerGuest(s);
      const second = await login(s, g.username, g.password);
      const rev = await s.request('POST', '/oauth2/revoke_token/', { form: { token: g.token, client_id: CLIENT_ID } });
      expect(rev.status).toBe(200);
      expect(await tokenStatus(s, g.token)).toBe(401);
      expect(await tokenStatus(s, second)).toBe(200);
    });

    it("answers 401 once a named account's token with a lifetime has expired; a guest's token has none", async () => {
      const timed = await startServer(engine, { TOKEN_TTL_DAYS: '30' });
      try {
        const named = await registerGuest(timed, `${randomName('ttl')}@example.com`, 'a password');
        const grant = await timed.request('POST', '/oauth2/access_token/', {
          form: { client_id: CLIENT_ID, username: named.username, password: named.password, grant_type: 'password' },
        });
        expect(grant.body.expires_in).toBe(30 * 86_400);
        const guest = await registerGuest(timed);
        const guestGrant = await timed.request('POST', '/oauth2/access_token/', {
          form: { client_id: CLIENT_ID, username: guest.username, password: guest.password, grant_type: 'password' },
        });
        expect(guestGrant.body.expires_in).toBeUndefined();
        expect(await tokenStatus(timed, named.token)).toBe(200);
        await timed.app.db.updateTable('access_token').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
        expect(await tokenStatus(timed, named.token)).toBe(401);
        expect(await tokenStatus(timed, guest.token)).toBe(200);
      } finally {
        await timed.close();
      }
    });

    it("ends a named account's token after the idle time, renews it by use, and never ends a guest's", async () => {
      const idle = await startServer(engine, { TOKEN_IDLE_DAYS: '30' });
      const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
      const lastUse = (token: string) =>
        idle.app.db.selectFrom('access_token').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
      try {
        const named = await registerGuest(idle, `${randomName('idle')}@example.com`, 'a password');
        const guest = await registerGuest(idle);
        const used = await login(idle, named.username, 'a password');
        const unused = await login(idle, named.username, 'a password');
        await idle.app.db.updateTable('access_token').set({ last_used_at: daysAgo(29) }).execute();
        // 29 days idle: still live, and this use renews it
        expect(await tokenStatus(idle, used)).toBe(200);
        expect(Date.parse((await lastUse(used)).last_used_at!)).toBeGreaterThan(Date.now() - 60_000);
        await idle.app.db.updateTable('access_token').set({ last_used_at: daysAgo(31) }).where('token_hash', '!=', hashToken(used)).execute();
        expect(await tokenStatus(idle, used)).toBe(200);
        expect(await tokenStatus(idle, unused)).toBe(401);
        expect(await tokenStatus(idle, named.token)).toBe(401);
        await idle.app.db.updateTable('access_token').set({ last_used_at: daysAgo(3650) }).where('token_hash', '=', hashToken(guest.token)).execute();
        expect(await tokenStatus(idle, guest.token)).toBe(200);
      } finally {
        await idle.close();
      }
    });

    it('keeps a guest working on its token alone, across a restart of the server', async () => {
      if (engine !== 'sqlite') return;
      const g = await registerGuest(s);
      const again = await startServer('sqlite', { DATABASE_URL: s.config.databaseUrl });
      try {
        expect((await again.request('GET', '/profile/', { token: g.token })).status).toBe(200);
      } finally {
        await again.app.close();
      }
    });
  });

  describe('claiming a guest (sign-up)', () => {
    it('turns the calling guest into a named account with the same profile, charts and token', async () => {
      const g = await registerGuest(s);
      const chart = await s.request('POST', '/hdapp/personalchart/', {
        token: g.token,
        json: { name: 'Ann', gender: 'F', valid: false, birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', city: 'taipei', country: 'taiwan', cty_code: 'TW', timezone: 'Asia/Taipei' },
      });
      expect(chart.status).toBe(201);
      const email = `${randomName('ann')}@example.com`;
      const claim = await s.request('PUT', '/account/claim/', { token: g.token, form: { username: email, password: 's3cret pass', code: null } });
      expect(claim.status).toBe(200);
      expect(claim.body).toMatchObject({ username: email, profile: { id: g.profileId, username: email } });

      expect((await s.request('GET', '/hdapp/personalchart/', { token: g.token })).body).toHaveLength(1);
      const fresh = await login(s, email, 's3cret pass');
      const list = await s.request('GET', '/hdapp/personalchart/', { token: fresh });
      expect(list.body.map((c: { id: number }) => c.id)).toEqual([chart.body.id]);
      // the guest password no longer signs in
      await expect(login(s, g.username, g.password)).rejects.toThrow(/400/);
    });

    it('answers 409 when the name is taken and leaves the guest as it was', async () => {
      const taken = await registerGuest(s, `${randomName('taken')}@example.com`, 'pw123456');
      const g = await registerGuest(s);
      const res = await s.request('PUT', '/account/claim/', { token: g.token, form: { username: taken.username, password: 'pw654321', code: '' } });
      expect(res.status).toBe(409);
      expect((await s.request('GET', '/profile/', { token: g.token })).body[0].username).toBe(g.username);
      await expect(login(s, g.username, g.password)).resolves.toBeTruthy();
    });

    it('refuses to claim an account that already has a name', async () => {
      const named = await registerGuest(s, `${randomName('named')}@example.com`, 'pw123456');
      const res = await s.request('PUT', '/account/claim/', { token: named.token, form: { username: `${randomName('x')}@example.com`, password: 'other password', code: '' } });
      expect(res.status).toBe(403);
      await expect(login(s, named.username, 'pw123456')).resolves.toBeTruthy();
    });

    it('needs a token', async () => {
      const res = await s.request('PUT', '/account/claim/', { form: { username: 'a@b.cd', password: 'x', code: '' } });
      expect(res.status).toBe(401);
    });
  });

  describe('renaming', () => {
    it('renames the own account and answers the bare text "username already exist" for a taken name', async () => {
      const other = await registerGuest(s);
      const g = await registerGuest(s);
      const name = randomName('AnnLee');
      const ok = await s.request('PUT', `/account/update/${g.profileId}/`, { token: g.token, json: { username: name } });
      expect(ok.status).toBe(200);
      expect(ok.body.username).toBe(name);
      expect((await s.request('GET', '/profile/', { token: g.token })).body[0].username).toBe(name);

      const taken = await s.request('PUT', `/account/update/${g.profileId}/`, { token: g.token, json: { username: other.username } });
      expect(taken.status).toBe(409);
      expect(taken.text).toBe('username already exist');
      expect(taken.headers.get('content-type')).toMatch(/^text\/plain/);
    });

    const rename = (g: { profileId: number; token: string }, json: Record<string, unknown>, headers: Record<string, string> = {}) =>
      s.request('PUT', `/account/update/${g.profileId}/`, { token: g.token, json, headers });
    const mailsTo = (who: string) => {
      const dir = path.join(s.dir, 'outbox');
      return (fs.existsSync(dir) ? fs.readdirSync(dir) : []).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).filter((t) => t.includes(`To: ${who}`));
    };

    it('asks an account with a password for it before changing the address, and tells the old address', async () => {
      const me = await registerGuest(s, `${randomName('owner')}@example.com`, 'the password');
      const next = `${randomName('new')}@example.com`;

      const missing = await rename(me, { username: next });
      expect(missing.status).toBe(400);
      expect(missing.body).toEqual({ code: 'PASSWORD_REQUIRED', message: expect.any(String), password: [missing.body.message] });
      const wrong = await rename(me, { username: next, password: 'not the password' });
      expect(wrong.status).toBe(403);
      expect(wrong.body).toMatchObject({ code: 'WRONG_PASSWORD', message: expect.any(String) });
      expect((await s.request('GET', '/profile/', { token: me.token })).body[0].username).toBe(me.username);
      expect(mailsTo(me.username)).toEqual([]);

      const ok = await rename(me, { username: next, password: 'the password' });
      expect(ok.status).toBe(200);
      expect(ok.body.username).toBe(next);
      const told = mailsTo(me.username);
      expect(told).toHaveLength(1);
      expect(told[0]).toContain(next.slice(0, 20));
      await expect(login(s, next, 'the password')).resolves.toBeTruthy();
    });

    it('answers a taken address only to the one who proves the password', async () => {
      const other = await registerGuest(s, `${randomName('other')}@example.com`, 'pw123456');
      const me = await registerGuest(s, `${randomName('me')}@example.com`, 'the password');
      expect((await rename(me, { username: other.username, password: 'wrong password' })).status).toBe(403);
      const taken = await rename(me, { username: other.username, password: 'the password' });
      expect(taken.status).toBe(409);
      expect(taken.text).toBe('username already exist');
    });

    it.each([
      ['a guest', 'guest'],
      ['an account made through Facebook (no password)', 'facebook'],
    ])('renames %s without a password', async (_label, kind) => {
      const g = await registerGuest(s);
      if (kind === 'facebook') await s.app.db.updateTable('account').set({ password_hash: null, is_guest: 0, facebook_id: randomName('') }).where('username', '=', g.username).execute();
      const res = await rename(g, { username: randomName('Free') });
      expect(res.status).toBe(200);
    });

    it("answers 404 for another account's id and changes nothing", async () => {
      const other = await registerGuest(s);
      const g = await registerGuest(s);
      const res = await s.request('PUT', `/account/update/${other.profileId}/`, { token: g.token, json: { username: randomName('Mallory') } });
      expect(res.status).toBe(404);
      expect((await s.request('GET', '/profile/', { token: other.token })).body[0].username).toBe(other.username);
    });
  });

  describe('passwords', () => {
    const short = 'Ab3$efg'; // 7 characters
    it.each([
      ['a registration', async () => s.request('POST', '/account/register/', { json: { username: randomName(), password: short } })],
      ['a sign-up by claim', async () => {
        const g = await registerGuest(s);
        return s.request('PUT', '/account/claim/', { token: g.token, form: { username: `${randomName('c')}@example.com`, password: short, code: '' } });
      }],
      ['a password of 7 characters outside the BMP', async () => s.request('POST', '/account/register/', { json: { username: randomName(), password: '😀😀😀😀😀😀😀' } })],
    ])('refuses %s with a password shorter than 8 characters', async (_label, call) => {
      const res = await call();
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        code: 'PASSWORD_TOO_SHORT',
        message: 'Password must have at least 8 characters',
        password: ['Password must have at least 8 characters'],
      });
    });

    it('accepts 8 characters', async () => {
      const res = await s.request('POST', '/account/register/', { json: { username: randomName(), password: 'Ab3$efgh' } });
      expect(res.status).toBe(200);
    });
  });

  describe('caching', () => {
    it('marks every answer to a signed-in request no-store, errors included, and leaves public answers alone', async () => {
      const g = await registerGuest(s);
      const answers = await Promise.all([
        s.request('GET', '/profile/', { token: g.token }),
        s.request('GET', '/hdapp/personalchart/', { token: g.token }),
        s.request('GET', '/hdapp/personalchart/999999/', { token: g.token }),
        s.request('PUT', `/account/update/${g.profileId}/`, { token: g.token, json: { username: randomName('Cache') } }),
      ]);
      for (const a of answers) expect(a.headers.get('cache-control')).toBe('no-store');
      expect((await s.request('GET', '/health/')).headers.get('cache-control')).not.toBe('no-store');
    });
  });

  describe('the own profile', () => {
    const own = {
      id: '',
      name: 'Bo',
      real_name: 'Bo',
      gender: 'M',
      valid: 'false',
      birth_ts: '1990-01-02 17:35+00:00',
      birth_local_ts: '1990-01-02T23:05:00+05:30',
      city: 'kolkata',
      country: 'india',
      cty_code: 'IN',
      timezone: 'Asia/Calcutta',
    };

    it('writes the own chart from the form and answers the profile with its picture', async () => {
      const g = await registerGuest(s);
      const res = await s.request('PUT', `/profile/${g.profileId}/`, { token: g.token, form: { ...own, id: String(g.profileId) } });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        id: g.profileId,
        real_name: 'Bo',
        gender: 'M',
        birth_ts: '1990-01-02T17:35:00+00:00',
        birth_local_ts: own.birth_local_ts,
        timezone: 'Asia/Calcutta',
        city: 'kolkata',
        cty_code: 'IN',
      });
      expect(res.body.chart_img_url).toMatch(/^\/\S+$/);
      expect((await s.request('GET', '/profile/', { token: g.token })).body[0]).toEqual(res.body);
    });

    it.each([
      ['a birth time without offset', { birth_ts: '1990-01-02 17:35' }, 'birth_ts'],
      ['an impossible date', { birth_ts: '1990-02-31 10:00+00:00' }, 'birth_ts'],
      ['a bad local time', { birth_local_ts: 'yesterday' }, 'birth_local_ts'],
      ['another gender word', { gender: 'X' }, 'gender'],
      ['a NUL character in the name', { real_name: 'Ann\u0000Lee' }, 'real_name'],
    ])('answers 400 naming the field for %s, and stores nothing', async (_label, change, field) => {
      const g = await registerGuest(s);
      const res = await s.request('PUT', `/profile/${g.profileId}/`, { token: g.token, form: { ...own, ...change } });
      expect(res.status).toBe(400);
      expect(res.body[field]).toEqual([expect.any(String)]);
      const prof = (await s.request('GET', '/profile/', { token: g.token })).body[0];
      expect(prof.chart_img_url).toBe('');
      expect(prof.real_name).toBe('');
    });

    it.each([
      ['the profile update', 'abc'],
      ['the profile update', '0'],
      ['the profile update', '99999999999'],
      ['the rename', 'abc'],
      ['the rename', '-1'],
    ])('answers 400 naming `id` when %s gets the id %s, and changes nothing', async (route, id) => {
      const g = await registerGuest(s);
      const res = route === 'the rename'
        ? await s.request('PUT', `/account/update/${id}/`, { token: g.token, json: { username: randomName('Bad') } })
        : await s.request('PUT', `/profile/${id}/`, { token: g.token, form: own });
      expect(res.status).toBe(400);
      expect(res.body.id).toEqual([expect.any(String)]);
      const prof = (await s.request('GET', '/profile/', { token: g.token })).body[0];
      expect(prof).toMatchObject({ username: g.username, real_name: '', chart_img_url: '' });
    });

    it("answers 404 for another account's profile", async () => {
      const other = await registerGuest(s);
      const g = await registerGuest(s);
      const res = await s.request('PUT', `/profile/${other.profileId}/`, { token: g.token, form: own });
      expect(res.status).toBe(404);
      expect((await s.request('GET', '/profile/', { token: other.token })).body[0].chart_img_url).toBe('');
    });
  });
});
