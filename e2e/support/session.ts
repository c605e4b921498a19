import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type Stack } from './stack.js';

// Shared set-up of the browser tests: the stack and browser of a test file, accounts made through the
// server's own requests, and a phone page that starts signed in.

export const CLIENT_ID = 'a3f9c2e71b5d08e4c6f1';
/** What the app sends as its Accept header. */
export const ACCEPT = 'application/json;version=web-1.4.2.736';

export const TAIPEI = { city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei' };

export interface Seeded {
  token: string;
  profileId: number;
  charts: { id: number; name: string }[];
}

export interface Started {
  readonly stack: Stack;
  readonly browser: Browser;
  /** Contexts a test opened; they are closed after the file's tests. */
  readonly contexts: BrowserContext[];
}

/**
 * Starts the chart server and Chromium before the tests of the file (or describe block) it is called in,
 * and closes them, with the contexts listed in `contexts`, after them.
 */
export function useStack(env: Record<string, string> = {}): Started {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    stack = await startStack(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('the stack is not started yet');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    contexts,
  };
}

/** A request to the chart server as the app makes it; an answer outside 2xx throws. */
export async function call(stack: Stack, method: string, url: string, opts: { token?: string; json?: unknown; form?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { Accept: ACCEPT };
  let body: string | undefined;
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form).toString();
  }
  const res = await fetch(stack.baseUrl + url, { method, headers, body });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

const randomPart = () => Math.random().toString(36).slice(2, 10);

/** A new account with a password, signed in: its server answer and token. */
export async function register(stack: Stack, username = `e2e_${randomPart()}`, password = randomPart()) {
  const reg = await call(stack, 'POST', '/account/register/', { json: { username, password } });
  const tok = await call(stack, 'POST', '/oauth2/access_token/', {
    form: { client_id: CLIENT_ID, username: reg.username, password: reg.password, grant_type: 'password' },
  });
  return { reg, token: tok.access_token as string, profileId: reg.profile.id as number };
}

/** Mia Chen's own birth, in Taipei. */
export const OWN_BIRTH = { gender: 'F', birth_ts: '1988-03-09 06:40+08:00', birth_local_ts: '1988-03-09T06:40:00+08:00', ...TAIPEI };
export const ANN_LEE = { name: 'Ann Lee', gender: 'F', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', ...TAIPEI };
/** A chart with a birth offset and no city. */
export const BEN_OFFSET = { name: 'Ben Offset', gender: 'M', birth_ts: '1990-01-02 23:05-03:00', birth_local_ts: '1990-01-02T23:05:00-03:00', city: '', country: '', cty_code: '', timezone: 'null' };

/** A signed-in account whose own chart is Mia Chen's, with the charts given. */
export async function seedAccount(stack: Stack, charts: Record<string, unknown>[] = [ANN_LEE, BEN_OFFSET]): Promise<Seeded & { username: string }> {
  const { reg, token, profileId } = await register(stack);
  await call(stack, 'PUT', `/profile/${profileId}/`, {
    token,
    form: { id: String(profileId), real_name: 'Mia Chen', name: 'Mia Chen', valid: 'false', ...OWN_BIRTH },
  });
  const made: Seeded['charts'] = [];
  for (const c of charts) {
    const chart = await call(stack, 'POST', '/hdapp/personalchart/', { token, json: { ...c, valid: false } });
    made.push({ id: chart.id, name: String(c.name) });
  }
  return { token, profileId, charts: made, username: reg.username };
}

/** Stores the account in the page's storage as after an earlier sign-in, once per context. */
export async function storeSignIn(context: BrowserContext, s: { token: string; profileId: number }, lg = 'en'): Promise<void> {
  await context.addInitScript(
    ({ token, id, lg }) => {
      if (localStorage.getItem('e2e_seeded')) return;
      localStorage.setItem('e2e_seeded', '1');
      localStorage.setItem('access_token', token);
      localStorage.setItem('user_id', String(id));
      localStorage.setItem('IsGuestAccount', 'false');
      localStorage.setItem('IsProfileChartGenerated', 'true');
      localStorage.setItem('v1_1_0_patch', 'true');
      localStorage.setItem('settings', JSON.stringify({ lg, report_default_lg: lg, show_birth: true }));
    },
    { token: s.token, id: s.profileId, lg },
  );
}

/**
 * A phone page signed in as the account, opened from the loading screen onto the chart list; `before`
 * runs on the page before it opens (to listen to its requests, say).
 */
export async function signedInPage(
  browser: Browser,
  stack: Stack,
  s: { token: string; profileId: number },
  opts: { lg?: string; before?: (page: Page) => unknown; timeout?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser);
  await storeSignIn(context, s, opts.lg);
  await opts.before?.(page);
  await page.goto(`${stack.baseUrl}/#/app/loading`);
  await page.waitForURL(/#\/app\/personalchart$/, { timeout: opts.timeout ?? 20_000 });
  return { context, page };
}

/** The page on screen (Ionic keeps earlier pages in the DOM, hidden). */
export const onScreen = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();

/** Waits until the loading overlay (by default the app's own) has left. */
export async function overlayGone(page: Page, selector = 'ion-loading.vn-loading-overlay') {
  await page.waitForFunction((s) => document.querySelector(s) === null, selector, { timeout: 10_000 });
}

/** Waits until the locator matches exactly `n` elements. */
export async function expectCount(loc: Locator, n: number) {
  for (let i = 0; i < 50; i++) {
    if ((await loc.count()) === n) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(await loc.count()).toBe(n);
}

/** The visible <img> on screen that have loaded without pixels; waits until every one is complete. */
export async function imagesLoaded(page: Page) {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).every((i) => i.complete), undefined, { timeout: 10_000 });
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) img, ion-modal img'))
      .filter((i) => (i as HTMLElement).offsetParent !== null)
      .filter((i) => (i as HTMLImageElement).naturalWidth === 0)
      .map((i) => (i as HTMLImageElement).src),
  );
}
