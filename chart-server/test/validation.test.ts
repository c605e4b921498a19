import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, ENGINES, login, mailedCodes, randomName, registerGuest, startServer, type Signed, type TestServer } from './support/server.js';
import { hashToken } from '../src/accounts/tokens.js';

describe.each(ENGINES)('password reset on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  async function named(): Promise<Signed> {
    return registerGuest(s, `${randomName('reset')}@example.com`, 'old password');
  }
  async function requestCode(email: string): Promise<string> {
    const res = await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: email } });
    expect(res.status).toBe(200);
    const mine = mailedCodes(s).filter((m) => m.to === email);
    return mine[mine.length - 1].code;
  }
  const check = (code: string) => s.request('GET', `/validation/validationcode/?code=${encodeURIComponent(code)}`);
  const update = (code: string, pw: string, repeat = pw) =>
    s.request('POST', '/validation/updatepassword/', { form: { code, new_pw: pw, new_pw_repeat: repeat } });

  it('mails a four-digit code, accepts it, sets the new password and ends the old sign-ins', async () => {
    const me = await named();
    const code = await requestCode(me.username);
    expect(code).toMatch(/^\d{4}$/);

    const ok = await check(code);
    expect(ok.status).toBe(200);
    expect(ok.body.results.length).toBeGreaterThan(0);

    const upd = await update(code, 'new password');
    expect(upd.status).toBe(200);
    await expect(login(s, me.username, 'new password')).resolves.toBeTruthy();
    await expect(login(s, me.username, 'old password')).rejects.toThrow(/400/);
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(401);

    // a used code is spent
    expect((await check(code)).body.results).toEqual([]);
    expect((await update(code, 'third')).status).toBe(400);
  });

  it('keeps the asking sign-in of the same account, and ends its others', async () => {
    const me = await named();
    const other = await login(s, me.username, 'old password');
    const code = await requestCode(me.username);
    expect((await check(code)).body.results).toHaveLength(1);
    const res = await s.request('POST', '/validation/updatepassword/', { token: me.token, form: { code, new_pw: 'fresh one', new_pw_repeat: 'fresh one' } });
    expect(res.status).toBe(200);
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(200);
    expect((await s.request('GET', '/profile/', { token: other })).status).toBe(401);
  });

  it("ends every sign-in when the asking token is another account's", async () => {
    const me = await named();
    const guest = await registerGuest(s);
    const code = await requestCode(me.username);
    const res = await s.request('POST', '/validation/updatepassword/', { token: guest.token, form: { code, new_pw: 'fresh two', new_pw_repeat: 'fresh two' } });
    expect(res.status).toBe(200);
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(401);
    expect((await s.request('GET', '/profile/', { token: guest.token })).status).toBe(200);
  });

  it.each([
    ['zh-TW,zh;q=0.9', '驗證碼'],
    ['zh-CN', '验证码'],
    ['en-US,en;q=0.9', 'Your code'],
    ['', 'Your code'],
  ])('writes the mail in the language of Accept-Language %s', async (lang, words) => {
    const me = await named();
    const res = await s.request('POST', '/validation/requestvalidationcode/', {
      form: { request_method: 'EMAIL', identifier: me.username },
      headers: lang ? { 'accept-language': lang } : {},
    });
    expect(res.status).toBe(200);
    const mail = mailedCodes(s).filter((m) => m.to === me.username)[0];
    expect(mail.text).toContain(words);
    expect(mail.code).toMatch(/^\d{4}$/);
  });

  it('stores codes only as hashes', async () => {
    const me = await named();
    const code = await requestCode(me.username);
    const rows = await s.app.db.selectFrom('validation_code').select('code_hash').execute();
    expect(rows.map((r) => r.code_hash)).not.toContain(code);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.code_hash))).toBe(true);
  });

  it.each([
    ['a text that is no address', 'not-an-address'],
    ['an empty field', ''],
    ['an address no account uses', 'nobody-here@example.com'],
  ])('refuses %s with the messages in `identifier`', async (_label, identifier) => {
    const res = await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier } });
    expect(res.status).toBe(400);
    expect(res.body.identifier).toEqual([expect.any(String)]);
  });

  it('writes the refusal in the language of Accept-Language', async () => {
    const res = await s.request('POST', '/validation/requestvalidationcode/', {
      form: { request_method: 'EMAIL', identifier: 'nobody-at-all@example.com' },
      headers: { 'accept-language': 'zh-TW' },
    });
    expect(res.status).toBe(400);
    expect(res.body.identifier[0]).toMatch(/電子郵件/);
  });

  it('answers an empty result for a wrong code, and treats a code with blanks or "&" as one value', async () => {
    for (const code of ['0000x', '12 34', '1&2', '']) {
      const res = await check(code);
      expect(res.status).toBe(200);
      expect(res.body.results).toEqual([]);
    }
  });

  it('voids a code after five tries', async () => {
    const me = await named();
    const code = await requestCode(me.username);
    for (let i = 0; i < 4; i++) expect((await check(code)).body.results).toHaveLength(1);
    // the fifth try is a failing update (the repeat differs, so no try is spent), then the fifth check
    expect((await update(code, 'a', 'b')).status).toBe(400);
    expect((await check(code)).body.results).toHaveLength(1);
    expect((await check(code)).body.results).toEqual([]);
    expect((await update(code, 'never set')).status).toBe(400);
    await expect(login(s, me.username, 'old password')).resolves.toBeTruthy();
  });

  it('counts a wrong guess as a try of every live code, wherever the guesses come from', async () => {
    const a = await named();
    const b = await named();
    const codeA = await requestCode(a.username);
    const codeB = await requestCode(b.username);
    const wrong = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter((c) => c !== codeA && c !== codeB);
    for (const guess of wrong.slice(0, 4)) expect((await check(guess)).body.results).toEqual([]);
    // four misses leave each code one try, which the right code may still use
    expect((await check(codeA)).body.results).toHaveLength(1);
    expect((await update(wrong[4], 'guessed')).status).toBe(400);
    expect((await check(codeB)).body.results).toEqual([]);
    expect((await update(codeA, 'guessed')).status).toBe(400);
    await expect(login(s, a.username, 'old password')).resolves.toBeTruthy();
    // a fresh code starts with its full five tries
    const again = await requestCode(b.username);
    expect((await check(again)).body.results).toHaveLength(1);
  });

  it('voids a code after 15 minutes', async () => {
    const me = await named();
    const code = await requestCode(me.username);
    await s.app.db.updateTable('validation_code').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('used_at', 'is', null).execute();
    expect((await check(code)).body.results).toEqual([]);
    expect((await update(code, 'late')).body.code).toEqual([expect.any(String)]);
  });

  it('replaces an earlier code with a new one', async () => {
    const me = await named();
    const first = await requestCode(me.username);
    const second = await requestCode(me.username);
    if (first !== second) expect((await check(first)).body.results).toEqual([]);
    expect((await check(second)).body.results).toHaveLength(1);
  });

  it('refuses differing passwords naming `new_pw_repeat`, and keeps the code usable', async () => {
    const me = await named();
    const code = await requestCode(me.username);
    const res = await update(code, 'one', 'two');
    expect(res.status).toBe(400);
    expect(res.body.new_pw_repeat).toEqual([expect.any(String)]);
    expect((await update(code, 'one')).status).toBe(200);
  });
});

describe('rate limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { RATE_LIMIT_AUTH_PER_MINUTE: '3', RATE_LIMIT_CODE_REQUESTS: '2', RATE_LIMIT_CODE_CHECKS: '3' });
  });
  afterAll(() => s.close());

  it.each([
    ['token requests', () => s.request('POST', '/oauth2/access_token/', { form: { client_id: 'x', username: 'u', password: 'p', grant_type: 'password' } }), 3],
    ['registrations', () => s.request('POST', '/account/register/', { json: { username: randomName(), password: 'pw' } }), 3],
    ['code requests', () => s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: 'a@b.cd' } }), 2],
    ['code checks', () => s.request('GET', '/validation/validationcode/?code=1234'), 3],
  ])('answers 429 once a client address has made too many %s', async (_label, call, allowed) => {
    for (let i = 0; i < allowed; i++) expect((await call()).status).not.toBe(429);
    const res = await call();
    expect(res.status).toBe(429);
    expect(res.body.code).toBe('RATE_LIMITED');
  });

  it('counts by the socket address: a forged X-Forwarded-For does not reset the count', async () => {
    const tryOnce = (ip: string) =>
      s.request('POST', '/oauth2/revoke_token/', { form: { token: 'x', client_id: CLIENT_ID }, headers: { 'x-forwarded-for': ip } });
    for (let i = 0; i < 3; i++) expect((await tryOnce(`10.0.0.${i}`)).status).toBe(200);
    expect((await tryOnce('10.0.0.99')).status).toBe(429);
  });
});

describe('a rate-limited code request', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { RATE_LIMIT_CODE_REQUESTS: '1' });
  });
  afterAll(() => s.close());

  it('says why in `identifier`, the list the app shows, in the language of Accept-Language', async () => {
    const ask = () =>
      s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: 'a@b.cd' }, headers: { 'accept-language': 'zh-TW' } });
    expect((await ask()).status).not.toBe(429);
    const res = await ask();
    expect(res.status).toBe(429);
    expect(res.body.code).toBe('RATE_LIMITED');
    expect(res.body.identifier).toEqual([expect.stringMatching(/[\u4e00-\u9fff]/)]);
  });
});

describe('reset mail that cannot be sent', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Nothing listens on the discard port of loopback: the relay refuses at once.
    s = await startServer('sqlite', { SMTP_HOST: '127.0.0.1', SMTP_PORT: '9' });
  });
  afterAll(() => s.close());

  it('is reported as a failure in `identifier`, and the unsent code is void', async () => {
    const me = await registerGuest(s, 'unlucky@example.com', 'pw123456');
    const res = await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: me.username } });
    expect(res.status).toBe(502);
    expect(res.body.identifier).toEqual([expect.any(String)]);
    const live = await s.app.db.selectFrom('validation_code').select('id').where('used_at', 'is', null).execute();
    expect(live).toEqual([]);
  });
});

describe('a code request while every four-digit code is live', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('is refused as busy in `identifier` after a bounded number of draws, and mails nothing', async () => {
    const owner = await registerGuest(s);
    const accountId = (await s.app.db.selectFrom('profile').select('account_id').where('id', '=', owner.profileId).executeTakeFirstOrThrow()).account_id;
    const now = new Date().toISOString();
    const expires = new Date(Date.now() + 15 * 60_000).toISOString();
    const rows = Array.from({ length: 10_000 }, (_, n) => ({
      account_id: accountId,
      code_hash: hashToken(String(n).padStart(4, '0')),
      created_at: now,
      expires_at: expires,
    }));
    for (let i = 0; i < rows.length; i += 1000) await s.app.db.insertInto('validation_code').values(rows.slice(i, i + 1000)).execute();

    const me = await registerGuest(s, `${randomName('full')}@example.com`, 'old password');
    const res = await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: me.username } });
    expect(res.status).toBe(429);
    expect(res.body.identifier).toEqual(['Too many resets at the moment; try again in a few minutes.']);
    expect(mailedCodes(s).filter((m) => m.to === me.username)).toEqual([]);
  });
});
