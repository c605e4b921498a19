import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type Stack } from './support/stack.js';
import { OWN_BIRTH, register, signedInPage } from './support/session.js';
import { repoRoot } from './support/paths.js';
import { call, chartNames, guestWithCharts, openRegister, shot, stored, top, upper } from './support/accounts.js';
import { facebookServerEnv, startFacebookStandIn, type FacebookStandIn, type StandInUser } from '../app/test/support/facebook-stand-in.js';

// Facebook sign-up, log-in and the token check at start, in Chromium against the real chart server,
// with a local stand-in for Facebook's OAuth dialog and Graph API. The app is built for this file with
// its two Facebook addresses pointing at the stand-in.

let fb: FacebookStandIn;
let stack: Stack;
let browser: Browser;
let dist: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  fb = await startFacebookStandIn();
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-e2e-fb-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, APP_FACEBOOK_DIALOG_URL: `${fb.url}/dialog/oauth`, APP_FACEBOOK_GRAPH_API: fb.url, APP_FACEBOOK_APP_ID: fb.appId },
    stdio: 'inherit',
  });
  stack = await startStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0', ...facebookServerEnv(fb) }, { appDist: dist });
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
  await fb?.close();
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
});

async function open(): Promise<Page> {
  const { context, page } = await phonePage(browser);
  contexts.push(context);
  page.setDefaultTimeout(15_000);
  return page;
}

/** A new phone page with a guest holding these charts, on the register screen. */
async function guestOnRegister(charts: string[]): Promise<Page> {
  const page = await open();
  await guestWithCharts(page, stack, charts);
  await openRegister(page);
  return page;
}

let ids = 0;
const newUser = (name: string): StandInUser => ({ id: `20${String(++ids).padStart(13, '5')}`, name });

/** Taps the register screen's Facebook button; the stand-in's dialog opens in a second window and closes itself. */
async function facebookButton(page: Page): Promise<void> {
  const popup = page.context().waitForEvent('page');
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Facebook' }).click();
  const win = await popup;
  await win.waitForEvent('close', { timeout: 15_000 });
}

function watch(page: Page, fragment: string): Array<{ method: string; body: string | null; auth: string | undefined }> {
  const seen: Array<{ method: string; body: string | null; auth: string | undefined }> = [];
  page.on('request', (r) => {
    if (r.url().includes(fragment)) seen.push({ method: r.method(), body: r.postData(), auth: r.headers().authorization });
  });
  return seen;
}

describe('Facebook in the browser', () => {
  it('a new Facebook user signs up: the first attempt succeeds, the guest\'s charts stay, the rename is sent', async () => {
    const page = await guestOnRegister(['Fb Guest Chart']);
    const user = newUser('Mia Chen');
    fb.nextLogin = user;
    const signups = watch(page, '/account/socialsignup/');
    const renames = watch(page, '/account/update/');
    await facebookButton(page);
    await expect.poll(() => stored(page, 'is_social_account')).toBe('true');
    await page.waitForURL(/#\/app\/personalchart$/);
    await expect.poll(async () => (await chartNames(page)).slice(1)).toEqual(upper(['Fb Guest Chart']));
    expect(signups).toHaveLength(1);
    await expect.poll(() => renames.length).toBe(1);
    expect(JSON.parse(renames[0].body ?? '{}')).toEqual({ username: `MiaChen${user.id.slice(0, 5)}` });
    expect(JSON.parse((await stored(page, 'social_account')) ?? '{}')).toMatchObject({ provider: 'facebook', id: user.id, name: 'MiaChen' });
    expect(await stored(page, 'IsGuestAccount')).toBe('false');
    // The dialog was asked with the app id, the app's own return page and the e-mail scope.
    const dialog = fb.requests.filter((r) => r.path === '/dialog/oauth').at(-1)!;
    expect(dialog.query.get('client_id')).toBe(fb.appId);
    expect(dialog.query.get('redirect_uri')).toBe(`${stack.baseUrl}/oauthcallback.html`);
    expect(dialog.query.get('scope')).toBe('email');
    await shot(page, 'facebook-signed-up-en');
  });

  it('a Facebook user with an account of its own logs in: the first attempt fails, the second succeeds, guest data dropped, no rename', async () => {
    const user = newUser('Leo Wu');
    // Another account links this Facebook user first, so that the guest's link is refused.
    const own = await call(stack, 'POST', '/account/socialsignup/', { json: { access_token: fb.issue(user) } });
    const page = await guestOnRegister(['Dropped Chart']);
    fb.nextLogin = user;
    const signups = watch(page, '/account/socialsignup/');
    const renames = watch(page, '/account/update/');
    await facebookButton(page);
    // Signing in to that account would drop the guest's own chart and its chart: the screen asks first.
    const warning = page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('alert');
    await expect.poll(() => warning.textContent()).toContain('its 2 profiles will be gone for good');
    expect(signups).toHaveLength(1);
    await shot(page, 'facebook-login-drops-en');
    await warning.getByRole('button', { name: 'Log in anyway' }).click();
    await expect.poll(() => stored(page, 'is_social_account')).toBe('true');
    await expect.poll(() => stored(page, 'profile').then((p) => JSON.parse(p ?? '{}').username)).toBe(own.username);
    expect(signups).toHaveLength(2);
    expect(signups[0].auth).toMatch(/^Bearer /);
    expect(signups[1].auth ?? '').toBe('');
    expect(await stored(page, 'personalChart')).not.toContain('Dropped Chart');
    await page.waitForTimeout(500);
    expect(renames).toHaveLength(0);
  });

  it('a start with a Facebook token the user removed the app for (458) shows the disconnect toast and starts a new guest', async () => {
    const user = newUser('Kim Park');
    const fbToken = fb.issue(user);
    const own = await call(stack, 'POST', '/account/socialsignup/', { json: { access_token: fbToken } });
    const tok = await call(stack, 'POST', '/oauth2/access_token/', {
      form: { client_id: 'a3f9c2e71b5d08e4c6f1', username: own.username, password: fbToken, grant_type: 'password' },
    });
    fb.setStatus(fbToken, 'removed');
    const page = await open();
    // Every text the overlay shows, however briefly: in a plain browser the toast shares the one overlay
    // with the logout's busy overlay that follows it at once.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __overlayTexts: string[] }).__overlayTexts = []);
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('ion-loading'))) {
          const text = (el as HTMLElement & { message?: string }).message;
          if (typeof text === 'string' && text && !seen.includes(text)) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${stack.baseUrl}/#/app/loading`);
    await page.evaluate(
      ({ token, social }) => {
        localStorage.clear();
        localStorage.setItem('access_token', token);
        localStorage.setItem('IsGuestAccount', 'false');
        localStorage.setItem('is_social_account', 'true');
        localStorage.setItem('social_account', JSON.stringify(social));
      },
      { token: tok.access_token, social: { provider: 'facebook', token: fbToken, id: user.id, name: 'KimPark' } },
    );
    await page.reload();
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __overlayTexts: string[] }).__overlayTexts))
      .toContain('facebookDisconnect Facebook');
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    expect(await stored(page, 'access_token')).not.toBe(tok.access_token);
    expect(await stored(page, 'social_account')).toBeNull();
  });

  /** Opens a screen of the app by its address and waits for it to be on top. */
  async function goTo(page: Page, hash: string): Promise<void> {
    await page.goto(`${stack.baseUrl}/#${hash}`);
    await page.waitForURL(new RegExp(`#${hash}$`));
  }
  /** The app in the other language, from the same signed-in storage. */
  async function inLanguage(page: Page, lg: string): Promise<void> {
    await page.evaluate((code) => {
      const settings = JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('settings', JSON.stringify({ ...settings, lg: code }));
    }, lg);
    await page.reload();
    await page.waitForURL(/#\/app\/(personalchart|firstcreate)$/, { timeout: 20_000 });
  }

  it('a Facebook-only account takes an e-mail address on the account edit screen by signing in with Facebook again', async () => {
    const page = await guestOnRegister(['Edit Chart']);
    const user = newUser('Ava Lin');
    fb.nextLogin = user;
    const renames = watch(page, '/account/update/');
    await facebookButton(page);
    await expect.poll(() => renames.length).toBe(1);
    await page.waitForURL(/#\/app\/personalchart$/);

    await goTo(page, '/app/account/edit');
    const hint = top(page).getByText('A new e-mail address is confirmed by signing in with Facebook again.');
    await hint.waitFor();
    await shot(page, 'account-edit-facebook-en');
    const address = `ava${user.id}@example.com`;
    await top(page).locator('input[name=username]').fill(address);
    fb.nextLogin = user;
    const popup = page.context().waitForEvent('page');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await (await popup).waitForEvent('close', { timeout: 15_000 });
    await expect.poll(() => renames.length).toBe(2);
    expect(JSON.parse(renames[1].body ?? '{}')).toMatchObject({ username: address, access_token: expect.stringMatching(/^fbtoken-/) });
    await expect.poll(() => stored(page, 'profile').then((p) => JSON.parse(p ?? '{}').username)).toBe(address);

    await inLanguage(page, 'zh-tw');
    await goTo(page, '/app/account/edit');
    await top(page).getByText('變更為新的電子郵件地址時，需再次以 Facebook 登入確認。').waitFor();
    await shot(page, 'account-edit-facebook-zh-tw');
  });

  it('the account screen asks an account with a password for it beside the Facebook link, and links with it', async () => {
    const { reg, token, profileId } = await register(stack);
    await call(stack, 'PUT', `/profile/${profileId}/`, { token, form: { id: String(profileId), real_name: 'Mia Chen', valid: 'false', ...OWN_BIRTH } });
    const { context, page } = await signedInPage(browser, stack, { token, profileId });
    contexts.push(context);
    await goTo(page, '/app/account');
    await top(page).locator('input[name=password]').waitFor();
    await shot(page, 'account-link-password-en');
    await inLanguage(page, 'zh-tw');
    await goTo(page, '/app/account');
    const password = top(page).locator('input[name=password]');
    await password.waitFor();
    await shot(page, 'account-link-password-zh-tw');

    const user = newUser('Ray Chen');
    fb.nextLogin = user;
    await password.fill(reg.password as string);
    const popup = page.context().waitForEvent('page');
    await top(page).getByRole('button', { name: 'Facebook' }).click();
    await (await popup).waitForEvent('close', { timeout: 15_000 });
    await top(page).locator('[data-linked="true"]').waitFor();
    expect(JSON.parse((await stored(page, 'profile')) ?? '{}').social_account).toEqual({ provider: 'facebook', uid: user.id });
  });

  it('an account signed in with Facebook that also has a password: the link shows the password field once the server asks for it', async () => {
    const { reg, token, profileId } = await register(stack);
    await call(stack, 'PUT', `/profile/${profileId}/`, { token, form: { id: String(profileId), real_name: 'Mia Chen', valid: 'false', ...OWN_BIRTH } });
    // As after a Facebook sign-in to this account whose link was then taken off on another device.
    const { context, page } = await signedInPage(browser, stack, { token, profileId }, { before: (p) => p.addInitScript(() => localStorage.setItem('is_social_account', 'true')) });
    contexts.push(context);
    await goTo(page, '/app/account');
    const facebook = top(page).locator('ion-button.facebook');
    const password = top(page).locator('input[name=password]');
    const user = newUser('Una Roy');
    const asked = async (lg: string) => {
      await facebook.waitFor();
      await expect(password.count()).resolves.toBe(0);
      fb.nextLogin = user;
      const popup = page.context().waitForEvent('page');
      await facebook.click();
      await (await popup).waitForEvent('close', { timeout: 15_000 });
      await password.waitFor();
      await shot(page, `account-link-password-asked-${lg}`);
    };
    await asked('en');
    await page.getByText('Please fill in required info').waitFor();
    await inLanguage(page, 'zh-tw');
    await goTo(page, '/app/account');
    await asked('zh-tw');
    fb.nextLogin = user;
    await password.fill(reg.password as string);
    const again = page.context().waitForEvent('page');
    await facebook.click();
    await (await again).waitForEvent('close', { timeout: 15_000 });
    await top(page).locator('[data-linked="true"]').waitFor();
  });
});
