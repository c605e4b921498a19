/*
 * Runs the account service against a live chart server and checks both sides of each call: what
 * the caller gets back and what the server received. One server is started for the whole file and
 * keeps its accounts and its request log between cases, so user names must not repeat and
 * assertions on requests look at the newest one for a path. Each call of makeServices gives a
 * separate client, and passing one client's web storage to another imitates a relaunch. The last
 * group swaps the chart server for small fixtures that return a fixed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageKey } from '@/foundation/storage-keys';
import { GENERIC_PLATFORM_WORD, type Profile } from '@/server/account';
import type { HttpResponse } from '@/server/http';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { startTestServer } from '../support/http-server';
import { makeServices } from '../support/services';

/**
 * Shared by the cases below; its request log is never emptied here, so a count of requests would
 * depend on which cases ran before.
 */
let chart: ChartServer;

beforeAll(async () => {
  chart = await startChartServer();
});

// The optional call keeps a failed start from being followed by a second error here, as `chart` is
// then still undefined.
afterAll(() => chart?.close());

/**
 * Turns an expected rejection into a value that can be inspected. The throw stands after the try
 * block, so a call that unexpectedly succeeds fails the test instead of having its own error
 * caught and returned as a response.
 */
async function failure(p: Promise<unknown>): Promise<HttpResponse> {
  try {
    await p;
  } catch (res) {
    return res as HttpResponse;
  }
  throw new Error('expected a failure');
}

/**
 * Returns the newest request for exactly this path, query excluded, or undefined when there was
 * none. Call it right after the action under test, since a later request to the same path takes
 * its place.
 */
function lastRequest(path: string) {
  const hits = chart.requests.filter((r) => r.path === path);
  return hits[hits.length - 1];
}

/** A guest signed in on fresh storage, as after a first launch. */
async function guest() {
  const s = makeServices(chart.url);
  await s.account.registerAsGuest();
  return s;
}

describe('Account headers', () => {
  it('sends the generic platform word until the platform reports ready, then the device one', async () => {
    const { account } = makeServices(chart.url);
    // There is no token yet, so the request is refused; the rejection is dropped because only the
    // header that reached the server matters.
    await account.getProfile().catch(() => undefined);
    expect(lastRequest('/profile/').headers.accept).toBe(`application/json;version=${GENERIC_PLATFORM_WORD}-1.4.2.736`);
    // The same account object is told of three platforms in turn, so each round also shows that
    // the new word replaces the previous one. The web platform maps back to the generic word.
    for (const [platform, word] of [['android', 'android'], ['ios', 'ios'], ['web', GENERIC_PLATFORM_WORD]]) {
      account.onPlatformReady(platform);
      await account.getProfile().catch(() => undefined);
      expect(lastRequest('/profile/').headers.accept).toBe(`application/json;version=${word}-1.4.2.736`);
    }
  });

  it('sends an empty Authorization without a token, the Bearer token after log-in, and empty again after logout', async () => {
    const { account, storage, web } = await guest();
    const token = storage.getItem(StorageKey.access_token) as string;
    expect(token).toMatch(/.{16,}/);
    await account.getProfile();
    expect(lastRequest('/profile/').headers.authorization).toBe(`Bearer ${token}`);

    account.logout();
    expect(account.isLoggedIn()).toBe(false);
    expect(web.getItem(StorageKey.access_token)).toBeNull();
    // After logout the request is still sent, with an empty header, and it is the server that
    // refuses it with 401.
    const res = await failure(account.getProfile());
    expect(res.status).toBe(401);
    expect(lastRequest('/profile/').headers.authorization).toBe('');
  });

  it('picks up a stored token on the next launch', async () => {
    const first = await guest();
    // Handing over the first client's web storage stands for a second launch: a new account object
    // that has only what was stored to go on.
    const again = makeServices(chart.url, { web: first.web });
    expect(again.account.isLoggedIn()).toBe(true);
    const res = await again.account.getProfile();
    expect(res.status).toBe(200);
    // The stored id is text while the profile's id is a number, hence the conversion. Equal ids
    // show that the restored token belongs to the same guest.
    expect(res.data![0].id).toBe(Number(first.storage.getItem(StorageKey.user_id)));
  });
});

describe('Account.registerAsGuest', () => {
  it('registers a guest with generated credentials, stores user_id and the token', async () => {
    const { account, storage } = await guest();
    const register = lastRequest('/account/register/');
    const body = register.json as { username: string; password: string };
    expect(register.headers['content-type']).toMatch(/^application\/json/);
    expect(body.username).toMatch(/^Guest_[A-Za-z0-9]{8}$/);
    // Six characters of "Guest_" and eight generated ones make 14.
    expect(body.username).toHaveLength(14);
    expect(body.password).toMatch(/^[A-Za-z0-9]{8}$/);

    const token = lastRequest('/oauth2/access_token/');
    // The token request must carry the very credentials that were just registered, as a form. If
    // the name or password were generated anew between the two steps, this comparison would fail.
    expect(token.form).toEqual({ client_id: 'a3f9c2e71b5d08e4c6f1', username: body.username, password: body.password, grant_type: 'password' });

    expect(account.isLoggedIn()).toBe(true);
    const profile = (await account.getProfile()).data![0];
    expect(profile.username).toBe(body.username);
    expect(storage.getItem(StorageKey.user_id)).toBe(String(profile.id));
  });

  it('keeps user_id but holds no token when the token request fails', async () => {
    // A client id the server does not know makes the token request fail after registration.
    const broken = makeServices(chart.url, { clientId: '0000000000ffffffffff' });
    await expect(broken.account.registerAsGuest()).rejects.toMatchObject({ status: expect.any(Number) });
    // Registration had already succeeded, so the id is kept although the token step after it
    // failed. An id in storage therefore doesn't mean that the user is logged in.
    expect(broken.storage.getItem(StorageKey.user_id)).toMatch(/^\d+$/);
    expect(broken.account.isLoggedIn()).toBe(false);
    expect(broken.storage.getItem(StorageKey.access_token)).toBeNull();
    // Compare the next case, where no server can be reached and the count is 1.
    expect(broken.overlayHides()).toBe(0);
  });

  it.each([
    ['registerAsGuest', (s: ReturnType<typeof makeServices>) => s.account.registerAsGuest()],
    ['signUp without a token', (s: ReturnType<typeof makeServices>) => s.account.signUp({ username: 'fy@example.com', password: 'pw' })],
  ])('%s hides the overlay and fails with status 0 when the server cannot be reached', async (_what, register) => {
    // Starting a server and closing it at once gives an address that was just valid and on which
    // nothing listens any more, so the connection itself fails.
    const gone = await startTestServer(() => ({}));
    await gone.close();
    const s = makeServices(gone.url);
    // The catch handler turns the rejection into the value to inspect. If the call succeeded, its
    // result would land here too and the check for status 0 would fail.
    const res = (await register(s).catch((r: unknown) => r)) as HttpResponse;
    expect(res).toMatchObject({ status: 0, data: null });
    expect(s.overlayHides()).toBe(1);
    // The first request never got through, so nothing may be stored, unlike the case above where
    // only the token step failed.
    expect(s.storage.getItem(StorageKey.user_id)).toBeNull();
    expect(s.account.isLoggedIn()).toBe(false);
  });
});

describe('Account.login', () => {
  it('replaces the held and stored token; a wrong password leaves them as they were', async () => {
    const g = await guest();
    // The time in the address keeps it new on the shared server, where a name already registered
    // is answered with 409.
    const email = `ann.${Date.now()}@example.com`;
    expect((await g.account.signUp({ username: email, password: 'first secret', code: null })).status).toBe(200);

    // A second client without the guest's storage, so the token it ends up with can only come from
    // the log-in.
    const other = makeServices(chart.url);
    const res = await other.account.login(email, 'first secret');
    expect(res.status).toBe(200);
    const token = other.storage.getItem(StorageKey.access_token);
    expect(token).toBe(res.data!.access_token);
    // Reading the header the server received checks the token held for requests as well as the
    // stored one.
    await other.account.getProfile();
    expect(lastRequest('/profile/').headers.authorization).toBe(`Bearer ${token}`);

    // Made on the client that is already logged in: a refused attempt must not cost the user the
    // session they have.
    const wrong = await failure(other.account.login(email, 'not it'));
    expect(wrong.status).toBeGreaterThanOrEqual(400);
    expect(other.storage.getItem(StorageKey.access_token)).toBe(token);
  });
});

describe('Account.signUp', () => {
  it('with a guest token claims the account with a form body, keeping profile and token', async () => {
    const g = await guest();
    // Read before the claim so that the ids can be compared afterwards; the account has to be the
    // same one under a new name.
    const before = (await g.account.getProfile()).data![0];
    const token = g.storage.getItem(StorageKey.access_token);
    const email = `bo.${Date.now()}@example.com`;
    // The space, "&" and "=" in the password would split or change the form body if they weren't
    // encoded. The log-in at the end of the case proves that the server stored the password
    // unaltered.
    const res = await g.account.signUp({ username: email, password: 'p w&d=1 long', code: null });
    expect(res.status).toBe(200);

    const claim = lastRequest('/account/claim/');
    expect(claim.method).toBe('PUT');
    expect(claim.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The null code arrives as an empty field; it is neither left out nor sent as the word "null".
    expect(claim.form).toEqual({ username: email, password: 'p w&d=1 long', code: '' });
    // Claiming issues no new token to the client: the guest's token stays valid, and the profile
    // request below goes out with it.
    expect(g.storage.getItem(StorageKey.access_token)).toBe(token);
    const after = (await g.account.getProfile()).data![0];
    expect(after).toMatchObject({ id: before.id, username: email });
    expect((await makeServices(chart.url).account.login(email, 'p w&d=1 long')).status).toBe(200);
  });

  it('answers a taken user name with 409', async () => {
    const email = `cy.${Date.now()}@example.com`;
    // Two separate guests claim the same address. The first must finish before the second starts,
    // or it would be open which of them gets the conflict.
    await (await guest()).account.signUp({ username: email, password: 'secret one' });
    const res = await failure((await guest()).account.signUp({ username: email, password: 'secret two' }));
    expect(res.status).toBe(409);
  });

  it('without a token registers the account and logs in with it', async () => {
    const s = makeServices(chart.url);
    const email = `di.${Date.now()}@example.com`;
    const res = await s.account.signUp({ username: email, password: 'secret three' });
    expect(res.status).toBe(200);
    // Without a token the same method takes the other route: a JSON registration instead of the
    // form sent to the claim address. The exact comparison also shows that no code field is added
    // when none was given.
    expect(lastRequest('/account/register/').json).toEqual({ username: email, password: 'secret three' });
    expect(s.account.isLoggedIn()).toBe(true);
    // The profile is fetched with the new token, so a matching name shows that the log-in was for
    // the account just registered.
    const profile = (await s.account.getProfile()).data![0];
    expect(profile.username).toBe(email);
    expect(s.storage.getItem(StorageKey.user_id)).toBe(String(profile.id));
  });
});

describe('Account profile and social link', () => {
  it('updateProfile sends the fields as a form to the own profile and answers with the record', async () => {
    const g = await guest();
    // The id is needed for the address, since the update goes to the path of this one profile.
    const own = (await g.account.getProfile()).data![0];
    const fields = {
      id: own.id,
      real_name: 'Ann Lee',
      gender: 'F',
      birth_ts: '1990-05-17T08:30:00+08:00',
      birth_local_ts: '1990-05-17T08:30:00.000+08:00',
      timezone: 'Asia/Hong_Kong',
      city: 'Hong Kong',
      country: 'Hong Kong',
      cty_code: 'HK',
    };
    const res = await g.account.updateProfile(fields);
    const sent = lastRequest(`/profile/${own.id}/`);
    expect(sent.method).toBe('PUT');
    // The "+" in the birth time is the delicate part: in a form body an unencoded "+" is read as a
    // space, which would damage the offset +08:00.
    expect(sent.form).toMatchObject({ real_name: 'Ann Lee', timezone: 'Asia/Hong_Kong', birth_ts: '1990-05-17T08:30:00+08:00' });
    expect(res.status).toBe(200);
    expect(res.data as Profile).toMatchObject({ id: own.id, real_name: 'Ann Lee', gender: 'F' });
  });

  it('disconnectSocialAccount sends the service name as a form', async () => {
    const g = await guest();
    const res = await g.account.disconnectSocialAccount('facebook');
    expect(lastRequest('/account/socialdisconnect/').form).toEqual({ social_service: 'facebook' });
    expect(res.status).toBe(200);
    expect(res.data).toHaveProperty('social_account');
  });
});

describe('Account password reset', () => {
  it('mails a code that validates once and sets the new password', async () => {
    const g = await guest();
    const email = `ed.${Date.now()}@example.com`;
    // The account needs a known old password first, so that the end of the case can show it has
    // stopped working.
    await g.account.signUp({ username: email, password: 'old secret' });

    const requested = await g.account.forgetPassword(email);
    expect(requested.status).toBe(200);
    expect(lastRequest('/validation/requestvalidationcode/').form).toEqual({ request_method: 'EMAIL', identifier: email });
    // The address is unique to this run, so the first mail that mentions it is the right one. With
    // no match the empty text makes the check of the code fail with a clear message.
    const mail = chart.mails().find((m) => m.includes(email)) ?? '';
    // The code stands in the mail's text after "is"; the headers hold other four-digit runs.
    const code = /\bis (\d{4})\b/.exec(mail.replace(/=\r?\n/g, ''))?.[1];
    expect(code).toMatch(/^\d{4}$/);

    expect((await g.account.validateCode(code!)).status).toBe(200);
    // The code that was just validated is sent again here, so validating it must not use it up for
    // the password change.
    await g.account.updatePassword(code!, 'new secret', 'new secret');
    expect(lastRequest('/validation/updatepassword/').form).toEqual({ code, new_pw: 'new secret', new_pw_repeat: 'new secret' });
    // Fresh clients are used for both log-ins, so no token held earlier can influence the outcome.
    expect((await makeServices(chart.url).account.login(email, 'new secret')).status).toBe(200);
    await expect(makeServices(chart.url).account.login(email, 'old secret')).rejects.toMatchObject({ status: expect.any(Number) });
  });

  it('a refused address fails with the messages under identifier', async () => {
    const res = await failure(makeServices(chart.url).account.forgetPassword(`nobody.${Date.now()}@example.com`));
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((res.data as { identifier: string[] }).identifier[0]).toEqual(expect.any(String));
  });

  it('a code with a space or "&" reaches the server as one code value', async () => {
    const { account } = makeServices(chart.url);
    for (const code of ['12 34', '1&code=2']) {
      await failure(account.validateCode(code));
      // getAll returns each value under the name. Put into the address unencoded, "1&code=2" would
      // arrive as the two values "1" and "2" instead of one.
      expect(lastRequest('/validation/validationcode/').query.getAll('code')).toEqual([code]);
    }
  });
});

describe('Account.validateCode rule', () => {
  // A code counts as valid when the body is a non-empty list or has a non-empty list under
  // `results`. The rows with empty lists and other shapes mark the limits of that rule.
  it.each([
    ['results with one item', { results: [{ valid: true }] }, true],
    ['a one-element list', [{ id: 1 }], true],
    ['empty results', { results: [] }, false],
    ['an empty list', [], false],
    ['a record without results', { detail: 'ok' }, false],
    ['results that are not a list', { results: 'yes' }, false],
    ['an empty body', undefined, false],
  ])('%s: valid is %s', async (_what, body, valid) => {
    // An undefined body stands for an answer without content, so the fixture then gets a status
    // alone and no body key.
    const fixture = await startTestServer(() => (body === undefined ? { status: 200 } : { body }));
    try {
      const { account } = makeServices(fixture.url);
      // Both outcomes are folded into one shape, so a single set of assertions serves the valid
      // and the invalid rows.
      const outcome = await account.validateCode('1234').then(
        (res) => ({ ok: true, res }),
        (res: HttpResponse) => ({ ok: false, res }),
      );
      expect(outcome.ok).toBe(valid);
      // The status is 200 even in the rejected rows: the refusal comes from the content of the
      // body, and a caller can't tell it by the status. A missing body is reported as null.
      expect(outcome.res).toMatchObject({ status: 200, data: body ?? null });
    } finally {
      // Closed in a finally block so that a failed assertion doesn't leave the fixture's server
      // running.
      await fixture.close();
    }
  });
});
