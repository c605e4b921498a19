/*
 * Walks a phone page through the account flows and checks three things: what the screen shows,
 * what localStorage holds and which requests leave the page. One SMTP server, stack and browser
 * serve all the tests; the SMTP server has to listen first because the stack is started with its
 * port. Each test takes its page from open(), which records the context for teardown. Accounts
 * stay on the shared server from test to test, so their names are made unique.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { launchBrowser, phonePage, startStack, type Stack } from './support/stack.js';
import { chartNames, guestWithCharts, upper, modal, namedAccount, openMenu, openRegister, shot, stored, toast, top } from './support/accounts.js';

// Sign-up, log-in, the password reset by mail, the account screens and logout, in Chromium against the
// real chart server, which mails through a local SMTP server the test runs.

let stack: Stack;
let browser: Browser;
let smtp: SMTPServer;
/**
 * Raw messages with their headers, in order of arrival. Tests share the list, so a reader has to
 * note its length before causing a mail.
 */
const mails: string[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Accepts mail without log-in or encryption, which fits the plain connection the stack is told
  // to use.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The sender gets its confirmation when callback() runs. The message is stored before that, so
    // a mail the server believes delivered is already in `mails`.
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The chunks are joined before decoding, so a character whose bytes fall into two chunks
        // still comes out whole.
        mails.push(Buffer.concat(chunks).toString('utf8'));
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so it
  // is read after this wait.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as { port: number }).port;
  // The tests all come from one client address and would share one count, so the limits are set to
  // '0', under which these requests are not held back.
  stack = await startStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0', RATE_LIMIT_CODE_REQUESTS: '0', RATE_LIMIT_CODE_CHECKS: '0', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), SMTP_SECURE: 'false' });
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close must not keep the others, the browser or the stack from being
  // closed.
  for (const c of contexts) await c.close().catch(() => undefined);
  // The optional calls cover a beforeAll that failed halfway and left some of these unset.
  await browser?.close();
  await stack?.close();
  await new Promise<void>((resolve) => smtp?.close(() => resolve()));
});

async function open(locale = 'en-US'): Promise<Page> {
  const { context, page } = await phonePage(browser, { locale });
  contexts.push(context);
  // Caps waits at ten seconds where a call names no timeout of its own; the first start of the app
  // and a few later navigations allow twenty.
  page.setDefaultTimeout(10_000);
  return page;
}

/** Counts the requests to a path from now on. */
function countRequests(page: Page, fragment: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // The event fires when a request is issued, not when it is answered, so even a request that
    // fails is counted.
    if (r.url().includes(fragment)) n++;
  });
  // Returns a reader, not a number: the count goes on growing, and a test calls the reader after
  // the action it wants to judge.
  return () => n;
}

/** A first start on a new guest, past the first-create modal, then the register screen from the side menu. */
async function guestOnRegister(page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}/`);
  await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
  // The address can change before the guest account is registered, so the stored flag is polled
  // and not read once.
  await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
  // The modal may not appear at all. The failed click is then ignored, after waiting out the
  // page's timeout.
  await page.locator('ion-modal').getByText(/skip/i).first().click().catch(() => undefined);
  // An open modal would cover the page and catch the clicks that follow.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' }).catch(() => undefined);
  await openRegister(page);
}

let unique = 0;
/**
 * The counter separates names within a run, and the last five digits of the clock tell runs apart.
 * With a clock ending in 12345, the first call for 'signup' gives a name starting signup1.12345.
 */
const address = (word: string) => `${word}${++unique}.${Date.now() % 100000}@example.com`;

describe('sign-up and log-in', () => {
  it('a guest with charts signs up and, after the restart, still has them and no "Login" in the menu', async () => {
    const page = await open();
    await guestWithCharts(page, stack, ['Guest One', 'Guest Two']);
    await openRegister(page);
    await shot(page, 'register-menu-en');
    // This button belongs to the menu and only opens the form; the one with the same name further
    // down submits it.
    await top(page).getByRole('button', { name: 'Register' }).click();
    const name = address('signup');
    await top(page).getByPlaceholder('Email').fill(name);
    await top(page).getByPlaceholder('Password').fill('long-password');
    await shot(page, 'register-signup-en');
    await top(page).getByRole('button', { name: 'Register' }).click();
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('false');
    await page.waitForURL(/#\/app\/personalchart$/);
    // The first entry is the account's own chart, so slice(1) leaves the charts that were added.
    // Polling gives the list time to fill after the sign-up.
    await expect.poll(async () => (await chartNames(page)).slice(1)).toEqual(upper(['Guest One', 'Guest Two']));

    // A reload drops what the page held in memory, so the charts seen afterwards come from storage
    // or the server.
    await page.reload();
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    expect((await chartNames(page)).slice(1)).toEqual(upper(['Guest One', 'Guest Two']));
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(name).isVisible()).resolves.toBe(true);
    await expect(menu.getByRole('button', { name: 'Login' }).count()).resolves.toBe(0);
    // The entries are copied into a plain object so that they can leave the browser. The search
    // covers keys and values alike: the password must not be kept under any name.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('long-password');
  });

  it('a guest with charts logs in to an existing account and then sees only its profile and charts', async () => {
    const name = address('existing');
    // The account is made on the server without the page, which then starts as a different, guest
    // user.
    await namedAccount(stack, name, 'their-password', ['Their Chart']);
    const page = await open();
    await guestWithCharts(page, stack, ['Guest Chart']);
    await openRegister(page);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await top(page).getByPlaceholder('Username').fill(name);
    await top(page).getByPlaceholder('Password').fill('their-password');
    await shot(page, 'register-login-en');
    // Counting starts before the button is pressed; a listener added later could miss the request.
    const tokens = countRequests(page, '/oauth2/access_token/');
    await top(page).getByRole('button', { name: 'Login' }).click();
    // The own chart and one chart would go: the form says so before anything is sent.
    const warning = top(page).getByRole('alert');
    await expect.poll(() => warning.textContent()).toContain('its 2 profiles will be gone for good');
    // Read once the warning is visible, so the zero means that the form held the log-in back and
    // not that it was still on its way.
    expect(tokens()).toBe(0);
    await shot(page, 'register-login-drops-en');
    await top(page).getByRole('button', { name: 'Log in anyway' }).click();
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('false');
    await page.waitForURL(/#\/app\/personalchart$/);
    await expect.poll(async () => (await chartNames(page)).slice(1)).toEqual(upper(['Their Chart']));
    // The list on screen could hide a leftover, so the stored text is searched for the guest's
    // chart as well.
    expect(await stored(page, 'personalChart')).not.toContain('Guest Chart');
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText(name).isVisible()).resolves.toBe(true);
  });

  it('log-in with an empty password says "Please fill in required info" and sends nothing', async () => {
    const page = await open();
    await guestOnRegister(page);
    // This server does not sign in with Facebook: the register screen offers no Facebook button.
    await top(page).getByRole('button', { name: 'Login' }).waitFor();
    // The absence of a button proves little while answers are still coming in that might add it,
    // so the network has to fall quiet first.
    await page.waitForLoadState('networkidle');
    await expect(top(page).getByRole('button', { name: 'Facebook' }).count()).resolves.toBe(0);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await top(page).getByPlaceholder('Username').fill('someone@example.com');
    const tokens = countRequests(page, '/oauth2/access_token/');
    // Submits with the Enter key while the password is empty, so the check has to sit in the
    // form's submission and not just behind the button.
    await top(page).getByPlaceholder('Password').press('Enter');
    await toast(page, 'Please fill in required info');
    expect(tokens()).toBe(0);
    // Back walks login → menu, then leaves the screen.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Register' }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    // The register screen was opened from the side menu on this page, so leaving it leads back
    // here.
    await page.waitForURL(/#\/app\/firstcreate$/);
  });
});

describe('password reset', () => {
  it('resets a forgotten password with the code mailed over SMTP; a wrong code says "Incorrect code"', async () => {
    const name = address('forgot');
    await namedAccount(stack, name, 'old-password', ['Mine']);
    const page = await open();
    await guestOnRegister(page);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await page.waitForURL(/#\/app\/forgetpassword$/);
    // The address has an @ but no dot after it, which the screen itself refuses.
    await top(page).getByPlaceholder('Email').fill('no-dot@example');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Please fill in valid email');
    const before = mails.length;
    await top(page).getByPlaceholder('Email').fill(name);
    await shot(page, 'reset-request-en');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await top(page).getByPlaceholder('Code').waitFor();
    // The code field may show before the message has been read in, hence the poll. Comparing with
    // the length noted before leaves out mails from other tests.
    await expect.poll(() => mails.length).toBe(before + 1);
    const mail = mails.at(-1)!;
    expect(mail).toContain(name);
    // Takes the four digits after the words 'new password is' in the raw message. If the wording
    // changes, the code is undefined and the next expectation fails.
    const code = /new password is (\d{4})/.exec(mail)?.[1];
    expect(code).toMatch(/^\d{4}$/);

    // The guess must differ from the real code: for 4821 it is 0000, and for 0000 it is 1111. A
    // single wrong guess leaves the code usable, which the next submit relies on.
    await top(page).getByPlaceholder('Code').fill(code === '0000' ? '1111' : '0000');
    await shot(page, 'reset-code-en');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Incorrect code');
    await top(page).getByPlaceholder('Code').fill(code!);
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await top(page).getByPlaceholder('Password').waitFor();
    await top(page).getByPlaceholder('Password').fill('new-password');
    await shot(page, 'reset-new-password-en');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Password reset');
    // Back on the register screen's log-in step, the address just reset filled in, the password empty.
    await page.waitForURL(/#\/app\/register$/);
    await expect(top(page).getByPlaceholder('Username').inputValue()).resolves.toBe(name);
    await expect(top(page).getByPlaceholder('Password').inputValue()).resolves.toBe('');
    await shot(page, 'reset-then-login-en');

    // The old password is tried first to show that it has stopped working. The username stays
    // filled in after the refusal, so only the password is typed again.
    await top(page).getByPlaceholder('Password').fill('old-password');
    await top(page).getByRole('button', { name: 'Login' }).click();
    await toast(page, 'Wrong e-mail or password');
    await top(page).getByPlaceholder('Password').fill('new-password');
    // This guest made no charts, so the log-in goes through at the first press, without the
    // warning about profiles that would be lost.
    await top(page).getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await expect.poll(async () => (await chartNames(page)).slice(1)).toEqual(upper(['Mine']));
  });
});

describe('account screen', () => {
  it('renames (a taken name refused, the menu hint gone after an e-mail name), then logs out through the popup', async () => {
    // The name is deliberately not an e-mail address, because that is what brings up the hint in
    // the menu.
    const plain = `plain_${Date.now() % 100000}`;
    const user = await namedAccount(stack, plain, 'the-password', ['Kept Chart']);
    const taken = address('taken');
    await namedAccount(stack, taken, 'whatever-1');
    const page = await open();
    // localStorage belongs to an origin, so a page of the app has to be open before the sign-in
    // can be planted in it.
    await page.goto(`${stack.baseUrl}/#/app/loading`);
    // The callback runs inside the browser and cannot see the test's variables, so the token is
    // passed as an argument. Clearing first removes whatever the app stored on this visit.
    await page.evaluate((token) => {
      localStorage.clear();
      localStorage.setItem('access_token', token);
      localStorage.setItem('IsGuestAccount', 'false');
    }, user.token);
    // The app has to start afresh to take up the planted token; changing storage under a running
    // page would leave its state as it was.
    await page.reload();
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('Please edit username to email address for additional feature').isVisible()).resolves.toBe(true);
    await page.locator('ion-menu [data-item="account"]').click();
    await page.waitForURL(/#\/app\/account$/);
    await expect(top(page).locator('[data-field="username"]').innerText()).resolves.toBe(plain);
    // This server does not sign in with Facebook: nothing to link, so no Facebook section.
    await page.waitForLoadState('networkidle');
    await expect(top(page).getByRole('button', { name: 'Facebook' }).count()).resolves.toBe(0);
    await shot(page, 'account-en');

    await top(page).getByRole('button', { name: 'Edit Account' }).click();
    await page.waitForURL(/#\/app\/account\/edit$/);
    await top(page).locator('input[name="username"]').fill(taken);
    // The password asked for is the current one, and the screen says why.
    await top(page).getByLabel('Current password').fill('the-password');
    await expect(top(page).getByText('A change of your e-mail address is confirmed with your current password.').isVisible()).resolves.toBe(true);
    await shot(page, 'account-edit-en');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Username has already in use');
    // A refusal keeps the user on the edit screen, which the second attempt below depends on.
    expect(page.url()).toMatch(/#\/app\/account\/edit$/);

    const name = address('renamed');
    await top(page).locator('input[name="username"]').fill(name);
    await top(page).locator('input[name="password"]').fill('the-password');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await page.waitForURL(/#\/app\/account$/);
    // The new name may reach the account screen a little after the navigation, so the field is
    // polled.
    await expect.poll(() => top(page).locator('[data-field="username"]').innerText()).toBe(name);

    // The account screen is the history root again after a menu visit; its menu shows the user header.
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(name).isVisible()).resolves.toBe(true);
    await expect(menu.getByText('Please edit username to email address for additional feature').count()).resolves.toBe(0);
    await menu.locator('[data-item="account"]').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);

    // Read before logging out, because the new guest's token replaces it under the same key.
    const oldToken = await stored(page, 'access_token');
    await top(page).getByRole('button', { name: 'Logout' }).click();
    const popup = page.getByRole('alertdialog');
    await popup.getByText('Are you sure want to logout?').waitFor();
    await shot(page, 'logout-popup-en');
    // The search is limited to the popup, as the screen behind it has a button with the same name.
    await popup.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    // Logging out does not leave the app without an account: a new guest is created, and its token
    // must not be the old one.
    expect(await stored(page, 'access_token')).not.toBe(oldToken);
    await expect.poll(() => stored(page, 'personalChart')).toBe('[]');
    // Asks the server directly, outside the app, so the 401 shows that the token was revoked there
    // and not merely forgotten by the page.
    const res = await fetch(`${stack.baseUrl}/profile/`, { headers: { authorization: `Bearer ${oldToken}` } });
    expect(res.status).toBe(401);
  });
});

describe('login screen', () => {
  it.each(['en-US', 'zh-TW'])('signs in through the sign-up / log-in modal, which walks its own steps (%s)', async (locale) => {
    const name = address('modal');
    await namedAccount(stack, name, 'modal-password', ['Modal Chart']);
    const page = await open(locale);
    // Fixed wording is compared in English only. The steps themselves find their elements by class
    // and input type, so they work in both languages.
    const en = locale === 'en-US';
    await page.goto(`${stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
    // The login screen, where the logout component leads.
    await page.locator('ion-modal').getByText(/skip|略過/i).first().click().catch(() => undefined);
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' }).catch(() => undefined);
    // Setting the hash lets the running app change screens by itself, without the reload that
    // would start it anew.
    await page.evaluate(() => (location.hash = '#/app/login'));
    await page.waitForURL(/#\/app\/login$/);
    await shot(page, `login-${locale}`);
    await top(page).locator('.login-actions ion-button').click();
    const m = modal(page);
    await m.locator('.about').waitFor();
    await shot(page, `modal-menu-${locale}`);
    // No Facebook on this server: the menu offers log-in and sign-up only.
    await expect(m.locator('ion-button.facebook').count()).resolves.toBe(0);
    await m.locator('ion-button.log-in').click();
    // The password is filled in, so the refusal can only come from the malformed address.
    await m.locator('input[type="email"]').fill('not-an-address');
    await m.locator('input[type="password"]').fill('modal-password');
    await m.locator('form ion-button').click();
    if (en) await toast(page, 'Please fill in required info');
    await m.locator('.link').click();
    await m.locator('input[name="email"]').waitFor();
    await shot(page, `modal-forget-${locale}`);
    // Back walks forgetpassword → login → menu.
    await m.locator('.top ion-button').click();
    // The password field shows that one press of Back led to the log-in step and not out of the
    // modal. Both fields are then filled again with valid values.
    await m.locator('input[type="password"]').waitFor();
    await m.locator('input[type="email"]').fill(name);
    await m.locator('input[type="password"]').fill('modal-password');
    await m.locator('form ion-button').click();
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    await expect.poll(async () => (await chartNames(page)).slice(1)).toEqual(upper(['Modal Chart']));
    // The modal was opened over the login screen, so it has to be closed as well once the app has
    // moved on to the charts.
    await expect(page.locator('ion-modal.show-modal').count()).resolves.toBe(0);
  });
});
