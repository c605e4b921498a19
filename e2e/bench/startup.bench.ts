// Start-up: time from opening the app to its first usable screen, on a first start (chart creation for a
// new guest) and on a returning start (the chart list), in headless Chromium against the real chart server
// on loopback; the bytes that came over the wire before that screen (the city list and the pictures counted
// apart; a returning start's files come from the service worker); and the long tasks on the way.
//
//   CHROME_PATH=/usr/bin/chromium npx tsx e2e/bench/startup.bench.ts [runs]
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type Stack } from '../support/stack.js';
import { bytesBefore, emulateNetwork, serviceWorkerReady, usableAt } from '../support/network.js';

const RUNS = Number(process.argv[2] ?? 7);
const CLIENT_ID = 'a3f9c2e71b5d08e4c6f1';
const TARGET_MS = 1500;
const TARGET_KB = 250;

interface Sample {
  ms: number;
  /** Over the wire before the screen, headers included, the city list apart. */
  wireBytes: number;
  cityListBytes: number;
  pictureBytes: number;
  longTasks: number[];
  /** Long tasks that overlap the parsing of the city list. */
  parseLongTasks: number[];
  parseMs: number | null;
}

const observeLongTasks = () => {
  const w = window as unknown as { __long: Array<[number, number]> };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration] as never);
  }).observe({ type: 'longtask', buffered: true });
};

/** A screen counts as usable once its page is shown (Ionic drops the invisible class) at the expected address. */
async function timeToScreen(context: BrowserContext, page: Page, hash: RegExp, url: string): Promise<Sample> {
  const { transfers } = await emulateNetwork(context, page, null);
  await page.goto(url);
  const ms = await usableAt(page, hash, 30000);
  const wire = bytesBefore(transfers, ms);
  // The list is parsed while the loading screen waits; let it finish before reading the marks.
  await page.waitForFunction(() => performance.getEntriesByName('citylist-parse-end').length > 0, undefined, { timeout: 30000 });
  const timeline = await page.evaluate(() => ({
    tasks: (window as unknown as { __long: Array<[number, number]> }).__long,
    start: performance.getEntriesByName('citylist-parse-start')[0]?.startTime ?? null,
    end: performance.getEntriesByName('citylist-parse-end')[0]?.startTime ?? null,
  }));
  const longTasks = timeline.tasks.map(([, d]) => d);
  const { start, end } = timeline;
  const parseLongTasks =
    start === null || end === null ? [] : timeline.tasks.filter(([t, d]) => t < end && t + d > start).map(([, d]) => d);
  const parseMs = start === null || end === null ? null : end - start;
  return { ms, wireBytes: wire.rest, cityListBytes: wire.cityList, pictureBytes: wire.pictures, longTasks, parseLongTasks, parseMs };
}

async function register(stack: Stack, username: string): Promise<{ token: string; profileId: number }> {
  const password = 'bench-pass-1';
  const reg = await fetch(`${stack.baseUrl}/account/register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (reg.status !== 200) throw new Error(`register: ${reg.status}`);
  const tok = await fetch(`${stack.baseUrl}/oauth2/access_token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: CLIENT_ID, username, password, grant_type: 'password' }).toString(),
  });
  if (tok.status !== 200) throw new Error(`token: ${tok.status}`);
  const token = (await tok.json()).access_token as string;
  const profileId = (await reg.json()).profile.id as number;
  const put = await fetch(`${stack.baseUrl}/profile/${profileId}/`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'name=Ada&gender=F&birth_ts=1990-05-17T08:30:00%2B01:00&birth_local_ts=1990-05-17T08:30:00%2B01:00&timezone=Europe%2FLondon&city=london&country=united%20kingdom&cty_code=gb',
  });
  if (put.status !== 200) throw new Error(`profile: ${put.status}`);
  return { token, profileId };
}

async function firstStart(browser: Browser, stack: Stack): Promise<Sample> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(observeLongTasks);
  try {
    return await timeToScreen(context, page, /^#\/app\/firstcreate/, `${stack.baseUrl}/`);
  } finally {
    await context.close();
  }
}

async function returningStart(browser: Browser, stack: Stack, n: number): Promise<Sample> {
  const user = await register(stack, `bench${n}@example.com`);
  const { context, page } = await phonePage(browser);
  try {
    // A first launch stores what a returning start finds: token, profile, chart list, settings.
    await page.goto(`${stack.baseUrl}/#/app/loading`);
    await page.evaluate((token) => {
      localStorage.clear();
      localStorage.setItem('access_token', token);
      localStorage.setItem('IsGuestAccount', 'false');
    }, user.token);
    await page.goto(`${stack.baseUrl}/#/launch`);
    await page.reload();
    await page.waitForFunction(() => location.hash.startsWith('#/app/personalchart'), undefined, { timeout: 30000 });
    await page.waitForFunction(() => localStorage.getItem('personalChart') !== null, undefined, { timeout: 30000 });
    // The app is installed: its service worker holds the app's files.
    await serviceWorkerReady(page);
    const fresh = await context.newPage();
    await page.close();
    await fresh.addInitScript(observeLongTasks);
    return await timeToScreen(context, fresh, /^#\/app\/personalchart$/, `${stack.baseUrl}/`);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(name: string, samples: Sample[]): boolean {
  const ms = samples.map((s) => s.ms);
  const kb = samples[0].wireBytes / 1024;
  const longest = Math.max(0, ...samples.flatMap((s) => s.longTasks));
  const count = samples.reduce((n, s) => n + s.longTasks.length, 0) / samples.length;
  console.log(
    `${name}: median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}, ${samples.length} runs; target < ${TARGET_MS} ms)`,
  );
  console.log(
    `  over the wire before the screen: ${kb.toFixed(1)} KB of page, code, styles, texts and answers (target < ${TARGET_KB} KB), the city list ${(samples[0].cityListBytes / 1024).toFixed(0)} KB, pictures ${(samples[0].pictureBytes / 1024).toFixed(0)} KB`,
  );
  console.log(`  long tasks: ${count.toFixed(1)} per start, longest ${longest.toFixed(0)} ms`);
  const parse = samples.map((s) => s.parseMs).filter((v): v is number => v !== null);
  const parseLongest = Math.max(0, ...samples.flatMap((s) => s.parseLongTasks));
  console.log(
    `  city list parse: median ${parse.length ? median(parse).toFixed(0) : '?'} ms in pieces; long tasks during it: longest ${parseLongest.toFixed(0)} ms (limit 50 ms)`,
  );
  return median(ms) < TARGET_MS && kb < TARGET_KB && parseLongest <= 50;
}

async function main(): Promise<void> {
  const stack = await startStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0' });
  const browser = await launchBrowser();
  try {
    // One unmeasured start warms the server and the browser's compiler caches alike for both kinds.
    await firstStart(browser, stack);
    const first: Sample[] = [];
    for (let i = 0; i < RUNS; i++) first.push(await firstStart(browser, stack));
    const returning: Sample[] = [];
    for (let i = 0; i < RUNS; i++) returning.push(await returningStart(browser, stack, i));
    const ok = [report('first start → chart creation', first), report('returning start → chart list', returning)].every(Boolean);
    if (!ok) console.log('  (above target)');
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
