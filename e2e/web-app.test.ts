/*
 * Checks how the built app behaves when the network is slow, failing or absent, and when the build
 * changes while the server runs. Each test opens a phone page against a running server and steers
 * what the page receives: by throttling, by answering routed requests itself, by cutting the
 * context off, or by editing the served files. Contexts go into the shared `started.contexts`
 * list, which is closed after the tests of each describe block. The built app must exist before
 * this module loads, since one block copies it while tests are being collected.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { phonePage, startStack, type Stack } from './support/stack.js';
import { imagesLoaded, overlayGone, seedAccount, storeSignIn, useStack } from './support/session.js';
import { emulateNetwork, picturesKept, serviceWorkerReady, SLOW_4G, usableAt } from './support/network.js';
import { repoRoot } from './support/paths.js';

const SHOTS = path.join(os.tmpdir(), 'hd-e2e-web-app');
const dist = path.join(repoRoot, 'app', 'dist');

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The locator is evaluated again at each use, so it follows the page on top as screens change.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The bytes of one answer as they came, undecoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // `http.get` leaves the body compressed and adds no Accept-Encoding of its own, whereas `fetch`
  // would decode the body. Passing `{}` therefore really asks for the plain file.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the app on a phone network', () => {
  // This registers the start and stop hooks. `started.stack` and `started.browser` throw until
  // those hooks have run, so read them only inside tests.
  const started = useStack();

  it('reaches the creation screen on a first start at 1.6 Mbit/s and 150 ms round trips', async () => {
    const { context, page } = await phonePage(started.browser);
    started.contexts.push(context);
    // Throttling has to be on before `goto`, or the first requests would travel at full speed.
    await emulateNetwork(context, page, SLOW_4G);
    await page.goto(`${started.stack.baseUrl}/`);
    await usableAt(page, /^#\/app\/firstcreate/, 45_000);
  });

  // The locale sets the browser's language, while `lg` only names the screenshots: the second row
  // writes `loading-zh-tw.png` and `retry-zh-tw.png`.
  it.each([
    ['en-US', 'en', 'Loading the city list…', 'Network error', 'Refresh'],
    ['zh-TW', 'zh-tw', '正在載入城市清單…', '網路錯誤', '重新整理'],
  ])('in %s says what it waits for, opens the retry dialog when a data file fails, and Refresh recovers', async (locale, lg, waiting, title, button) => {
    // The service worker stays out of this test: the data files must come from the (routed) network.
    const { context, page } = await phonePage(started.browser, { locale, serviceWorkers: 'block' });
    started.contexts.push(context);
    // The route handler reads `mode` at each request, so a change affects later requests only;
    // those already held must be answered by hand.
    let mode: 'hold' | 'fail' | 'serve' = 'hold';
    const held: Route[] = [];
    let failed = 0;
    // Every data file but the translation tables: the city list among them, whatever its name.
    await page.route(
      (url) => url.pathname.includes('/data/') && !url.pathname.includes('/translations/'),
      (route) => {
        if (mode === 'serve') return route.continue();
        if (mode === 'fail') {
          failed++;
          return route.fulfill({ status: 503, body: '' });
        }
        // A route that is neither continued nor fulfilled stays pending, which keeps the waiting
        // text on screen long enough to check.
        held.push(route);
      },
    );
    await page.goto(`${started.stack.baseUrl}/`);
    await page.getByText(waiting).waitFor({ state: 'visible', timeout: 15_000 });
    await shot(page, `loading-${lg}`);
    // Switch the mode before answering the held requests: a retry set off by the first 503 would
    // otherwise be held too, with nothing left to answer it.
    mode = 'fail';
    for (const route of held.splice(0)) await route.fulfill({ status: 503, body: '' });
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(title).waitFor({ state: 'visible', timeout: 15_000 });
    await shot(page, `retry-${lg}`);
    // Closing it while the files still fail reads them again, and offers it again.
    await dialog.getByRole('button', { name: button }).click({ timeout: 5000 });
    // The held requests answered in the loop are not counted, so a count above zero means the page
    // asked for a data file again.
    await expect.poll(() => failed, { timeout: 10_000 }).toBeGreaterThan(0);
    await dialog.getByText(title).waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(500);
    // Set before the click, so that the reads it starts go through to the server.
    mode = 'serve';
    await dialog.getByRole('button', { name: button }).click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 30_000 });
    await usableAt(page, /^#\/app\/firstcreate/);
    expect(await dialog.count()).toBe(0);
  });

  it('starts offline after one start online: the chart list, a report opened before, and creating a chart needs the network', async () => {
    const seeded = await seedAccount(started.stack);
    const { context, page } = await phonePage(started.browser);
    started.contexts.push(context);
    await storeSignIn(context, seeded);
    await page.goto(`${started.stack.baseUrl}/#/app/loading`);
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    await page.locator('.chart-row', { hasText: /ann lee/i }).first().click();
    await top(page).locator('.tile.wide').waitFor({ timeout: 20_000 });
    // Wait until the stored chart list holds chart content; going offline earlier could leave
    // nothing to show for the report.
    await expect.poll(() => page.evaluate(() => (localStorage.getItem('personalChart') ?? '').includes('"content"'))).toBe(true);
    await serviceWorkerReady(page);
    // The report's pictures, shown before the worker took the page, are handed to it.
    await expect.poll(() => picturesKept(page), { timeout: 15_000 }).toBeGreaterThan(20);
    await page.close();

    // The context stays the same, so the new page keeps the local storage, caches and service
    // worker of the closed one. The server still runs; only this context is cut off.
    await context.setOffline(true);
    const cut = await context.newPage();
    await cut.goto(`${started.stack.baseUrl}/`);
    await usableAt(cut, /^#\/app\/personalchart$/, 20_000);
    // Three is the account's own chart plus the two that `seedAccount` adds by default.
    await expect(top(cut).locator('.chart-row').count()).resolves.toBeGreaterThanOrEqual(3);
    await shot(cut, 'offline-list');
    await cut.locator('.chart-row', { hasText: /ann lee/i }).first().click();
    await top(cut).locator('.tile.wide').waitFor({ timeout: 15_000 });
    await overlayGone(cut);
    // Its pictures too: the planet glyphs and the tiles' pictures come from the app's own files.
    expect(await imagesLoaded(cut)).toEqual([]);
    await shot(cut, 'offline-report');
    await cut.goBack();
    await cut.waitForURL(/#\/app\/personalchart$/);
    await top(cut).getByRole('button', { name: 'Add chart' }).click();
    await cut.waitForURL(/#\/app\/personalchart\/create$/);
    await top(cut).getByRole('button', { name: 'Get Chart' }).click();
    await cut.getByText('This needs the network. Please connect and try again.').waitFor({ state: 'visible', timeout: 5000 });
    await cut.screenshot({ path: path.join(SHOTS, 'offline-create.png') });
    await context.setOffline(false);
  });

  it('sends an asset as Brotli when asked for, gzip when only that is accepted, and as the file when neither', async () => {
    const { context, page } = await phonePage(started.browser, { serviceWorkers: 'block' });
    started.contexts.push(context);
    const encodings = new Map<string, string>();
    // Listen before `goto`, or the document's own response would be missed. A response without the
    // header is stored as an empty string and so fails the `br` check below.
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet' || type === 'document') encodings.set(new URL(res.url()).pathname, res.headers()['content-encoding'] ?? '');
    });
    await page.goto(`${started.stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    // The script's file name varies with the build, so it is read from the built page. The
    // captured path has no leading slash and serves both as a path under `dist` and, with a slash
    // added, as the URL.
    const main = /src="\/?(assets\/index-[\w-]+\.js)"/.exec(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'))![1];
    // Chromium asks for Brotli, and gets it for the page and every script and style.
    expect(encodings.get(`/${main}`)).toBe('br');
    expect([...encodings.values()].every((e) => e === 'br')).toBe(true);

    const file = fs.readFileSync(path.join(dist, main));
    const url = `${started.stack.baseUrl}/${main}`;
    const br = await rawGet(url, { 'accept-encoding': 'br, gzip' });
    const gz = await rawGet(url, { 'accept-encoding': 'gzip' });
    const plain = await rawGet(url, {});
    expect([br.headers['content-encoding'], gz.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    expect(zlib.brotliDecompressSync(br.body).equals(file)).toBe(true);
    expect(zlib.gunzipSync(gz.body).equals(file)).toBe(true);
    expect(plain.body.equals(file)).toBe(true);
    // The compressed body must be under a third of the file: 900,000 bytes would have to arrive in
    // fewer than 300,000.
    expect(br.body.length).toBeLessThan(file.length / 3);
  });
});

describe('a new build', () => {
  // A copy of the build, so that the test can replace it under the running server.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-dist-copy-'));
  // This runs while the tests are collected, before any hook, so the copy is ready when the second
  // server starts.
  fs.cpSync(dist, copy, { recursive: true });
  let stack: Stack | undefined;
  // Only the browser and the context list are used from here; the page under test is served by the
  // second stack, which reads the copy.
  const started = useStack();
  afterAll(async () => {
    await stack?.close();
    fs.rmSync(copy, { recursive: true, force: true });
  });

  it('is offered with "A new version is ready", and its Reload button switches to it', async () => {
    stack = await startStack({}, { appDist: copy });
    const { context, page } = await phonePage(started.browser);
    started.contexts.push(context);
    await page.goto(`${stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    // The first worker must be active before the script changes. Otherwise the changed script
    // could be installed as the first worker, and there would be no update to offer.
    await serviceWorkerReady(page);
    const firstWorker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.active!.scriptURL);

    // The next build: a changed service worker (its precache list names new revisions).
    const sw = path.join(copy, 'sw.js');
    // Browsers compare a service worker script byte by byte, so an added comment is enough to make
    // it count as a new version.
    fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8') + '\n// the next build\n');
    // The compressed files beside the script would still hold the old bytes; `force` lets the
    // removal pass when one does not exist.
    for (const ext of ['.br', '.gz']) fs.rmSync(sw + ext, { force: true });

    // A navigation makes the browser check the worker script for a change.
    await page.reload();
    const note = page.locator('ion-toast');
    await note.getByText('A new version is ready').waitFor({ state: 'attached', timeout: 30_000 });
    await shot(page, 'new-version');
    // The wait is set up before the click and awaited after it, so a quick reload cannot slip by
    // unnoticed.
    const reloaded = page.waitForEvent('framenavigated', { timeout: 20_000 });
    await note.locator('button', { hasText: 'Reload' }).click();
    await reloaded;
    await page.waitForURL(/#\/app\/(firstcreate|loading)$/, { timeout: 20_000 });
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: reg?.waiting !== null && reg?.waiting !== undefined, active: reg?.active?.scriptURL };
    });
    // Both builds use the same script URL, so the active URL stays equal after the switch. That no
    // worker is left waiting is what shows the new one has taken over.
    expect(after).toEqual({ waiting: false, active: firstWorker });
    expect(fs.readFileSync(sw, 'utf8')).toContain('the next build');
  });
});
