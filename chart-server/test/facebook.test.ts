import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, ENGINES, login, mailedCodes, registerGuest, startServer, type TestServer } from './support/server.js';
import { startFakeGraph } from './support/fake-graph.js';

const APP_ID = '123456789012345';
const APP_SECRET = '0123456789abcdef0123456789abcdef';

let seq = 0;
const fbUser = () => {
  seq += 1;
  return { token: `EAAfaketoken${seq}${Date.now()}`, userId: `10${Date.now()}${seq}`.slice(0, 17), name: `Ann Lee Smith${seq}` };
};

describe.each(ENGINES)('Facebook sign-in on %s', (engine) => {
  let graph: Awaited<ReturnType<typeof startFakeGraph>>;
  let s: TestServer;
  beforeAll(async () => {
    graph = await startFakeGraph(APP_ID, APP_SECRET);
    s = await startServer(engine, { FACEBOOK_GRAPH_URL: graph.url, FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: APP_SECRET });
  });
  afterAll(async () => {
    await s.close();
    await graph.close();
  });

  it('says that Facebook sign-in is on', async () => {
    const config = await s.request('GET', '/account/facebook/');
    expect(config).toMatchObject({ status: 200, body: { enabled: true } });
  });

  const signup = (fbToken: string, bearer?: string) => s.request('POST', '/account/socialsignup/', { token: bearer, json: { access_token: fbToken } });
  const grant = (username: string, password: string) =>
    s.request('POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username, password, grant_type: 'password' } });

  it("links the calling guest to the Facebook user, keeping the guest's charts, and then signs in with the Facebook token", async () => {
    const u = fbUser();
    graph.tokens.set(u.token, { userId: u.userId, name: u.name });
    const guest = await registerGuest(s);
    await s.request('POST', '/hdapp/personalchart/', {
      token: guest.token,
      json: { name: 'Kid', gender: 'M', birth_ts: '2010-03-01 08:00+01:00', birth_local_ts: '2010-03-01T08:00:00+01:00', timezone: 'Europe/Paris', city: 'paris', country: 'france', cty_code: 'FR' },
    });

    const res = await signup(u.token, guest.token);
    expect(res.status).toBe(200);
    expect(res.body.username).toBe(guest.username);
    expect(res.body.social_account).toEqual({ provider: 'facebook', uid: u.userId });

    const tok = await grant(res.body.username, u.token);
    expect(tok.status).toBe(200);
    const charts = await s.request('GET', '/hdapp/personalchart/', { token: tok.body.access_token });
    expect(charts.body).toHaveLength(1);
    // the app's rename that follows
    const renamed = await s.request('PUT', `/account/update/${guest.profileId}/`, { token: tok.body.access_token, json: { username: u.name.replace(/ /g, '') + u.userId.slice(0, 5) } });
    expect(renamed.status).toBe(200);
  });

  it('answers 409 to a guest whose Facebook user belongs to another account, and the retry without a token answers that account', async () => {
    const u = fbUser();
    graph.tokens.set(u.token, { userId: u.userId, name: u.name });
    const first = await signup(u.token);
    expect(first.status).toBe(200);
    expect(first.body.username).toBe(u.name.replace(/\s/g, '') + u.userId.slice(0, 5));

    const guest = await registerGuest(s);
    expect((await signup(u.token, guest.token)).status).toBe(409);
    const retry = await signup(u.token);
    expect(retry.status).toBe(200);
    expect(retry.body.id).toBe(first.body.id);
    expect((await grant(retry.body.username, u.token)).status).toBe(200);
  });

  it.each([
    ['a token Facebook does not know', { known: false }],
    ['a token of another Facebook app', { appId: '999999999999999' }],
    ['an invalid token', { isValid: false }],
    ['an expired token', { expiresAt: Math.floor(Date.now() / 1000) - 60 }],
  ])('refuses %s for sign-up and as a password', async (_label, opts) => {
    const u = fbUser();
    const good = fbUser();
    graph.tokens.set(good.token, { userId: u.userId, name: u.name });
    const account = (await signup(good.token)).body;
    const { known, ...fake } = { known: true, ...opts };
    if (known) graph.tokens.set(u.token, { userId: u.userId, name: u.name, ...fake });
    const res = await signup(u.token);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('FACEBOOK_REFUSED');
    expect((await grant(account.username, u.token)).status).toBe(400);
  });

  it("answers 401 to a sign-up with a guest token it no longer accepts, rather than the Facebook user's account", async () => {
    const u = fbUser();
    graph.tokens.set(u.token, { userId: u.userId, name: u.name });
    const owner = (await signup(u.token)).body;
    const guest = await registerGuest(s);
    await s.request('POST', '/oauth2/revoke_token/', { form: { token: guest.token, client_id: CLIENT_ID } });
    const res = await signup(u.token, guest.token);
    expect([res.status, res.body.code, res.body.username]).toEqual([401, 'UNAUTHORIZED', undefined]);
    expect((await signup(u.token)).body.username).toBe(owner.username);
  });

  it("refuses another Facebook user's valid token as the password", async () => {
    const a = fbUser();
    const b = fbUser();
    graph.tokens.set(a.token, { userId: a.userId, name: a.name });
    graph.tokens.set(b.token, { userId: b.userId, name: b.name });
    const account = (await signup(a.token)).body;
    expect((await grant(account.username, b.token)).status).toBe(400);
    expect((await grant(account.username, a.token)).status).toBe(200);
  });

  it('keeps the app secret on the server: it goes only to the Graph API, never into an answer', async () => {
    const u = fbUser();
    graph.tokens.set(u.token, { userId: u.userId, name: u.name });
    const res = await signup(u.token);
    expect(res.text).not.toContain(APP_SECRET);
    expect(graph.seen.some((url) => url.searchParams.get('access_token') === `${APP_ID}|${APP_SECRET}`)).toBe(true);
  });

  it.each([
    ['a valid token', {}, { is_valid: true }],
    ['a token of another Facebook app', { appId: '999999999999999' }, { is_valid: false }],
    ['a token that lapsed', { isValid: false, expiresAt: 1000 }, { is_valid: false, expires_at: 1000 }],
  ])('tells the app what Facebook thinks of %s, without the app secret leaving the server', async (_label, fake, expected) => {
    const u = fbUser();
    graph.tokens.set(u.token, { userId: u.userId, name: u.name, ...fake });
    const me = await registerGuest(s);
    const res = await s.request('POST', '/account/facebook/debug_token/', { token: me.token, json: { input_token: u.token } });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject(expected);
    expect(res.text).not.toContain(APP_SECRET);
  });

  it('passes on the subcode of a token whose user removed the app', async () => {
    const u = fbUser();
    graph.tokens.set(u.token, { userId: u.userId, name: u.name, isValid: false, expiresAt: 1000, subcode: 458 });
    const me = await registerGuest(s);
    const res = await s.request('POST', '/account/facebook/debug_token/', { token: me.token, json: { input_token: u.token } });
    expect(res.body.data).toMatchObject({ is_valid: false, expires_at: 1000, error: { subcode: 458 } });
  });

  it.each([
    ['no token', undefined],
    ['a revoked token', 'revoked'],
  ])('answers 401 to a token check with %s, and asks Facebook nothing', async (_label, kind) => {
    const u = fbUser();
    graph.tokens.set(u.token, { userId: u.userId, name: u.name });
    let bearer: string | undefined;
    if (kind === 'revoked') {
      const g = await registerGuest(s);
      await s.request('POST', '/oauth2/revoke_token/', { form: { token: g.token, client_id: CLIENT_ID } });
      bearer = g.token;
    }
    const before = graph.seen.length;
    const res = await s.request('POST', '/account/facebook/debug_token/', { token: bearer, json: { input_token: u.token } });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('UNAUTHORIZED');
    expect(graph.seen.length).toBe(before);
  });

  describe('connect and disconnect', () => {
    it('links only on proof that the token belongs to social_acc_id', async () => {
      const u = fbUser();
      const other = fbUser();
      graph.tokens.set(u.token, { userId: u.userId, name: u.name });
      graph.tokens.set(other.token, { userId: other.userId, name: other.name });
      const me = await registerGuest(s, `${u.userId}@example.com`, 'a password');
      const wrong = await s.request('PUT', '/account/socialconnect/', { token: me.token, form: { social_service: 'facebook', social_acc_id: u.userId, access_token: other.token } });
      expect(wrong.status).toBe(400);
      const noProof = await s.request('PUT', '/account/socialconnect/', { token: me.token, form: { social_service: 'facebook', social_acc_id: u.userId } });
      expect(noProof.status).toBe(400);
      expect((await s.request('GET', '/profile/', { token: me.token })).body[0].social_account).toBeNull();

      const ok = await s.request('PUT', '/account/socialconnect/', { token: me.token, form: { social_service: 'facebook', social_acc_id: u.userId, access_token: u.token, password: 'a password' } });
      expect(ok.status).toBe(200);
      expect(ok.body.social_account).toEqual({ provider: 'facebook', uid: u.userId });

      const off = await s.request('PUT', '/account/socialdisconnect/', { token: me.token, form: { social_service: 'facebook' } });
      expect(off.status).toBe(200);
      expect(off.body.social_account).toBeNull();
      expect((await grant(me.username, u.token)).status).toBe(400);
      expect((await grant(me.username, 'a password')).status).toBe(200);
    });

    /** An account with an address and a password, and a Facebook user of the attacker's. */
    async function victimAndAttacker() {
      const victim = await registerGuest(s, `v${fbUser().userId}@example.com`, 'victim password');
      const attacker = fbUser();
      graph.tokens.set(attacker.token, { userId: attacker.userId, name: attacker.name });
      return { victim, attacker };
    }
    const connect = (token: string, fb: { userId: string; token: string }, password?: string) =>
      s.request('PUT', '/account/socialconnect/', { token, form: { social_service: 'facebook', social_acc_id: fb.userId, access_token: fb.token, ...(password !== undefined ? { password } : {}) } });

    it("does not let a stolen token link the thief's Facebook user to an account that has a password", async () => {
      const { victim, attacker } = await victimAndAttacker();
      const cases: Array<[string, () => Promise<{ status: number; body: any }>, number, string]> = [ // eslint-disable-line @typescript-eslint/no-explicit-any
        ['connect without the password', () => connect(victim.token, attacker), 400, 'PASSWORD_REQUIRED'],
        ['connect with a wrong password', () => connect(victim.token, attacker, 'guessed password'), 403, 'WRONG_PASSWORD'],
        ['Facebook sign-up with the victim\'s token', () => signup(attacker.token, victim.token), 400, 'PASSWORD_REQUIRED'],
      ];
      for (const [label, attempt, status, code] of cases) {
        const res = await attempt();
        expect([label, res.status, res.body.code]).toEqual([label, status, code]);
      }
      expect((await grant(victim.username, attacker.token)).status).toBe(400);
      expect((await s.request('GET', '/profile/', { token: victim.token })).body[0].social_account).toBeNull();
    });

    it('links with the password, tells the address, and a reset by code ends the link and the sign-ins made with it', async () => {
      const { victim, attacker } = await victimAndAttacker();
      const mailsBefore = mailedCodes(s).length;
      expect((await connect(victim.token, attacker, 'victim password')).status).toBe(200);
      const told = mailedCodes(s).slice(mailsBefore);
      expect(told.map((m) => m.to)).toEqual([victim.username]);
      expect(told[0].text).toContain('Facebook account was just linked');
      const fbToken = (await grant(victim.username, attacker.token)).body.access_token;
      expect(fbToken).toBeTruthy();

      // The owner resets the password from another device by mailed code.
      const asked = await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: victim.username } });
      expect(asked.status).toBe(200);
      const code = mailedCodes(s).at(-1)!.code;
      const reset = await s.request('POST', '/validation/updatepassword/', { form: { code, new_pw: 'new password 1', new_pw_repeat: 'new password 1' } });
      expect(reset.status).toBe(200);

      expect((await s.request('GET', '/profile/', { token: fbToken })).status).toBe(401);
      expect((await grant(victim.username, attacker.token)).status).toBe(400);
      const owner = await login(s, victim.username, 'new password 1');
      expect((await s.request('GET', '/profile/', { token: owner })).body[0].social_account).toBeNull();
    });

    it('ends every other sign-in of the account on an unlink, so that no token made with the Facebook user re-links', async () => {
      const { victim, attacker } = await victimAndAttacker();
      expect((await connect(victim.token, attacker, 'victim password')).status).toBe(200);
      const thief = (await grant(victim.username, attacker.token)).body.access_token;
      const owner = await login(s, victim.username, 'victim password');
      const off = await s.request('PUT', '/account/socialdisconnect/', { token: owner, form: { social_service: 'facebook' } });
      expect(off.status).toBe(200);
      expect((await s.request('GET', '/profile/', { token: thief })).status).toBe(401);
      expect((await connect(thief, attacker, 'victim password')).status).toBe(401);
      expect((await s.request('GET', '/profile/', { token: owner })).status).toBe(200);
      expect((await s.request('GET', '/profile/', { token: victim.token })).status).toBe(401);
    });

    it('replaces no link in place: a linked account answers 409 to another Facebook user', async () => {
      const { victim, attacker } = await victimAndAttacker();
      const own = fbUser();
      graph.tokens.set(own.token, { userId: own.userId, name: own.name });
      expect((await connect(victim.token, own, 'victim password')).status).toBe(200);
      const res = await connect(victim.token, attacker, 'victim password');
      expect(res.status).toBe(409);
      expect((await grant(victim.username, own.token)).status).toBe(200);
    });

    it("changes a Facebook-only account's address only on a fresh sign-in of its own Facebook user", async () => {
      const owner = fbUser();
      graph.tokens.set(owner.token, { userId: owner.userId, name: owner.name, issuedAt: Math.floor(Date.now() / 1000) - 3600 });
      const account = (await signup(owner.token)).body;
      const token = (await grant(account.username, owner.token)).body.access_token;
      const stranger = fbUser();
      graph.tokens.set(stranger.token, { userId: stranger.userId, name: stranger.name });
      const rename = (username: string, access_token?: string) =>
        s.request('PUT', `/account/update/${account.profile.id}/`, { token, json: { username, ...(access_token ? { access_token } : {}) } });

      const address = `${owner.userId}@thief.example.com`;
      for (const [label, fb] of [['no Facebook token', undefined], ['a token issued an hour ago', owner.token], ["another user's fresh token", stranger.token]] as const) {
        const res = await rename(address, fb);
        expect([label, res.status, res.body.code]).toEqual([label, 403, 'FACEBOOK_PROOF_REQUIRED']);
      }
      expect((await s.request('GET', '/profile/', { token })).body[0].username).toBe(account.username);

      // A name that is no address needs no proof (the app renames after a Facebook sign-up).
      expect((await rename(`${account.username}x`)).status).toBe(200);
      const fresh = `${owner.token}fresh`;
      graph.tokens.set(fresh, { userId: owner.userId, name: owner.name });
      const ok = await rename(address, fresh);
      expect(ok.status).toBe(200);
      expect(ok.body.username).toBe(address);
    });

    it('asks a fresh Facebook sign-in of every linked account without a password, guest or not, and no issued_at in the future passes for fresh', async () => {
      const now = Math.floor(Date.now() / 1000);
      // A guest linked through connect stays a guest: its token is all the attacker needs to ask.
      const guestUser = fbUser();
      graph.tokens.set(guestUser.token, { userId: guestUser.userId, name: guestUser.name, issuedAt: now - 3600 });
      const guest = await registerGuest(s);
      expect((await connect(guest.token, guestUser)).status).toBe(200);
      // A Facebook-only account whose Facebook token claims to be issued a day from now.
      const onlyUser = fbUser();
      graph.tokens.set(onlyUser.token, { userId: onlyUser.userId, name: onlyUser.name, issuedAt: now + 86_400 });
      const only = (await signup(onlyUser.token)).body;
      const onlyToken = (await grant(only.username, onlyUser.token)).body.access_token;

      const cases = [
        ['a linked guest, token alone', guest.token, guest.profileId, undefined],
        ['a linked guest, a token issued an hour ago', guest.token, guest.profileId, guestUser.token],
        ['a Facebook-only account, a token issued tomorrow', onlyToken, only.profile.id, onlyUser.token],
      ] as const;
      for (const [label, token, id, access_token] of cases) {
        const res = await s.request('PUT', `/account/update/${id}/`, { token, json: { username: `taken${id}@attacker.example.com`, ...(access_token ? { access_token } : {}) } });
        expect([label, res.status, res.body.code]).toEqual([label, 403, 'FACEBOOK_PROOF_REQUIRED']);
      }
      expect((await s.request('GET', '/profile/', { token: guest.token })).body[0].username).toBe(guest.username);

      const fresh = `${guestUser.token}fresh`;
      graph.tokens.set(fresh, { userId: guestUser.userId, name: guestUser.name });
      const ok = await s.request('PUT', `/account/update/${guest.profileId}/`, { token: guest.token, json: { username: `own${guest.profileId}@example.com`, access_token: fresh } });
      expect(ok.status).toBe(200);
    });

    it('keeps the link of an account whose only sign-in is Facebook', async () => {
      const u = fbUser();
      graph.tokens.set(u.token, { userId: u.userId, name: u.name });
      const account = (await signup(u.token)).body;
      const token = (await grant(account.username, u.token)).body.access_token;
      const off = await s.request('PUT', '/account/socialdisconnect/', { token, form: { social_service: 'facebook' } });
      expect(off.status).toBe(409);
      expect((await grant(account.username, u.token)).status).toBe(200);
    });
  });
});

describe('Facebook sign-in when it is not configured', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  it('refuses sign-up and connect with a coded answer, and says it is off', async () => {
    const config = await s.request('GET', '/account/facebook/');
    expect(config).toMatchObject({ status: 200, body: { enabled: false } });
    const signup = await s.request('POST', '/account/socialsignup/', { json: { access_token: 'whatever' } });
    expect(signup.status).toBe(501);
    expect(signup.body.code).toBe('FACEBOOK_NOT_CONFIGURED');
    const me = await registerGuest(s);
    const connect = await s.request('PUT', '/account/socialconnect/', { token: me.token, form: { social_service: 'facebook', social_acc_id: '1', access_token: 'x' } });
    expect(connect.status).toBe(501);
    await expect(login(s, me.username, me.password)).resolves.toBeTruthy();
  });
});

describe('Facebook unreachable', () => {
  it('answers 502 and creates nothing', async () => {
    const s = await startServer('sqlite', { FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9/v19.0', FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: APP_SECRET });
    try {
      const res = await s.request('POST', '/account/socialsignup/', { json: { access_token: 'EAAx' } });
      expect(res.status).toBe(502);
      expect(await s.app.db.selectFrom('account').select('id').execute()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
