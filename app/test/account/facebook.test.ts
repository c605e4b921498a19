import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Social, TokenCheckFailure, tokenCheckEndsSignIn } from '@/account/Social';
import { facebookOffered } from '@/account/facebook-offered';
import { AccountCtrl, AccountEditCtrl, type AccountScreenDeps } from '@/account/AccountCtrl';
import { StorageKey } from '@/foundation/storage-keys';
import type { FacebookClient } from '@/platform/facebook/definitions';
import { WebFacebookClient, tokenFromRedirect } from '@/platform/facebook/web';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { facebookServerEnv, startFacebookStandIn, type FacebookStandIn, type StandInUser, type TokenStatus } from '../support/facebook-stand-in';
import { makeServices } from '../support/services';
import { makeShell, type Shell } from '../shell/harness';
import type { MemoryStorage } from '../support/memory-storage';
import { guestShell, giveCharts, namedAccount, until, type FlowShell } from './rig';
import { facebookUserName } from '@/account/signin';

// The Facebook service and the Facebook sign-up / log-in against the real chart server, with a local
// stand-in for Facebook's Graph API behind both.

let fb: FacebookStandIn;
let server: ChartServer;
const shells: Array<{ dispose(): void }> = [];

beforeAll(async () => {
  fb = await startFacebookStandIn();
  server = await startChartServer(facebookServerEnv(fb));
});
afterAll(async () => {
  await server?.close();
  await fb?.close();
});
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));

let ids = 0;
const newUser = (name = 'Ann Lee Smith'): StandInUser => ({ id: `10${String(++ids).padStart(13, '7')}`, name });

/**
 * The device's Facebook login as the stand-in's dialog gives it: the next login's user gets a token;
 * "/me" is asked of the stand-in's Graph API by the browser client's own code.
 */
function standInClient(options: { afterLogin?: (token: string) => void } = {}): FacebookClient & { logins: number } {
  const graph = new WebFacebookClient({ dialogUrl: `${fb.url}/dialog/oauth`, graphUrl: fb.url, redirectPage: 'http://app/oauthcallback.html' });
  const client = {
    logins: 0,
    init: () => undefined,
    async login() {
      client.logins++;
      const who = fb.nextLogin;
      if (!who || who === 'refuse') throw new Error('declined');
      const token = fb.issue(who);
      options.afterLogin?.(token);
      return token;
    },
    me: (token: string) => graph.me(token),
    logout: async () => undefined,
  };
  return client;
}

async function signedInSocial(client: FacebookClient) {
  const s = makeServices(server.url);
  await s.account.registerAsGuest();
  const social = new Social({ client, storage: s.storage, debugToken: (t) => s.account.debugFacebookToken(t), config: { facebookAppId: fb.appId, facebookOauth: '' } });
  return { ...s, social };
}

describe('Social', () => {
  it('holds the Facebook name without blanks and stores the account; a failing "/me" leaves none', async () => {
    const client = standInClient();
    const { social, storage } = await signedInSocial(client);
    const user = newUser('Ann Lee Smith');
    fb.nextLogin = user;
    const token = await social.loginWithFacebook();
    expect(social.getAccount()).toEqual({ provider: 'facebook', token, id: user.id, name: 'AnnLeeSmith' });
    expect(storage.getObject(StorageKey.social_account)).toEqual(social.getAccount());

    const failing = await signedInSocial(standInClient({ afterLogin: (t) => fb.setStatus(t, 'refused') }));
    await expect(failing.social.loginWithFacebook()).rejects.toThrow();
    expect(failing.social.getAccount()).toBeNull();
    expect(failing.storage.getObject(StorageKey.social_account)).toBeNull();
  });

  it.each<{ status: TokenStatus; outcome: string }>([
    { status: 'valid', outcome: 'resolves with the answer' },
    { status: 'removed', outcome: 'rejects with the error record, no new login' },
    { status: 'expired', outcome: 'starts a new Facebook login' },
    { status: 'not-yet-expired', outcome: 'rejects with the answer' },
  ])('checks a $status token through the chart server: $outcome', async ({ status }) => {
    const client = standInClient();
    const { social } = await signedInSocial(client);
    const user = newUser();
    fb.nextLogin = user;
    const token = await social.loginWithFacebook();
    fb.setStatus(token, status);
    const logins = client.logins;
    const check = social.refreshToken();
    if (status === 'valid') {
      await expect(check).resolves.toMatchObject({ data: { is_valid: true } });
    } else if (status === 'removed') {
      await expect(check).rejects.toMatchObject({ detail: { subcode: 458 } });
      expect(client.logins).toBe(logins);
    } else if (status === 'expired') {
      await expect(check).resolves.toMatch(/^fbtoken-/);
      expect(client.logins).toBe(logins + 1);
      expect(social.getAccount()?.token).not.toBe(token);
    } else {
      await expect(check).rejects.toMatchObject({ detail: { data: { is_valid: false } } });
      expect(client.logins).toBe(logins);
    }
    // The app secret never travels from the app: the chart server asks the Graph API.
    expect(fb.requests.filter((r) => r.path === '/debug_token').at(-1)?.query.get('input_token')).toBe(token);
    expect(server.requests.filter((r) => r.path === '/account/facebook/debug_token/').at(-1)?.headers.authorization).toMatch(/^Bearer /);
  });

  it.each([
    { what: 'no network', answer: { status: 0, data: null } },
    { what: 'a time-out', answer: { status: 0, data: null, headers: {} } },
    { what: 'the chart server not reaching Facebook', answer: { status: 502, data: { code: 'FACEBOOK_UNREACHABLE' } } },
    { what: 'too many checks', answer: { status: 429, data: { code: 'RATE_LIMITED' } } },
  ])('a check that got no word from Facebook ($what) does not end the sign-in', async ({ answer }) => {
    const { storage } = await signedInSocial(standInClient());
    storage.setObject(StorageKey.social_account, { provider: 'facebook', token: 'fbtoken-x', id: '1', name: 'A' });
    const social = new Social({ client: standInClient(), storage, debugToken: () => Promise.reject(answer), config: { facebookAppId: fb.appId, facebookOauth: '' } });
    const failure: unknown = await social.refreshToken().then(() => 'resolved', (err: unknown) => err);
    expect(failure).toBeInstanceOf(TokenCheckFailure);
    expect(tokenCheckEndsSignIn(failure)).toBe(false);
    expect(social.getAccount()).not.toBeNull();
  });

  it.each<{ status: TokenStatus; ends: boolean }>([
    { status: 'removed', ends: true },
    { status: 'not-yet-expired', ends: true },
    { status: 'down', ends: false },
  ])('a $status token\'s failed check ends the sign-in: $ends', async ({ status, ends }) => {
    const { social } = await signedInSocial(standInClient());
    fb.nextLogin = newUser();
    const token = await social.loginWithFacebook();
    fb.setStatus(token, status);
    const failure: unknown = await social.refreshToken().then(() => 'resolved', (err: unknown) => err);
    expect(tokenCheckEndsSignIn(failure)).toBe(ends);
  });

  it('does nothing without a Facebook account, or with one of another provider', async () => {
    const { social, storage } = await signedInSocial(standInClient());
    const mark = server.requests.length;
    await expect(social.refreshToken()).resolves.toBeNull();
    storage.setObject(StorageKey.social_account, { provider: 'twitter', token: 'x' });
    const other = new Social({ client: standInClient(), storage, debugToken: () => Promise.reject(new Error('not asked')), config: { facebookAppId: fb.appId, facebookOauth: '' } });
    await expect(other.refreshToken()).resolves.toBeNull();
    expect(server.requests.length).toBe(mark);
  });

  it('reads a login result from the dialog\'s return address only when its state matches', () => {
    expect(tokenFromRedirect('http://app/oauthcallback.html#access_token=abc&expires_in=60&state=s1', 's1')).toBe('abc');
    expect(() => tokenFromRedirect('http://app/oauthcallback.html#access_token=abc&state=other', 's1')).toThrow(/does not belong/);
    expect(() => tokenFromRedirect('http://app/oauthcallback.html?error=access_denied&state=s1', 's1')).toThrow(/refused/);
  });
});

describe('whether the screens offer Facebook', () => {
  it('offers it once the chart server says it signs in with Facebook, and not on a server without it', async () => {
    const on = makeServices(server.url);
    const offered = facebookOffered(on.account);
    expect(offered.value).toBe(false);
    await until(() => offered.value, 'the answer');
    expect(facebookOffered(on.account)).toBe(offered);

    const plain = await startChartServer();
    try {
      const off = makeServices(plain.url);
      const mark = plain.requests.length;
      const never = facebookOffered(off.account);
      await until(() => plain.requests.slice(mark).some((r) => r.path === '/account/facebook/'), 'the question');
      await new Promise((r) => setTimeout(r, 50));
      expect(never.value).toBe(false);
    } finally {
      await plain.close();
    }
  });

  it('asks again after a failed question', async () => {
    let calls = 0;
    const source = { facebookConfig: () => (++calls === 1 ? Promise.reject({ status: 0, data: null }) : Promise.resolve({ data: { enabled: true } })) };
    const first = facebookOffered(source);
    await new Promise((r) => setTimeout(r, 0));
    expect(first.value).toBe(false);
    const second = facebookOffered(source);
    await until(() => second.value, 'the second answer');
    expect(calls).toBe(2);
  });
});

/** A shell on the stand-in's Facebook, launched; on the storage of an earlier one when given. */
async function launchFacebookShell(web?: MemoryStorage): Promise<Shell> {
  const s = makeShell(server.url, { web, facebookClient: standInClient() });
  shells.push(s);
  await s.launch();
  return s;
}

/** A first start that then signs in to Facebook: the shell and its Facebook token. */
async function facebookFirstStart(): Promise<{ first: Shell; token: string }> {
  const first = await launchFacebookShell();
  await until(() => first.root.account.bGetPersonalChartData, 'the first start');
  fb.nextLogin = newUser();
  const token = await first.social.loginWithFacebook();
  first.storage.setItem(StorageKey.is_social_account, true);
  return { first, token };
}

describe('start with a Facebook account', () => {
  it('shows the disconnect toast and starts a new guest when the user removed the app (458)', async () => {
    const { first, token } = await facebookFirstStart();
    fb.setStatus(token, 'removed');
    const oldToken = first.storage.getItem(StorageKey.access_token);
    first.dispose();

    const again = await launchFacebookShell(first.web);
    await until(() => again.toasts.length > 0, 'the disconnect toast');
    // The provider's name and the text run together, as the message has always read.
    expect(again.toasts[0]).toBe('facebookDisconnect Facebook');
    await until(() => again.root.account.IsGuestAccount === true && again.root.account.bGetPersonalChartData, 'the new guest');
    expect(again.storage.getItem(StorageKey.access_token)).not.toBe(oldToken);
    expect(again.storage.getObject(StorageKey.social_account)).toBeNull();
    expect(again.navigation.current.name).toBe('app.firstcreate');
  });
});

describe('start with a Facebook account whose check gets no answer', () => {
  it('keeps the sign-in, the profile and the chart list when Facebook cannot be reached, and checks again at the next start', async () => {
    const { first, token } = await facebookFirstStart();
    await giveCharts(first, ['Kept Chart']);
    fb.setStatus(token, 'down');
    const oldToken = first.storage.getItem(StorageKey.access_token);
    const profileId = first.root.account.profile!.id;
    first.dispose();

    const checks = () => server.requests.filter((r) => r.path === '/account/facebook/debug_token/').length;
    const before = checks();
    const again = await launchFacebookShell(first.web);
    await until(() => checks() > before && again.root.account.bGetPersonalChartData, 'the check and the start');
    // Give a wrongly taken logout the time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(again.toasts).toEqual([]);
    expect(again.storage.getItem(StorageKey.access_token)).toBe(oldToken);
    expect(again.storage.getObject(StorageKey.social_account)).toMatchObject({ token });
    expect(again.root.account.profile?.id).toBe(profileId);
    expect(again.root.personalReportList.map((c) => c.name)).toEqual(['Kept Chart']);
    again.dispose();

    // Facebook answers again at the next start: a removed app now ends the sign-in.
    fb.setStatus(token, 'removed');
    const third = await launchFacebookShell(first.web);
    await until(() => third.toasts.length > 0, 'the disconnect toast');
    expect(third.toasts[0]).toBe('facebookDisconnect Facebook');
  });
});

describe('linking Facebook on the account screen', () => {
  function accountScreen(s: FlowShell): AccountCtrl {
    return new AccountCtrl({ ...screenDeps(s), navigation: s.navigation });
  }
  const linkOf = (value: unknown) => (value as { social_account?: unknown } | null)?.social_account ?? null;
  const serverLink = async (s: FlowShell) => linkOf(((await s.account.getProfile()).data as unknown[])[0]);

  it('keeps a link and an unlink in the profile, in storage and on the server', async () => {
    const s = await guestShell(server.url, { facebookClient: standInClient() });
    shells.push(s);
    const flow = s.flow();
    flow.OnSignUp();
    Object.assign(flow.step.data, { username: `link${++ids}@example.com`, password: 'long-password' });
    await flow.OnSubmit();
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the sign-up');
    const ctrl = accountScreen(s);
    const user = newUser('Kim Park');
    fb.nextLogin = user;
    ctrl.state.linkPassword = 'long-password';
    await ctrl.OnFBConnect();
    expect(s.toasts).toEqual([]);
    expect(linkOf(s.root.account.profile)).toMatchObject({ uid: user.id });
    expect(linkOf(s.storage.getObject(StorageKey.profile))).toMatchObject({ uid: user.id });
    expect(await serverLink(s)).toMatchObject({ uid: user.id });

    await ctrl.OnFBDisconnect();
    expect(s.toasts).toEqual([]);
    expect(linkOf(s.root.account.profile)).toBeNull();
    expect(linkOf(s.storage.getObject(StorageKey.profile))).toBeNull();
    expect(await serverLink(s)).toBeNull();
  });

  it('keeps the link of an account whose only sign-in is Facebook, and says the unlink failed', async () => {
    const s = await guestShell(server.url, { facebookClient: standInClient() });
    shells.push(s);
    const user = newUser('Noa Levi');
    fb.nextLogin = user;
    await s.flow().loginWithSocialAccount('facebook');
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the Facebook sign-up');
    const ctrl = accountScreen(s);
    expect(ctrl.signedInWithFacebook.value).toBe(true);
    expect(ctrl.asksLinkPassword.value).toBe(false);
    await ctrl.OnFBDisconnect();
    expect(s.toasts.at(-1)).toBe('Disconnect Facebook Fail');
    expect(linkOf(s.root.account.profile)).toMatchObject({ uid: user.id });
    expect(await serverLink(s)).toMatchObject({ uid: user.id });
  });
});

describe('Facebook sign-up and log-in', () => {
  async function guestWithCharts(client = standInClient()): Promise<FlowShell> {
    const s = await guestShell(server.url, { facebookClient: client });
    shells.push(s);
    await giveCharts(s, ['Guest Chart']);
    return s;
  }
  const renames = (mark: number) => server.requests.slice(mark).filter((r) => r.method === 'PUT' && r.path.startsWith('/account/update/'));

  it('a new Facebook user: the first attempt links the guest, its charts stay, and the rename is sent', async () => {
    const s = await guestWithCharts();
    const guestId = s.root.account.profile!.id;
    const user = newUser('Mia  Chen');
    fb.nextLogin = user;
    const mark = server.requests.length;
    await s.flow().loginWithSocialAccount('facebook');
    expect(s.toasts).toEqual([]);
    expect(server.requests.slice(mark).filter((r) => r.path === '/account/socialsignup/')).toHaveLength(1);
    expect(s.storage.getItem(StorageKey.is_social_account)).toBe(true);
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the restart');
    await until(() => renames(mark).length === 1, 'the rename');
    expect(renames(mark)[0].json).toEqual({ username: `MiaChen${user.id.slice(0, 5)}` });
    expect(renames(mark)[0].path).toBe(`/account/update/${guestId}/`);
    expect(s.root.account).toMatchObject({ IsGuestAccount: false, is_social_account: true });
    expect(s.root.account.profile?.id).toBe(guestId);
    expect(s.root.personalReportList.map((c) => c.name)).toEqual(['Guest Chart']);
  });

  it('a Facebook user with an account of its own: the first attempt fails, the second signs in, guest data dropped, no rename', async () => {
    const user = newUser('Leo Wu');
    // The Facebook user's account, made by an earlier sign-in without a guest.
    const earlier = await fetch(`${server.url}/account/socialsignup/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: fb.issue(user) }),
    }).then((r) => r.json() as Promise<{ username: string; profile: { id: number } }>);
    // Another guest links the same Facebook user first, so that this guest's link is refused.
    const s = await guestWithCharts();
    fb.nextLogin = user;
    const mark = server.requests.length;
    const flow = s.flow();
    await flow.loginWithSocialAccount('facebook');
    // The own chart and one chart would go: the form asks before the second attempt.
    expect(flow.status.dropping).toBe(2);
    expect(server.requests.slice(mark).filter((r) => r.path === '/account/socialsignup/')).toHaveLength(1);
    expect(s.storage.getItem(StorageKey.access_token)).not.toBeNull();
    await flow.confirmLogIn();
    expect(flow.status.dropping).toBe(0);
    const signups = server.requests.slice(mark).filter((r) => r.path === '/account/socialsignup/');
    expect(signups).toHaveLength(2);
    expect(signups[0].headers.authorization).toMatch(/^Bearer /);
    expect(signups[1].headers.authorization ?? '').toBe('');
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the restart');
    expect(s.root.account.profile).toMatchObject({ id: earlier.profile.id, username: earlier.username });
    expect(s.root.personalReportList).toEqual([]);
    expect(JSON.stringify(s.storage.getObject(StorageKey.personalChart))).not.toContain('Guest Chart');
    expect(renames(mark)).toHaveLength(0);
    expect(s.toasts).toEqual([]);
  });

  it.each([
    { why: 'the name is taken', toast: 'Username has already in use' },
    { why: 'the rename gets no answer', toast: 'Update Fail' },
  ])('a Facebook sign-up whose rename fails because $why says "$toast", and the sign-up stands', async ({ why, toast }) => {
    const s = await guestWithCharts();
    const user = newUser('Ida Berg');
    if (why === 'the name is taken') await namedAccount(server.url, facebookUserName(user)!, 'someone-else');
    else s.setDown(['/account/update/']);
    fb.nextLogin = user;
    await s.flow().loginWithSocialAccount('facebook');
    await until(() => s.toasts.length > 0, 'the rename toast');
    s.setDown(false);
    expect(s.toasts).toEqual([toast]);
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the restart');
    expect(s.root.account).toMatchObject({ IsGuestAccount: false, is_social_account: true });
  });

  it.each([
    { answer: { status: 0, data: null }, toast: 'Network error' },
    { answer: { status: 400, data: { error: 'invalid_grant' } }, toast: 'Login Fail' },
  ])('a refused Facebook token grant ($answer.status) says "$toast" and signs nothing in', async ({ answer, toast }) => {
    const s = await guestWithCharts();
    const token = s.storage.getItem(StorageKey.access_token);
    s.deps = { ...s.deps, account: { ...s.deps.account, login: () => Promise.reject(answer) } };
    fb.nextLogin = newUser();
    await s.flow().loginWithSocialAccount('facebook');
    expect(s.toasts).toEqual([toast]);
    expect(s.storage.getItem(StorageKey.access_token)).toBe(token);
    expect(s.root.account.bAppCtrlReInit).not.toBe(true);
  });

  it('a Facebook log-in that would drop the guest\'s profiles: "Sign up instead" keeps them and forgets the Facebook account', async () => {
    const user = newUser('Eva Holm');
    await fetch(`${server.url}/account/socialsignup/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: fb.issue(user) }),
    });
    const s = await guestWithCharts();
    const token = s.storage.getItem(StorageKey.access_token);
    fb.nextLogin = user;
    const mark = server.requests.length;
    const flow = s.flow('modal');
    await flow.loginWithSocialAccount('facebook');
    expect(flow.status.dropping).toBe(2);
    flow.signUpInstead();
    expect(flow.status.dropping).toBe(0);
    expect(flow.step.state).toBe('signup');
    expect(s.storage.getObject(StorageKey.social_account)).toBeNull();
    // Nothing more was sent, and the guest is still signed in with its charts.
    await flow.confirmLogIn();
    expect(server.requests.slice(mark).filter((r) => r.path === '/account/socialsignup/')).toHaveLength(1);
    expect(s.storage.getItem(StorageKey.access_token)).toBe(token);
    expect(s.datastore.getPersonalReportList()?.map((c) => (c as { name?: string }).name)).toEqual(['Guest Chart']);
    expect(s.toasts).toEqual([]);
  });

  it('a declined Facebook login says "Login Fail" and changes nothing', async () => {
    const s = await guestWithCharts();
    const token = s.storage.getItem(StorageKey.access_token);
    fb.nextLogin = 'refuse';
    await s.flow().loginWithSocialAccount('facebook');
    expect(s.toasts).toEqual(['Login Fail']);
    expect(s.storage.getItem(StorageKey.access_token)).toBe(token);
    expect(s.datastore.getPersonalReportList()?.map((c) => (c as { name?: string }).name)).toEqual(['Guest Chart']);
  });

  /** A Facebook client whose user Facebook refuses once the login is done, when the chart server checks the token. */
  function refusedAfterLogin(): FacebookClient & { logins: number } {
    const client = standInClient();
    const me = client.me.bind(client);
    client.me = async (token) => {
      const user = await me(token);
      fb.setStatus(token, 'refused');
      return user;
    };
    return client;
  }

  it.each([
    { why: 'no network', toast: 'Network error' },
    { why: 'too many tries', toast: 'Too many tries, please wait a minute' },
    { why: 'Facebook refusing the token', toast: 'Login Fail' },
  ])('a first attempt that fails for $why says "$toast", asks nothing and drops nothing', async ({ why, toast }) => {
    const s = await guestWithCharts();
    if (why === 'no network') s.setDown(['/account/socialsignup/']);
    if (why === 'too many tries') {
      const relvano = Object.create(s.relvano) as typeof s.relvano;
      relvano.post = () => Promise.reject({ status: 429, data: { code: 'RATE_LIMITED', message: 'Too many requests' } });
      s.deps = { ...s.deps, relvano };
    }
    if (why === 'Facebook refusing the token') {
      s.deps.social = new Social({ client: refusedAfterLogin(), storage: s.storage, debugToken: (t) => s.account.debugFacebookToken(t), config: { facebookAppId: fb.appId, facebookOauth: '' } });
    }
    const token = s.storage.getItem(StorageKey.access_token);
    fb.nextLogin = newUser();
    const mark = server.requests.length;
    const flow = s.flow();
    await flow.loginWithSocialAccount('facebook');
    s.setDown(false);
    expect(flow.status.dropping).toBe(0);
    expect(s.toasts).toEqual([toast]);
    expect(s.logouts).toBe(0);
    expect(s.storage.getItem(StorageKey.access_token)).toBe(token);
    expect(s.storage.getObject(StorageKey.social_account)).toBeNull();
    expect(s.datastore.getPersonalReportList()?.map((c) => (c as { name?: string }).name)).toEqual(['Guest Chart']);
    // "Log in anyway" has nothing to continue: no second attempt without the guest's token.
    await flow.confirmLogIn();
    expect(server.requests.slice(mark).filter((r) => r.path === '/account/socialsignup/' && !r.headers.authorization)).toHaveLength(0);
  });

  it('when the second attempt fails too: "Login Fail", the Facebook account is forgotten and a fresh guest starts', async () => {
    const user = newUser('Jon Roe');
    await fetch(`${server.url}/account/socialsignup/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: fb.issue(user) }),
    });
    const s = await guestWithCharts();
    fb.nextLogin = user;
    const oldToken = s.storage.getItem(StorageKey.access_token);
    const flow = s.flow();
    await flow.loginWithSocialAccount('facebook');
    // The Facebook user has an account of its own (409): the second attempt waits for "Log in anyway".
    expect(flow.status.dropping).toBe(2);
    fb.setStatus(s.social.getAccount()!.token, 'refused');
    await flow.confirmLogIn();
    expect(s.toasts[0]).toBe('Login Fail');
    expect(s.logouts).toBe(1);
    expect(s.storage.getObject(StorageKey.social_account)).toBeNull();
    await until(
      () => s.root.account.IsGuestAccount === true && typeof s.storage.getItem(StorageKey.access_token) === 'string' && s.root.account.bGetPersonalChartData,
      'the new guest',
    );
    expect(s.storage.getItem(StorageKey.access_token)).not.toBe(oldToken);
  });

  it('a restart while the drop question waits forgets the Facebook account and keeps the guest', async () => {
    const user = newUser('Ron Dahl');
    await fetch(`${server.url}/account/socialsignup/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: fb.issue(user) }),
    });
    const s = await guestWithCharts();
    fb.nextLogin = user;
    const token = s.storage.getItem(StorageKey.access_token);
    const flow = s.flow();
    await flow.loginWithSocialAccount('facebook');
    expect(flow.status.dropping).toBe(2);
    expect(s.storage.getObject(StorageKey.social_account)).toMatchObject({ id: user.id });
    s.dispose();

    const again = await launchFacebookShell(s.web);
    await until(() => again.root.account.bGetPersonalChartData, 'the start');
    expect(again.storage.getObject(StorageKey.social_account)).toBeNull();
    expect(again.social.getAccount()).toBeNull();
    expect(again.storage.getItem(StorageKey.access_token)).toBe(token);
    expect(again.root.account.IsGuestAccount).toBe(true);
    expect(again.toasts).toEqual([]);
  });
});

/** What the account screens use, from a launched app. */
function screenDeps(s: FlowShell): AccountScreenDeps {
  return {
    ...s.deps,
    account: s.account,
    social: s.social,
    storage: s.storage,
    adjustBirth: () => undefined,
    navigation: { go: async () => undefined, back: () => undefined },
    tracker: null,
  };
}

describe('the account edit screen of an account that signs in only with Facebook', () => {
  /** A guest that signed up with Facebook: its only sign-in is the Facebook user. */
  async function facebookOnly() {
    const client = standInClient();
    const s = await guestShell(server.url, { facebookClient: client });
    shells.push(s);
    const user = newUser('Noa Lin');
    fb.nextLogin = user;
    await s.flow().loginWithSocialAccount('facebook');
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the restart');
    await until(() => server.requests.some((r) => r.path.startsWith('/account/update/')), 'the rename');
    const ctrl = new AccountEditCtrl(screenDeps(s));
    ctrl.onEnter();
    return { s, ctrl, client, user };
  }
  const updates = (mark: number) => server.requests.slice(mark).filter((r) => r.method === 'PUT' && r.path.startsWith('/account/update/'));

  it('signs in with Facebook again, within the tap, to take an e-mail address, and the server takes it', async () => {
    const { s, ctrl, client, user } = await facebookOnly();
    expect(ctrl.confirmsWithFacebook.value).toBe(true);
    const mark = server.requests.length;
    const logins = client.logins;
    fb.nextLogin = user;
    ctrl.state.editData.username = `noa${user.id}@example.com`;
    const done = ctrl.updateUsername();
    // The Facebook window is asked for before anything is awaited.
    expect(client.logins).toBe(logins + 1);
    await done;
    expect(s.toasts.filter((t) => t !== 'Fail to get profile data')).toEqual([]);
    expect(updates(mark)).toHaveLength(1);
    expect(updates(mark)[0].json).toMatchObject({ username: `noa${user.id}@example.com`, access_token: expect.stringMatching(/^fbtoken-/) });
    await until(() => s.root.account.profile?.username === `noa${user.id}@example.com`, 'the new name');
  });

  it('sends nothing when the Facebook sign-in is declined, and says the server wants it when the token alone is sent', async () => {
    const { s, ctrl, user } = await facebookOnly();
    const mark = server.requests.length;
    fb.nextLogin = 'refuse';
    ctrl.state.editData.username = `noa${user.id}@example.com`;
    await ctrl.updateUsername();
    expect(s.toasts).toEqual(['Login Fail']);
    expect(updates(mark)).toHaveLength(0);

    // Without the Facebook sign-in (a request as an earlier app version made it) the server refuses.
    const refused = await s.relvano.put({ app: 'account', resource: 'update', id: String(s.root.account.profile!.id) }, { username: `noa${user.id}@example.com` }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 403, data: { code: 'FACEBOOK_PROOF_REQUIRED' } });
  });
});

describe('the Facebook link of the account screen', () => {
  it("links an account that has a password only with it, and says so when it is wrong", async () => {
    const client = standInClient();
    const s = await guestShell(server.url, { facebookClient: client });
    shells.push(s);
    const name = `linker${++ids}@example.com`;
    await namedAccount(server.url, name, 'the-password');
    const flow = s.flow();
    flow.OnLogin();
    Object.assign(flow.step.data, { username: name, password: 'the-password' });
    await flow.OnSubmit();
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit && s.root.account.profile?.username === name, 'the sign-in');
    const ctrl = new AccountCtrl(screenDeps(s));
    const user = newUser('Kai Ho');
    fb.nextLogin = user;
    ctrl.state.linkPassword = 'not-the-password';
    await ctrl.OnFBConnect();
    expect(s.toasts).toEqual(['Wrong password']);
    expect(ctrl.linked.value).toBe(false);
    fb.nextLogin = user;
    ctrl.state.linkPassword = 'the-password';
    await ctrl.OnFBConnect();
    expect(s.toasts).toEqual(['Wrong password']);
    expect(s.root.account.profile?.social_account).toEqual({ provider: 'facebook', uid: user.id });
  });

  it('asks for the password of an account signed in with Facebook that has one, and links with it', async () => {
    const s = await guestShell(server.url, { facebookClient: standInClient() });
    shells.push(s);
    const name = `both${++ids}@example.com`;
    await namedAccount(server.url, name, 'the-password');
    const flow = s.flow();
    flow.OnLogin();
    Object.assign(flow.step.data, { username: name, password: 'the-password' });
    await flow.OnSubmit();
    await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit && s.root.account.profile?.username === name, 'the sign-in');
    // As after a Facebook sign-in to this account whose link was then taken off on another device.
    s.storage.setItem(StorageKey.is_social_account, true);
    const ctrl = new AccountCtrl(screenDeps(s));
    expect(ctrl.asksLinkPassword.value).toBe(false);
    const user = newUser('Uma Roy');
    fb.nextLogin = user;
    await ctrl.OnFBConnect();
    expect(s.toasts).toEqual(['Please fill in required info']);
    expect(ctrl.asksLinkPassword.value).toBe(true);
    expect(ctrl.linked.value).toBe(false);
    fb.nextLogin = user;
    ctrl.state.linkPassword = 'the-password';
    await ctrl.OnFBConnect();
    expect(s.toasts).toEqual(['Please fill in required info']);
    expect(s.root.account.profile?.social_account).toEqual({ provider: 'facebook', uid: user.id });
  });
});
