import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountCtrl, type AccountScreenDeps } from '@/account/AccountCtrl';
import { AccountEditCtrl } from '@/account/AccountEditCtrl';
import { StorageKey } from '@/foundation/storage-keys';
import { menuBlock } from '@/shell/menu';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { guestShell, namedAccount, until, type FlowShell } from './rig';

// The account and account edit screens' controllers on a launched app against the real chart server.

let server: ChartServer;
const shells: FlowShell[] = [];

beforeAll(async () => {
  server = await startChartServer();
});
afterAll(() => server?.close());
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));

let unique = 0;
const address = (word: string) => `${word}${++unique}@example.com`;

function screenDeps(s: FlowShell, overrides: Partial<AccountScreenDeps> = {}): AccountScreenDeps & { tracked: string[] } {
  const tracked: string[] = [];
  return {
    root: s.root,
    account: s.account,
    relvano: s.relvano,
    social: s.social,
    storage: s.storage,
    adjustBirth: () => undefined,
    navigation: s.navigation,
    overlay: s.deps.overlay,
    toast: s.deps.toast,
    tracker: { trackView: (n) => void tracked.push(n) },
    appLogout: s.deps.appLogout,
    tracked,
    ...overrides,
  };
}

/** A launched app signed in to a named account with a password and a user name that is not an e-mail address. */
async function plainNamedUser(): Promise<FlowShell> {
  const s = await guestShell(server.url);
  shells.push(s);
  const name = `plain_${++unique}`;
  await namedAccount(server.url, name, 'the-password');
  const flow = s.flow();
  flow.OnLogin();
  Object.assign(flow.step.data, { username: name, password: 'the-password' });
  await flow.OnSubmit();
  await until(() => s.root.account.bGetPersonalChartData && !s.root.account.bAppCtrlReInit, 'the sign-in');
  return s;
}

describe('account edit', () => {
  it('renames with the current password; the side menu hint goes once the name is an e-mail address', async () => {
    const s = await plainNamedUser();
    expect(menuBlock(s.root)).toBe('email');
    await s.navigation.go('app.account');
    await s.navigation.go('app.account.edit');
    const deps = screenDeps(s);
    const ctrl = new AccountEditCtrl(deps);
    ctrl.onEnter();
    expect(ctrl.hasPassword.value).toBe(true);

    ctrl.state.editData.username = 'still plain';
    await ctrl.updateUsername();
    expect(s.toasts.splice(0)).toEqual(['Please fill in valid email']);

    const name = address('renamed');
    ctrl.state.editData.username = name;
    await ctrl.updateUsername();
    expect(s.toasts.splice(0)).toEqual(['Please fill in required info']);

    ctrl.state.editData.password = 'the-password';
    const mark = server.requests.length;
    await Promise.all([ctrl.updateUsername(), ctrl.updateUsername()]);
    const puts = server.requests.slice(mark).filter((r) => r.path.startsWith('/account/update/'));
    expect(puts).toHaveLength(1);
    expect(puts[0].json).toEqual({ username: name, password: 'the-password' });
    expect(s.navigation.current.name).toBe('app.account');
    await until(() => s.root.account.profile?.username === name, 'the new name');
    expect(menuBlock(s.root)).toBe('user');
    expect(deps.tracked).toEqual(['/app/account/edit/success']);
    expect(ctrl.state.editData.password).toBe('');
    expect(JSON.stringify(s.web.dump())).not.toContain('the-password');
  });

  it('refuses a taken name with "Username has already in use" and stays on the edit screen', async () => {
    const s = await plainNamedUser();
    const taken = address('taken');
    await namedAccount(server.url, taken, 'whatever-1');
    await s.navigation.go('app.account.edit');
    const deps = screenDeps(s);
    const ctrl = new AccountEditCtrl(deps);
    ctrl.onEnter();
    Object.assign(ctrl.state.editData, { username: taken, password: 'the-password' });
    await ctrl.updateUsername();
    expect(s.toasts).toEqual(['Username has already in use']);
    expect(s.navigation.current.name).toBe('app.account.edit');
    expect(deps.tracked).toEqual(['/app/account/edit/fail']);
  });

  it.each([
    { answer: { status: 403, data: { code: 'WRONG_PASSWORD', message: 'Wrong password' } }, toast: 'Wrong password', cleared: true },
    { answer: { status: 429, data: { code: 'RATE_LIMITED' } }, toast: 'Too many tries, please wait a minute', cleared: false },
    { answer: { status: 400, data: { code: 'PASSWORD_REQUIRED', password: ['Password required'] } }, toast: 'Please fill in required info', cleared: false },
    { answer: { status: 500, data: null }, toast: 'Update Fail', cleared: false },
    { answer: { status: 0, data: null }, toast: 'Network error', cleared: false },
  ])('answers a refused rename of $answer.status $answer.data.code with "$toast"', async ({ answer, toast, cleared }) => {
    const s = await plainNamedUser();
    const ctrl = new AccountEditCtrl(screenDeps(s, { relvano: { put: () => Promise.reject(answer) } }));
    ctrl.onEnter();
    Object.assign(ctrl.state.editData, { username: address('x'), password: 'typed' });
    await ctrl.updateUsername();
    expect(s.toasts).toEqual([toast]);
    expect(ctrl.state.editData.password).toBe(cleared ? '' : 'typed');
  });

  it('lets a Facebook account keep a name of any shape, without a password', async () => {
    const s = await plainNamedUser();
    s.storage.setItem(StorageKey.is_social_account, true);
    const sent: unknown[] = [];
    const ctrl = new AccountEditCtrl(screenDeps(s, { relvano: { put: async (_p, body) => void sent.push(body) } }));
    ctrl.onEnter();
    expect(ctrl.hasPassword.value).toBe(false);
    ctrl.state.editData.username = 'MiaChen10777';
    await ctrl.updateUsername();
    expect(s.toasts.filter((t) => t !== 'Fail to get profile data')).toEqual([]);
    expect(sent).toEqual([{ username: 'MiaChen10777' }]);
  });

  it('shows the password field when the server asks for the password of a Facebook account that has one', async () => {
    const s = await plainNamedUser();
    s.storage.setItem(StorageKey.is_social_account, true);
    const sent: unknown[] = [];
    let refuse = true;
    const put = async (_p: unknown, body: unknown) => {
      sent.push(body);
      if (refuse) throw { status: 400, data: { code: 'PASSWORD_REQUIRED', password: ['required'] } };
    };
    const ctrl = new AccountEditCtrl(screenDeps(s, { relvano: { put } }));
    ctrl.onEnter();
    ctrl.state.editData.username = 'AnyName';
    await ctrl.updateUsername();
    expect(s.toasts).toEqual(['Please fill in required info']);
    expect(ctrl.hasPassword.value).toBe(true);
    refuse = false;
    ctrl.state.editData.password = 'the-password';
    await ctrl.updateUsername();
    expect(sent).toEqual([{ username: 'AnyName' }, { username: 'AnyName', password: 'the-password' }]);
  });
});

describe('account screen', () => {
  it('refreshes the profile, and on a failure says "Fail to get profile data" and ends the refresh', async () => {
    const s = await plainNamedUser();
    const ctrl = new AccountCtrl(screenDeps(s));
    const before = s.root.account.profile;
    // Changed on the server meanwhile (another device): the refresh must bring the new name, and keep it.
    await s.account.updateProfile({ id: before!.id, real_name: 'Renamed Elsewhere', name: 'Renamed Elsewhere' });
    expect(s.storage.getObject(StorageKey.profile)).not.toMatchObject({ real_name: 'Renamed Elsewhere' });
    const mark = server.requests.length;
    const refreshing = ctrl.doRefresh();
    expect(ctrl.state.refresh).toBe(true);
    await refreshing;
    expect(ctrl.state.refresh).toBe(false);
    expect(server.requests.slice(mark).map((r) => r.path)).toEqual(['/profile/']);
    expect(s.root.account.profile).toMatchObject({ id: before?.id, real_name: 'Renamed Elsewhere' });
    expect(s.storage.getObject(StorageKey.profile)).toMatchObject({ id: before?.id, username: before?.username, real_name: 'Renamed Elsewhere' });
    expect(s.storage.getItem(StorageKey.user_id)).toBe(String(before?.id));
    s.setDown(true);
    await ctrl.doRefresh();
    s.setDown(false);
    expect(s.toasts).toEqual(['Fail to get profile data']);
    expect(ctrl.state.refresh).toBe(false);
    expect(s.root.account.profile?.username).toBe(before?.username);
  });

  it('shows "Disconnect Facebook Fail" when the unlink fails, and "Connect Facebook Fail" when the Facebook sign-in does', async () => {
    const s = await plainNamedUser();
    const ctrl = new AccountCtrl(screenDeps(s));
    s.setDown(['/account/socialdisconnect/']);
    await ctrl.OnFBDisconnect();
    s.setDown(false);
    // An account with a password gives it to link Facebook: nothing starts without it.
    await ctrl.OnFBConnect();
    ctrl.state.linkPassword = 'the-password';
    await ctrl.OnFBConnect();
    expect(s.toasts).toEqual(['Disconnect Facebook Fail', 'Please fill in required info', 'Connect Facebook Fail']);
    expect(ctrl.state.linkPassword).toBe('');
  });

  it('logs out through the popup to chart creation with a new guest and an empty chart list', async () => {
    const s = await plainNamedUser();
    const ctrl = new AccountCtrl(screenDeps(s));
    const oldToken = s.storage.getItem(StorageKey.access_token) as string;
    const mark = server.requests.length;
    ctrl.openLogoutModal();
    ctrl.logout();
    expect(ctrl.state.logoutOpen).toBe(false);
    await until(() => s.root.account.IsGuestAccount === true && s.root.account.bGetPersonalChartData, 'the new guest');
    expect(s.navigation.current.name).toBe('app.firstcreate');
    expect(s.root.personalReportList).toEqual([]);
    // The old token was revoked on the way out.
    const revoke = server.requests.slice(mark).find((r) => r.path === '/oauth2/revoke_token/');
    expect(revoke?.form).toMatchObject({ token: oldToken, client_id: 'a3f9c2e71b5d08e4c6f1' });
    const res = await fetch(`${server.url}/profile/`, { headers: { authorization: `Bearer ${oldToken}` } });
    expect(res.status).toBe(401);
  });
});
