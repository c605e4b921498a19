// Start-up over a phone network: Chromium's network emulation in a fresh profile against the real chart
// server on loopback, for each network profile:
//   - first start (a new guest): loading screen → usable chart creation screen, and the bytes over the
//     wire before it (the city list counted apart);
//   - returning start (a signed-in user whose app is installed: storage and service worker filled by an
//     earlier start): loading screen → chart list, and its bytes;
//   - offline start (the network cut after that earlier start): the chart list from storage, a report
//     opened before opens again, creating a chart says it needs the network.
//
// A first start also says when the app's own loading screen was drawn (the page's first contentful paint:
// before it the screen is white).
//
//   CHROME_PATH=/usr/bin/chromium npx tsx e2e/bench/network.bench.ts [runs]
//   BENCH_APP_DIST=/path/to/dist …   measures another build of the app (an earlier one, say)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type Stack } from '../support/stack.js';
import { register, seedAccount, storeSignIn } from '../support/session.js';
import { bytesBefore, emulateNetwork, picturesKept, POOR, serviceWorkerReady, SLOW_4G, usableAt, type NetworkProfile } from '../support/network.js';

const RUNS = Number(process.argv[2] ?? 3);
/** Bytes before the first screen, the city list apart. */
const BUDGET_KB = 250;

interface Goal {
  profile: NetworkProfile;
  firstMs: number;
  /** The loading screen drawn on a first start. */
  paintMs: number;
  returningMs: number;
}

const GOALS: Goal[] = [
  { profile: SLOW_4G, firstMs: 3000, paintMs: 1500, returningMs: 1500 },
  { profile: POOR, firstMs: 10000, paintMs: 1500, returningMs: 2000 },
];

interface Start {
  ms: number;
  /** First contentful paint: the loading screen on the page. */
  paintMs: number | null;
  /** A first start's tutorial up, its first picture drawn. */
  tutorialMs: number | null;
  kb: number;
  cityKb: number;
  pictureKb: number;
  restKb: number;
  /** What the loading screen said while it waited, if it said more than "Starting…". */
  note: string | null;
}

const kb = (bytes: number) => bytes / 1024;

/** Sets `window.__tutorialAt` at the first frame that shows the tutorial with its first picture drawn. */
const TUTORIAL_WATCH = `
  window.__tutorialAt = null;
  const watch = () => {
    const img = document.querySelector('ion-modal.show-modal img');
    if (img && img.complete && img.naturalWidth > 0) window.__tutorialAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

/** The screen on top (earlier pages stay in the DOM, hidden). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function firstStart(browser: Browser, stack: Stack, profile: NetworkProfile): Promise<Start> {
  const { context, page } = await phonePage(browser);
  try {
    const { transfers } = await emulateNetwork(context, page, profile);
    // The tutorial up over the creation screen: its modal shown with its first picture drawn. As text: the
    // bench runs through tsx, whose helpers a function handed to the page would call and not find there.
    await page.addInitScript({ content: TUTORIAL_WATCH });
    await page.goto(`${stack.baseUrl}/`, { waitUntil: 'commit', timeout: 60_000 });
    const note = page
      .locator('.loading-note')
      .first()
      .textContent({ timeout: 60_000 })
      .catch(() => null);
    const ms = await usableAt(page, /^#\/app\/firstcreate/);
    const bytes = bytesBefore(transfers, ms);
    const said = await Promise.race([note, new Promise<null>((r) => setTimeout(() => r(null), 50))]);
    const paintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    const tutorialMs = await page
      .waitForFunction(() => (window as unknown as { __tutorialAt: number | null }).__tutorialAt, undefined, { timeout: 60_000 })
      .then((at) => at.jsonValue() as Promise<number>)
      .catch(() => null);
    return { ms, paintMs, tutorialMs, kb: kb(bytes.total), cityKb: kb(bytes.cityList), pictureKb: kb(bytes.pictures), restKb: kb(bytes.rest), note: said };
  } finally {
    await context.close();
  }
}

interface Installed {
  returning: Start;
  offline: { ms: number; reportOpened: boolean; createSaid: string | null };
}

/** A signed-in user starts once on a good network (which installs the app), then again on the profile, then offline. */
async function installedStarts(browser: Browser, stack: Stack, profile: NetworkProfile): Promise<Installed> {
  const seeded = await seedAccount(stack);
  const { context, page } = await phonePage(browser);
  try {
    await storeSignIn(context, seeded);
    await page.goto(`${stack.baseUrl}/#/app/loading`);
    await usableAt(page, /^#\/app\/personalchart$/);
    // A report opened once is kept with its chart.
    await page.locator('.chart-row', { hasText: /ann lee/i }).first().click();
    await page.locator('.ion-page:not(.ion-page-hidden) .tile.wide').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => (localStorage.getItem('personalChart') ?? '').includes('"content"'), undefined, { timeout: 30_000 });
    await serviceWorkerReady(page);
    for (let i = 0; i < 50 && (await picturesKept(page)) < 20; i++) await page.waitForTimeout(200);
    await page.close();

    const again = await context.newPage();
    const { transfers } = await emulateNetwork(context, again, profile);
    await again.goto(`${stack.baseUrl}/`, { waitUntil: 'commit', timeout: 60_000 });
    const ms = await usableAt(again, /^#\/app\/personalchart$/);
    const bytes = bytesBefore(transfers, ms);
    const returning = { ms, paintMs: null, tutorialMs: null, kb: kb(bytes.total), cityKb: kb(bytes.cityList), pictureKb: kb(bytes.pictures), restKb: kb(bytes.rest), note: null };
    await again.close();

    await context.setOffline(true);
    const cut = await context.newPage();
    await cut.goto(`${stack.baseUrl}/`, { waitUntil: 'commit' });
    const offMs = await usableAt(cut, /^#\/app\/personalchart$/);
    let reportOpened = false;
    try {
      await cut.locator('.chart-row', { hasText: /ann lee/i }).first().click();
      await cut.locator('.ion-page:not(.ion-page-hidden) .tile.wide').waitFor({ timeout: 10_000 });
      reportOpened = true;
    } catch {
      reportOpened = false;
    }
    let createSaid: string | null = null;
    try {
      await cut.goBack();
      await usableAt(cut, /^#\/app\/personalchart$/, 10_000);
      await cut.waitForTimeout(500);
      await top(cut).getByRole('button', { name: 'Add chart' }).click({ timeout: 10_000 });
      await usableAt(cut, /^#\/app\/personalchart\/create$/, 10_000);
      await cut.waitForTimeout(500);
      await top(cut).getByRole('button', { name: 'Get Chart' }).click({ timeout: 10_000 });
      createSaid = await cut.getByText(/needs the network/i).first().textContent({ timeout: 5000 });
    } catch (err) {
      console.error('creating a chart offline:', String(err).split('\n')[0]);
      createSaid = null;
    }
    return { returning, offline: { ms: offMs, reportOpened, createSaid } };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const pad = (text: string, n: number) => text.padEnd(n);

async function main(): Promise<void> {
  const stack = await startStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0' }, { appDist: process.env.BENCH_APP_DIST || undefined });
  const browser = await launchBrowser();
  let ok = true;
  try {
    // One unthrottled start warms the server (first report, first drawings) and the browser.
    await register(stack);
    await firstStart(browser, stack, { name: 'warm-up', downKbit: 100_000, upKbit: 100_000, rttMs: 0 });
    const rows: string[] = [];
    const notes: string[] = [];
    const offline: string[] = [];
    for (const goal of GOALS) {
      const firsts: Start[] = [];
      const installs: Installed[] = [];
      for (let i = 0; i < RUNS; i++) firsts.push(await firstStart(browser, stack, goal.profile));
      for (let i = 0; i < RUNS; i++) installs.push(await installedStarts(browser, stack, goal.profile));
      const first = median(firsts.map((s) => s.ms));
      const painted = firsts.map((s) => s.paintMs).filter((v): v is number => v !== null);
      const paint = painted.length ? median(painted) : NaN;
      const seen = firsts.map((s) => s.tutorialMs).filter((v): v is number => v !== null);
      const tutorial = seen.length ? median(seen) : NaN;
      const returning = median(installs.map((s) => s.returning.ms));
      const f = firsts[0];
      const r = installs[0].returning;
      const fine = first <= goal.firstMs && paint <= goal.paintMs && returning <= goal.returningMs && f.restKb <= BUDGET_KB;
      ok &&= fine;
      rows.push(
        `| ${pad(goal.profile.name, 44)} | ${(paint / 1000).toFixed(2)} s (≤ ${goal.paintMs / 1000} s) | ${(first / 1000).toFixed(2)} s (≤ ${goal.firstMs / 1000} s) | ${(tutorial / 1000).toFixed(2)} s | ${f.restKb.toFixed(0)} KB + city list ${f.cityKb.toFixed(0)} KB + pictures ${f.pictureKb.toFixed(0)} KB = ${f.kb.toFixed(0)} KB | ${(returning / 1000).toFixed(2)} s (≤ ${goal.returningMs / 1000} s) | ${r.kb.toFixed(1)} KB | ${fine ? 'yes' : 'NO'} |`,
      );
      const said = firsts.map((s) => s.note).find((n) => n);
      if (said) notes.push(`${goal.profile.name}: the loading screen said "${said.trim()}"`);
      for (const i of installs) {
        offline.push(
          `${pad(goal.profile.name, 44)}: chart list in ${(i.offline.ms / 1000).toFixed(2)} s, cached report ${i.offline.reportOpened ? 'opened' : 'DID NOT open'}, creating a chart: ${i.offline.createSaid ? `"${i.offline.createSaid.trim()}"` : 'NOT CHECKED'}`,
        );
        ok &&= i.offline.reportOpened;
      }
    }
    console.log(`${RUNS} runs per profile, medians; bytes over the wire before the screen (headers included), the first run's`);
    console.log('| profile | first start → loading screen drawn | first start → creation screen | → its tutorial up | bytes before it (budget 250 KB, city list and pictures apart) | returning start → chart list | bytes before it | goal met |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    for (const n of notes) console.log(n);
    console.log('offline start (after one start online):');
    for (const o of offline) console.log(`  ${o}`);
    if (!ok) console.log('  (a goal is not met)');
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
