import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './support/stack.js';
import { call, register, useStack } from './support/session.js';
import { stored } from './support/accounts.js';

// The road of a first and of a returning start, and the side menu, in Chromium against the real chart server.

const started = useStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0' });

async function open(locale = 'en-US'): Promise<Page> {
  const { context, page } = await phonePage(started.browser, { locale });
  started.contexts.push(context);
  if (process.env.SHELL_DEBUG) {
    page.on('console', (m) => console.log('console:', m.type(), m.text()));
    page.on('requestfailed', (r) => console.log('failed:', r.url(), r.failure()?.errorText));
  }
  return page;
}

/** A named account made on the server, signed in the way the app stores a sign-in. */
const namedAccount = (username: string) => register(started.stack, username, 'secret-pass-1');

async function giveOwnChart(token: string, profileId: number): Promise<void> {
  await call(started.stack, 'PUT', `/profile/${profileId}/`, {
    token,
    form: { name: 'Ada', gender: 'F', birth_ts: '1990-05-17T08:30:00+01:00', birth_local_ts: '1990-05-17T08:30:00+01:00', timezone: 'Europe/London', city: 'london', country: 'united kingdom', cty_code: 'gb' },
  });
}

/** Opens the app with the given storage, as a returning start. */
async function openWith(page: Page, storage: Record<string, string>): Promise<void> {
  await page.goto(`${started.stack.baseUrl}/#/app/loading`);
  await page.evaluate((items) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  await page.goto(`${started.stack.baseUrl}/#/launch`);
  await page.reload();
}

/** Chart creation greets a first start with its tutorial; skip it to reach the screen behind. */
async function skipTutorial(page: Page): Promise<void> {
  const skip = page.locator('ion-modal').getByText(/skip/i).first();
  await skip.waitFor({ timeout: 5000 }).then(
    () => skip.click(),
    () => undefined,
  );
  await page.locator('ion-modal').first().waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

function menuDisabled(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
}

describe('first start', () => {
  it('shows the loading screen at an unknown address, then lands on chart creation with a new guest', async () => {
    const page = await open('zh-HK');
    const longTasks: number[] = [];
    await page.addInitScript(() => {
      (window as unknown as { __long: number[] }).__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) (window as unknown as { __long: number[] }).__long.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${started.stack.baseUrl}/#/no/such/screen`);
    await page.waitForURL(/#\/app\/loading/);
    await expect(page.getByRole('status').first().isVisible()).resolves.toBe(true);
    await page.waitForURL(/#\/app\/firstcreate/);
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    expect(await stored(page, 'access_token')).toMatch(/\S+/);
    expect(JSON.parse((await stored(page, 'settings')) ?? 'null')).toEqual({ lg: 'zh-tw', report_default_lg: 'zh-tw', show_birth: true });
    longTasks.push(...(await page.evaluate(() => (window as unknown as { __long: number[] }).__long)));
    // Long tasks are reported for the record; their limits are watched by the start-up benchmark.
    console.info(`long tasks during a first start (ms): ${longTasks.map((d) => Math.round(d)).join(', ') || 'none'}`);
  });

  it('opens the retry dialog while the server cannot be reached, and Refresh recovers once it is back', async () => {
    const page = await open();
    await page.route('**/account/register/', (route) => route.abort('internetdisconnected'));
    await page.goto(`${started.stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate/);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Network error').waitFor()).resolves.toBeUndefined();
    await expect(dialog.getByText('Please check your network.').isVisible()).resolves.toBe(true);
    expect(await stored(page, 'access_token')).toBeNull();

    await page.unroute('**/account/register/');
    await dialog.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    expect(await stored(page, 'access_token')).toMatch(/\S+/);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  it('closes the retry dialog on the back key, which retries like Refresh and leaves the screen beneath alone', async () => {
    const page = await open();
    await page.route('**/account/register/', (route) => route.abort('internetdisconnected'));
    await page.goto(`${started.stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate/);
    await page.getByRole('alertdialog').getByText('Network error').waitFor();

    await page.unroute('**/account/register/');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    expect(page.url()).toMatch(/#\/app\/firstcreate$/);
  });
});

describe('returning start', () => {
  it('lands on the chart list when the own chart exists, and on creation while it does not', async () => {
    const page = await open();
    const user = await namedAccount('returning@example.com');
    await openWith(page, { access_token: user.token, IsGuestAccount: 'false', settings: JSON.stringify({ lg: 'en', report_default_lg: 'en', show_birth: true }) });
    await page.waitForURL(/#\/app\/firstcreate/);

    await giveOwnChart(user.token, user.profileId);
    await openWith(page, { access_token: user.token, IsGuestAccount: 'false', settings: JSON.stringify({ lg: 'en', report_default_lg: 'en', show_birth: true }) });
    await page.waitForURL(/#\/app\/personalchart$/);
    expect(await stored(page, 'IsProfileChartGenerated')).toBe('true');

    // A reload at another screen's address starts again through the loading screen.
    await page.goto(`${started.stack.baseUrl}/#/app/settings`);
    await page.reload();
    await expect.poll(() => page.url()).toMatch(/#\/app\/(loading|personalchart)$/);
    await page.waitForURL(/#\/app\/personalchart$/);
  });

  it('starts a new guest when the server rejects the stored token, keeping the settings', async () => {
    const page = await open();
    const settings = JSON.stringify({ lg: 'zh-cn', report_default_lg: 'en', show_birth: false });
    await openWith(page, { access_token: 'not-a-token', IsGuestAccount: 'false', IsProfileChartGenerated: 'true', v1_1_0_patch: 'true', settings });
    await page.waitForURL(/#\/app\/firstcreate/);
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    expect(await stored(page, 'access_token')).not.toBe('not-a-token');
    expect(await stored(page, 'settings')).toBe(settings);
    expect(await stored(page, 'v1_1_0_patch')).toBe('true');
  });
});

describe('side menu', () => {
  it('shows a guest the guest block, no account item, and dimmed items that do nothing', async () => {
    const page = await open();
    await page.goto(`${started.stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate/);
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    await skipTutorial(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('GUEST').isVisible()).resolves.toBe(true);
    await expect(menu.getByText('Your profile will be lost if you reinstall the app').isVisible()).resolves.toBe(true);
    await expect(menu.getByRole('button', { name: 'Login' }).isVisible()).resolves.toBe(true);
    await expect(menu.locator('[data-item="account"]').count()).resolves.toBe(0);
    await menu.locator('[data-item="curtransitchart"]').click({ force: true });
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#\/app\/firstcreate/);
    await expect(menu.locator('[data-item="curtransitchart"]').getAttribute('aria-disabled')).resolves.toBe('true');

    // A menu control opens its screen as the new history root: no back button, the menu still opens.
    await menu.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/settings$/);
    await expect(page.locator('ion-back-button:visible').count()).resolves.toBe(0);
    await openMenu(page);
  });

  it('shows its items when opened on the loading screen, before the first screen is up', async () => {
    const page = await open();
    // The city list is held back, so the loading screen stays.
    await page.route('**/data/location.json', () => undefined);
    await page.goto(`${started.stack.baseUrl}/`);
    await page.locator('ion-content.loading-screen').waitFor();
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('[data-item="raveyear"]').isVisible()).resolves.toBe(true);
    await expect(menu.locator('[data-item]').count()).resolves.toBeGreaterThan(3);
    expect(page.url()).toMatch(/#\/app\/loading$/);
  });

  it('shows an e-mail user the user header and the account item, and opens menu items as roots', async () => {
    const page = await open();
    const user = await namedAccount('menu-user@example.com');
    await giveOwnChart(user.token, user.profileId);
    await openWith(page, { access_token: user.token, IsGuestAccount: 'false' });
    await page.waitForURL(/#\/app\/personalchart$/);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('menu-user@example.com').isVisible()).resolves.toBe(true);
    await expect(menu.getByText('GUEST').count()).resolves.toBe(0);
    await expect(menu.locator('[data-item="account"]').isVisible()).resolves.toBe(true);
    await expect(menu.locator('[data-item="dictionary"]').count()).resolves.toBe(0);
    await menu.locator('[data-item="raveyear"]').click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/raveyear$/);
    await expect(page.locator('ion-back-button:visible').count()).resolves.toBe(0);
  });

  it('shows a user whose name is not an e-mail address the e-mail block with Edit Account', async () => {
    const page = await open();
    const user = await namedAccount('plain_name');
    await openWith(page, { access_token: user.token, IsGuestAccount: 'false' });
    await page.waitForURL(/#\/app\/firstcreate/);
    await skipTutorial(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('plain_name').isVisible()).resolves.toBe(true);
    await expect(menu.getByText('Please edit username to email address for additional feature').isVisible()).resolves.toBe(true);
    // Before the own chart exists the account item stays live.
    await expect(menu.locator('[data-item="account"]').getAttribute('aria-disabled')).resolves.toBeNull();
    await menu.getByRole('button', { name: 'Edit Account' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/account\/edit$/);
  });

  it('stays closed on a screen with a back button; the back key returns to the root, where it opens again', async () => {
    const page = await open();
    const user = await namedAccount('back-key@example.com');
    await giveOwnChart(user.token, user.profileId);
    await openWith(page, { access_token: user.token, IsGuestAccount: 'false' });
    await page.waitForURL(/#\/app\/personalchart$/);
    await page.getByRole('button', { name: 'Add chart' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/personalchart\/create$/);
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await expect(page.locator('ion-back-button:visible').count()).resolves.toBe(1);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => page.url()).toMatch(/#\/app\/personalchart$/);
    await expect.poll(() => menuDisabled(page)).toBe(false);
    await openMenu(page);
  });
});
