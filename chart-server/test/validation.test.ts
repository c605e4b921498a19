import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, ENGINES, login, mailedCodes, randomName, registerGuest, startServer, type Signed, type TestServer } from './support/server.js';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { hashToken, keyedHash } from '../src/accounts/tokens.js';

describe.each(ENGINES)('password reset on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  async function named(): Promise<Signed> {
    return registerGuest(s, `${randomName('reset')}@example.com`, 'old password');
  }
  /** Who asks for a code: the app's held token (a guest's). */
  const asker = async () => (await registerGuest(s)).token;
  async function requestCode(email: string, token: string | undefined): Promise<string> {
    const res = await s.request('POST', '/validation/requestvalidationcode/', { token, form: { request_method: 'EMAIL', identifier: email } });
    expect(res.status).toBe(200);
    const mine = mailedCodes(s).filter((m) => m.to === email);
    return mine[mine.length - 1].code;
  }
  const check = (code: string, token: string | undefined) => s.request('GET', `/validation/validationcode/?code=${encodeURIComponent(code)}`, { token });
  const update = (code: string, pw: string, token: string | undefined, repeat = pw) =>
    s.request('POST', '/validation/updatepassword/', { token, form: { code, new_pw: pw, new_pw_repeat: repeat } });
  const otherThan = (...codes: string[]) => Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter((c) => !codes.includes(c));

  it('mails a four-digit code, accepts it, sets the new password and ends the old sign-ins', async () => {
    const me = await named();
    const guest = await registerGuest(s);
    const code = await requestCode(me.username, guest.token);
    expect(code).toMatch(/^\d{4}$/);

    const ok = await check(code, guest.token);
    expect(ok.status).toBe(200);
    expect(ok.body.results.length).toBeGreaterThan(0);

    const upd = await update(code, 'new password', guest.token);
    expect(upd.status).toBe(200);
    await expect(login(s, me.username, 'new password')).resolves.toBeTruthy();
    await expect(login(s, me.username, 'old password')).rejects.toThrow(/400/);
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(401);

    // a used code is spent
    expect((await check(code, guest.token)).body.results).toEqual([]);
    expect((await update(code, 'third password', guest.token)).status).toBe(400);
  });

  it('works without a token, for the same client address', async () => {
    const me = await named();
    const code = await requestCode(me.username, undefined);
    expect((await check(code, undefined)).body.results).toHaveLength(1);
    // the same code sent with a token is another asker's guess: it finds nothing
    expect((await check(code, await asker())).body.results).toEqual([]);
    expect((await update(code, 'no token needed', undefined)).status).toBe(200);
  });

  it('keeps the asking sign-in of the same account, and ends its others', async () => {
    const me = await named();
    const other = await login(s, me.username, 'old password');
    const code = await requestCode(me.username, me.token);
    expect((await check(code, me.token)).body.results).toHaveLength(1);
    const res = await update(code, 'fresh one', me.token);
    expect(res.status).toBe(200);
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(200);
    expect((await s.request('GET', '/profile/', { token: other })).status).toBe(401);
  });

  it("ends every sign-in when the asking token is another account's", async () => {
    const me = await named();
    const guest = await registerGuest(s);
    const code = await requestCode(me.username, guest.token);
    const res = await update(code, 'fresh two', guest.token);
    expect(res.status).toBe(200);
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(401);
    expect((await s.request('GET', '/profile/', { token: guest.token })).status).toBe(200);
  });

  it.each([
    ['zh-TW,zh;q=0.9', '驗證碼', '。'],
    ['zh-CN', '验证码', '。'],
    ['en-US,en;q=0.9', 'Your code', '.'],
    ['', 'Your code', '.'],
  ])('writes the mail in the language of Accept-Language %s', async (lang, words, stop) => {
    const me = await named();
    const res = await s.request('POST', '/validation/requestvalidationcode/', {
      token: await asker(),
      form: { request_method: 'EMAIL', identifier: me.username },
      headers: lang ? { 'accept-language': lang } : {},
    });
    expect(res.status).toBe(200);
    const mail = mailedCodes(s).filter((m) => m.to === me.username)[0];
    expect(mail.text).toContain(words);
    expect(mail.code).toMatch(/^\d{4}$/);
    // The sentence with the code ends in its language's full stop.
    expect(mail.text).toContain(`${mail.code}${stop}`);
  });

  it('stores codes only as hashes keyed with the server key, kept readable by the server only', async () => {
    const me = await named();
    const code = await requestCode(me.username, await asker());
    const rows = await s.app.db.selectFrom('validation_code').select('code_hash').execute();
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.code_hash))).toBe(true);
    // not the plain hash of the code: without the key the 10,000 hashes cannot be tabled
    expect(rows.map((r) => r.code_hash)).not.toContain(hashToken(code));
    expect(rows.map((r) => r.code_hash)).not.toContain(code);
    const keyFile = path.join(s.dir, 'reset-code.key');
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
    expect(rows.map((r) => r.code_hash)).toContain(keyedHash(Buffer.from(fs.readFileSync(keyFile, 'utf8').trim()), `code:${code}`));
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
      const res = await check(code, await asker());
      expect(res.status).toBe(200);
      expect(res.body.results).toEqual([]);
    }
  });

  it('voids a code after five tries', async () => {
    const me = await named();
    const who = await asker();
    const code = await requestCode(me.username, who);
    for (let i = 0; i < 4; i++) expect((await check(code, who)).body.results).toHaveLength(1);
    // a failing update whose repeat differs, or whose password is too short, spends no try
    expect((await update(code, 'a password', who, 'another one')).status).toBe(400);
    expect((await update(code, 'short', who)).body.code).toBe('PASSWORD_TOO_SHORT');
    expect((await check(code, who)).body.results).toHaveLength(1);
    expect((await check(code, who)).body.results).toEqual([]);
    expect((await update(code, 'never set', who)).status).toBe(400);
    await expect(login(s, me.username, 'old password')).resolves.toBeTruthy();
  });

  it("never lets one asker's wrong guesses touch the codes others asked for", async () => {
    const a = await named();
    const b = await named();
    const askerA = await asker();
    const mallory = await asker();
    const codeA = await requestCode(a.username, askerA);
    const codeB = await requestCode(b.username, mallory);
    // Mallory asked for b's code, never saw it, and guesses until it is void
    for (const guess of otherThan(codeB).slice(0, 5)) expect((await check(guess, mallory)).body.results).toEqual([]);
    expect((await check(codeB, mallory)).body.results).toEqual([]);
    // even the right value of a's code finds nothing for her, and costs a's code nothing
    expect((await check(codeA, mallory)).body.results).toEqual([]);
    expect((await update(codeA, 'taken over', mallory)).status).toBe(400);
    for (let i = 0; i < 4; i++) expect((await check(codeA, askerA)).body.results).toHaveLength(1);
    expect((await update(codeA, 'all tries left', askerA)).status).toBe(200);
    // b's own request gets a fresh code with all its tries, Mallory's guesses notwithstanding
    const own = await asker();
    const again = await requestCode(b.username, own);
    for (let i = 0; i < 4; i++) expect((await check(again, own)).body.results).toHaveLength(1);
    expect((await update(again, 'b keeps it', own)).status).toBe(200);
  });

  it('counts each of many parallel guesses: five tries at most, whatever arrives at once', async () => {
    const me = await named();
    const who = await asker();
    const code = await requestCode(me.username, who);
    const answers = await Promise.all(Array.from({ length: 30 }, () => check(code, who)));
    expect(answers.filter((a) => a.body.results.length > 0)).toHaveLength(5);
  });

  it('keeps at most three live codes per asker, the newest ones', async () => {
    const who = await asker();
    const people = [await named(), await named(), await named(), await named()];
    const codes: string[] = [];
    for (const p of people) codes.push(await requestCode(p.username, who));
    // the oldest was voided; checking it costs the others a try, which they can spare
    expect((await check(codes[0], who)).body.results).toEqual([]);
    for (const c of codes.slice(1)) expect((await check(c, who)).body.results).toHaveLength(1);
    expect(new Set(codes.slice(1)).size).toBe(3);
  });

  it('voids a code after 15 minutes', async () => {
    const me = await named();
    const who = await asker();
    const code = await requestCode(me.username, who);
    await s.app.db.updateTable('validation_code').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('used_at', 'is', null).execute();
    expect((await check(code, who)).body.results).toEqual([]);
    const late = await update(code, 'late password', who);
    expect(late.body.code).toBe('BAD_REQUEST');
    expect(late.body.fields.code).toEqual([expect.any(String)]);
  });

  it("replaces the asker's earlier code for the account with a new one", async () => {
    const me = await named();
    const who = await asker();
    const first = await requestCode(me.username, who);
    const second = await requestCode(me.username, who);
    if (first !== second) expect((await check(first, who)).body.results).toEqual([]);
    expect((await check(second, who)).body.results).toHaveLength(1);
  });

  it('refuses differing passwords naming `new_pw_repeat`, and keeps the code usable', async () => {
    const me = await named();
    const who = await asker();
    const code = await requestCode(me.username, who);
    const res = await update(code, 'one password', who, 'two password');
    expect(res.status).toBe(400);
    expect(res.body.new_pw_repeat).toEqual([expect.any(String)]);
    expect((await update(code, 'one password', who)).status).toBe(200);
  });

  it('sets the password, spends the codes and ends the sign-ins all together or not at all', async () => {
    const me = await named();
    const who = await asker();
    const code = await requestCode(me.username, who);
    // the last step, revoking the tokens, fails
    if (engine === 'sqlite') {
      await sql`create trigger revoke_fails before update on access_token begin select raise(abort, 'disk gone'); end`.execute(s.app.db);
    } else {
      await sql`create function revoke_fails() returns trigger as $$ begin raise exception 'disk gone'; end $$ language plpgsql`.execute(s.app.db);
      await sql`create trigger revoke_fails before update on access_token for each row execute function revoke_fails()`.execute(s.app.db);
    }
    try {
      expect((await update(code, 'half done?', who)).status).toBe(500);
    } finally {
      await sql`drop trigger revoke_fails${sql.raw(engine === 'postgres' ? ' on access_token' : '')}`.execute(s.app.db);
      if (engine === 'postgres') await sql`drop function revoke_fails()`.execute(s.app.db);
    }
    await expect(login(s, me.username, 'old password')).resolves.toBeTruthy();
    expect((await s.request('GET', '/profile/', { token: me.token })).status).toBe(200);
    // the code was not spent: it still sets the password
    expect((await update(code, 'second go', who)).status).toBe(200);
    await expect(login(s, me.username, 'second go')).resolves.toBeTruthy();
  });
});

describe.each(ENGINES)('reset mails asked from many places on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // Loopback is the proxy here, so that each request can come from an address of its own.
    s = await startServer(engine, { TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => s.close());

  const from = (ip: string) => ({ 'x-forwarded-for': ip });
  const ask = (email: string, ip: string, token?: string) =>
    s.request('POST', '/validation/requestvalidationcode/', { token, headers: from(ip), form: { request_method: 'EMAIL', identifier: email } });
  /** An account that signed in with its password from `ip`. */
  async function owner(ip: string) {
    const username = `${randomName('owner')}@example.com`;
    expect((await s.request('POST', '/account/register/', { json: { username, password: 'old password' } })).status).toBe(200);
    const res = await s.request('POST', '/oauth2/access_token/', { headers: from(ip), form: { client_id: CLIENT_ID, username, password: 'old password', grant_type: 'password' } });
    expect(res.status).toBe(200);
    return { username, token: res.body.access_token as string };
  }
  const mailsTo = (email: string) => mailedCodes(s).filter((m) => m.to === email);

  it("lets strangers use up only their own share: the owner still gets a working code from home, and the mails say what was asked where", async () => {
    const me = await owner('203.0.113.7');
    for (const ip of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) expect((await ask(me.username, ip)).status).toBe(200);
    const fourth = await ask(me.username, '198.51.100.4');
    expect(fourth.status).toBe(429);
    expect(fourth.body.identifier[0]).toContain('from elsewhere');
    expect(mailsTo(me.username)).toHaveLength(3);
    for (const m of mailsTo(me.username)) expect(m.text).toContain('your account has not signed in from');

    // The owner, at home without a token, and signed in on the phone from a new network.
    expect((await ask(me.username, '203.0.113.7')).status).toBe(200);
    const home = mailsTo(me.username).at(-1)!;
    expect(home.text).not.toContain('has not signed in from');
    expect(home.text).toContain('3 other codes were asked for your account elsewhere');
    expect((await ask(me.username, '192.0.2.50', me.token)).status).toBe(200);

    const reset = await s.request('POST', '/validation/updatepassword/', { headers: from('203.0.113.7'), form: { code: home.code, new_pw: 'new password', new_pw_repeat: 'new password' } });
    expect(reset.status).toBe(200);
    await expect(login(s, me.username, 'new password')).resolves.toBeTruthy();
  });

  it('sends one asker at most three codes for an account in 24 hours, and says to use the latest', async () => {
    const me = await owner('203.0.113.8');
    for (let i = 0; i < 3; i++) expect((await ask(me.username, '203.0.113.8')).status).toBe(200);
    const res = await ask(me.username, '203.0.113.8');
    expect(res.status).toBe(429);
    expect(res.body.code).toBe('RATE_LIMITED');
    expect(res.body.identifier).toEqual([expect.stringContaining('use the latest one')]);
    // A day later the asker may be sent codes again.
    await s.app.db.updateTable('validation_code').set({ created_at: new Date(Date.now() - 86_401_000).toISOString() }).execute();
    expect((await ask(me.username, '203.0.113.8')).status).toBe(200);
  });

  it("shares a known place's three codes among whoever asks from there, whatever token each sends", async () => {
    const me = await owner('203.0.113.10');
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await ask(me.username, '203.0.113.10', (await registerGuest(s)).token)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The account's own sign-in still gets its code there.
    expect((await ask(me.username, '203.0.113.10', me.token)).status).toBe(200);
  });

  it('counts an address the account signed in from only within the token idle time', async () => {
    const me = await owner('203.0.113.9');
    await s.app.db.updateTable('access_token').set({ created_at: new Date(Date.now() - 91 * 86_400_000).toISOString() }).execute();
    for (const ip of ['198.51.100.11', '198.51.100.12', '198.51.100.13']) expect((await ask(me.username, ip)).status).toBe(200);
    expect((await ask(me.username, '203.0.113.9')).status).toBe(429);
  });
});

describe('rate limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { RATE_LIMIT_AUTH_PER_MINUTE: '3', RATE_LIMIT_CODE_REQUESTS: '2', RATE_LIMIT_CODE_CHECKS: '3', RATE_LIMIT_RENAME_PER_MINUTE: '3' });
  });
  afterAll(() => s.close());

  it.each([
    ['token requests', () => s.request('POST', '/oauth2/access_token/', { form: { client_id: 'x', username: 'u', password: 'p', grant_type: 'password' } }), 3],
    ['registrations', () => s.request('POST', '/account/register/', { json: { username: randomName(), password: 'pw' } }), 3],
    ['renames', () => s.request('PUT', '/account/update/1/', { token: 'not a token of ours', json: { username: randomName() } }), 3],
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

  it('is reported as a failure in `identifier`; the unsent code is gone and does not count against the account', async () => {
    const me = await registerGuest(s, 'unlucky@example.com', 'pw123456');
    for (let i = 0; i < 4; i++) {
      const res = await s.request('POST', '/validation/requestvalidationcode/', { form: { request_method: 'EMAIL', identifier: me.username } });
      expect(res.status).toBe(502);
      expect(res.body.identifier).toEqual([expect.any(String)]);
    }
    expect(await s.app.db.selectFrom('validation_code').select('id').execute()).toEqual([]);
  });
});
