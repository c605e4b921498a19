import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChartServer, type ChartServer } from '../support/chart-server';
import { LimitedStorage, MemoryStorage } from '../support/memory-storage';
import { ReportTextCache } from '@/foundation/report-text-cache';
import { PROFILE_FAIL_TEXT } from '@/shell/AppCtrl';
import { makeShell, until, type Shell } from './harness';
import { findAccountByUsername, updateAccount } from '../../../chart-server/src/db/accounts';

// The start-up road against the real chart server: first start, returning start and their failures.

let server: ChartServer;
const shells: Shell[] = [];

beforeAll(async () => {
  server = await startChartServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  shells.splice(0).forEach((s) => s.dispose());
});

function shell(options: Parameters<typeof makeShell>[1] = {}): Shell {
  const s = makeShell(server.url, options);
  shells.push(s);
  return s;
}

function requestsSince(mark: number, path: string): number {
  return server.requests.slice(mark).filter((r) => r.path === path).length;
}

/** A first start that completes, leaving its storage for the next "launch". */
async function firstStart(): Promise<Shell> {
  const s = shell();
  await s.launch();
  await until(() => s.root.account.bGetPersonalChartData, 'the chart list');
  return s;
}

describe('first start', () => {
  it('opens chart creation at once and registers a guest behind it', async () => {
    const s = shell({ languageTag: 'zh-HK' });
    expect(s.root.settings).toEqual({ lg: 'zh-tw', report_default_lg: 'zh-tw', show_birth: true });
    await s.launch();
    // Creation opens without waiting for the registration.
    expect(s.navigation.current.name).toBe('app.firstcreate');
    expect(s.navigation.log.at(-1)).toMatchObject({ state: 'app.firstcreate', root: true });
    await until(() => s.root.account.bGetPersonalChartData, 'the chart list');
    expect(s.root.account).toMatchObject({ IsGuestAccount: true, IsLoggedIn: true, IsProfileChartGenerated: false, bGetProfileData: true });
    expect(s.root.account.profile?.username).toMatch(/^Guest_/);
    expect(s.storage.getItem('IsGuestAccount')).toBe(true);
    expect(s.storage.getItem('user_id')).toBe(String(s.root.account.profile?.id));
    expect(typeof s.storage.getItem('access_token')).toBe('string');
    expect(s.root.t.retry_button).toBe('重新整理');
    expect(s.root.utcoffsets).toEqual(JSON.parse(readFileSync(new URL('../../public/data/utc_offset.json', import.meta.url), 'utf8')));
    expect(s.alerts).toHaveLength(0);
    expect(s.overlay.hidden).toBeGreaterThan(0);
  });

  it('registers the guest only once the creation screen is drawn', async () => {
    const held: Array<() => void> = [];
    const s = shell({ behindFirstScreen: (run) => void held.push(run) });
    const registered = vi.spyOn(s.account, 'registerAsGuest');
    await s.launch();
    expect(s.navigation.current.name).toBe('app.firstcreate');
    expect(registered).not.toHaveBeenCalled();
    held.splice(0).forEach((run) => run());
    expect(registered).toHaveBeenCalledTimes(1);
    await until(() => s.root.account.bGetPersonalChartData, 'the chart list');
    expect(s.root.account).toMatchObject({ IsGuestAccount: true, IsLoggedIn: true });
  });

  it('shows the retry dialog when the server cannot be reached, and Refresh registers the guest once it is back', async () => {
    const s = shell();
    s.setDown(true);
    await s.launch();
    expect(s.navigation.current.name).toBe('app.firstcreate');
    await until(() => s.alerts.length === 1, 'the retry dialog');
    expect(s.alerts[0]).toMatchObject({ title: 'Network error', text: 'Please check your network.', button: 'Refresh' });
    expect(s.root.account.IsLoggedIn).toBe(false);

    // Refresh while still down: one new dialog, not two.
    s.alerts[0].close();
    await until(() => s.alerts.length === 2, 'the second retry dialog');

    s.setDown(false);
    s.alerts[1].close();
    await until(() => s.root.account.bGetPersonalChartData, 'the chart list');
    expect(s.root.account.IsGuestAccount).toBe(true);
    expect(s.alerts).toHaveLength(2);
  });
});

describe('returning start', () => {
  it('lands on the chart list without asking for the stored chart list again', async () => {
    const first = await firstStart();
    // The own chart exists and a chart list is stored.
    first.storage.setItem('IsProfileChartGenerated', true);
    first.storage.setItem('v1_1_0_patch', true);
    const mark = server.requests.length;
    const ownChart = { ...first.root.account.profile };
    const put = await server.server.inject({
      method: 'PUT',
      url: `/profile/${ownChart.id}/`,
      headers: { authorization: `Bearer ${first.storage.getItem('access_token')}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=Ada&gender=F&birth_ts=1990-05-17T08:30:00%2B01:00&birth_local_ts=1990-05-17T08:30:00%2B01:00&timezone=Europe%2FLondon&city=london&country=united%20kingdom&cty_code=gb',
    });
    expect(put.statusCode, put.body).toBe(200);
    expect(put.json().chart_img_url).not.toBe('');

    const again = shell({ web: first.web });
    expect(again.root.account.IsLoggedIn).toBe(true);
    await again.launch();
    await until(() => again.navigation.current.name === 'app.personalchart', 'the chart list screen');
    expect(requestsSince(mark, '/profile/')).toBe(1);
    expect(requestsSince(mark, '/hdapp/personalchart/')).toBe(0);
    expect(again.root.account.IsProfileChartGenerated).toBe(true);
    expect(again.navigation.log.at(-1)).toMatchObject({ state: 'app.personalchart', root: true });
  });

  it('loads the rave year at every signed-in start, and the type lists only for a staff account', async () => {
    const first = await firstStart();
    // A new guest's first start registers it: no signed-in start yet.
    expect(first.startCalls).toEqual([]);
    first.dispose();

    const plain = shell({ web: first.web });
    await plain.launch();
    await until(() => plain.root.account.bGetPersonalChartData, 'the plain start');
    expect(plain.startCalls).toEqual(['rave year']);
    plain.dispose();

    const row = await findAccountByUsername(server.server.db, String(first.root.account.profile?.username));
    await updateAccount(server.server.db, row!.id, { is_staff: 1 });
    const staff = shell({ web: first.web });
    await staff.launch();
    await until(() => staff.root.account.bGetPersonalChartData, 'the staff start');
    expect(staff.root.account.profile?.is_staff).toBe(true);
    expect(staff.startCalls).toEqual(['rave year', 'type lists']);
  });

  it('asks for the chart list when none is stored, and opens creation while the own chart does not exist', async () => {
    const first = await firstStart();
    first.web.removeItem('personalChart');
    const mark = server.requests.length;
    const again = shell({ web: first.web });
    await again.launch();
    await until(() => again.root.account.bGetPersonalChartData, 'the chart list');
    expect(requestsSince(mark, '/hdapp/personalchart/')).toBe(1);
    expect(again.navigation.current.name).toBe('app.firstcreate');
  });

  it('starts over with a new guest when the server rejects the stored token (401)', async () => {
    const web = new MemoryStorage();
    web.setItem('access_token', 'no-such-token');
    web.setItem('IsGuestAccount', 'true');
    web.setItem('settings', JSON.stringify({ lg: 'zh-cn', report_default_lg: 'en', show_birth: false }));
    const s = shell({ web, languageTag: 'en-US' });
    await s.launch();
    await until(() => s.root.account.bGetPersonalChartData, 'the new guest');
    // The toast of fixed English wording, in the app language.
    expect(s.toasts).toContain('无法获取个人档案');
    expect(s.navigation.current.name).toBe('app.firstcreate');
    expect(s.storage.getItem('access_token')).not.toBe('no-such-token');
    expect(s.root.account.IsGuestAccount).toBe(true);
    // The stored settings win over the device language, and survive the logout.
    expect(s.root.settings).toEqual({ lg: 'zh-cn', report_default_lg: 'en', show_birth: false });
    expect(s.alerts).toHaveLength(0);
  });

  it('shows the profile toast and the retry dialog when the server is unreachable', async () => {
    const first = await firstStart();
    const again = shell({ web: first.web });
    again.setDown(true);
    await again.launch();
    await until(() => again.alerts.length === 1, 'the retry dialog');
    expect(again.toasts).toEqual([PROFILE_FAIL_TEXT]);
    expect(again.navigation.current.name).toBe('app.loading');
    again.setDown(false);
    again.alerts[0].close();
    await until(() => again.navigation.current.name === 'app.firstcreate', 'the creation screen');
  });

  it('shows the chart-list toast and the retry dialog when only the chart list fails', async () => {
    const first = await firstStart();
    first.web.removeItem('personalChart');
    const again = shell({ web: first.web });
    again.setDown(['/hdapp/personalchart/']);
    await again.launch();
    await until(() => again.alerts.length === 1, 'the retry dialog');
    expect(again.toasts).toEqual(['Failed to get personal chart list']);
    expect(again.root.account.bGetProfileData).toBe(true);
    expect(again.navigation.current.name).toBe('app.loading');
    again.setDown(false);
    again.alerts[0].close();
    await until(() => again.root.account.bGetPersonalChartData, 'the chart list');
    expect(again.navigation.current.name).toBe('app.firstcreate');
  });
});

describe('a full web storage', () => {
  // Writes that do not fit (the profile, the chart list, the flags) are given up after dropping what can
  // go; the road to the first screen goes on.
  it('lets a first start reach chart creation with a registered guest', async () => {
    const web = new LimitedStorage(400);
    const s = shell({ web });
    new ReportTextCache(s.storage);
    await s.launch();
    await until(() => s.root.account.bGetPersonalChartData, 'the chart list');
    expect(s.navigation.current.name).toBe('app.firstcreate');
    expect(s.root.account.IsGuestAccount).toBe(true);
    expect(s.alerts).toHaveLength(0);
    expect(s.overlay.hidden).toBeGreaterThan(0);
  });

  it('lets a returning start reach the chart list', async () => {
    const first = await firstStart();
    first.storage.setItem('IsProfileChartGenerated', true);
    first.storage.setItem('v1_1_0_patch', true);
    const put = await server.server.inject({
      method: 'PUT',
      url: `/profile/${first.root.account.profile!.id}/`,
      headers: { authorization: `Bearer ${first.storage.getItem('access_token')}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=Ada&gender=F&birth_ts=1990-05-17T08:30:00%2B01:00&timezone=Europe%2FLondon&city=london&country=united%20kingdom&cty_code=gb',
    });
    expect(put.statusCode, put.body).toBe(200);
    first.web.removeItem('personalChart');
    first.web.removeItem('profile');
    const web = new LimitedStorage(0);
    for (const [k, v] of Object.entries(first.web.dump())) {
      web.limit = web.used + k.length + v.length;
      web.setItem(k, v);
    }
    const again = shell({ web });
    new ReportTextCache(again.storage);
    await again.launch();
    await until(() => again.navigation.current.name === 'app.personalchart', 'the chart list screen');
    expect(again.root.account.profile?.real_name).toBe('Ada');
    expect(again.alerts).toHaveLength(0);
  });
});

describe('logout', () => {
  it('clears the account keys, keeps settings and content, and starts a new guest on chart creation', async () => {
    const s = await firstStart();
    const oldUser = s.root.account.profile?.username;
    const kept = {
      settings: JSON.stringify({ lg: 'zh-tw', report_default_lg: 'en', show_birth: false }),
      v1_1_0_patch: 'true',
      about: '{"en":[]}',
      section: '{"en":[]}',
      raveyear: '{"year":2027}',
      recentlySearch: '[{"name":"tokyo"}]',
      'gatetypelist_zh-tw': '[]',
    };
    for (const [key, value] of Object.entries(kept)) s.web.setItem(key, value);
    s.storage.setObject('social_account', { provider: 'facebook', token: 'x', id: '1', name: 'A' });
    s.storage.setItem('is_social_account', true);
    s.root.account.bGetAboutData = true;

    s.ctrl.logout();
    // Right after logout, before the new guest is registered.
    const stored = s.web.dump();
    for (const key of ['access_token', 'IsGuestAccount', 'profile', 'personalChart', 'social_account']) expect(stored[key], key).toBeUndefined();
    expect(stored).toMatchObject({ user_id: 'null', IsProfileChartGenerated: 'false', is_social_account: 'false', ...kept });
    expect(s.datastore.getPersonalReportList()).toEqual([]);
    expect(s.root.account).toMatchObject({ profile: null, IsGuestAccount: null, IsLoggedIn: false, bGetProfileData: false, bGetAboutData: true });
    expect(s.root.state).toBe('menu');
    expect(s.navigation.current.name).toBe('app.firstcreate');
    expect(s.navigation.history).toHaveLength(1);

    await until(() => s.root.account.bGetPersonalChartData, 'the new guest');
    expect(s.root.account.profile?.username).not.toBe(oldUser);
    expect(s.root.account.IsGuestAccount).toBe(true);
    expect(s.web.getItem('settings')).toBe(kept.settings);
  });
});
