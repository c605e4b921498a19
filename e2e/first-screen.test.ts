import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './support/stack.js';
import { imagesLoaded, onScreen, overlayGone, seedAccount, storeSignIn, useStack } from './support/session.js';
import { emulateNetwork, serviceWorkerReady, SLOW_4G, usableAt } from './support/network.js';

const SHOTS = path.join(os.tmpdir(), 'hd-e2e-first-screen');

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe('the first screen', () => {
  const started = useStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0' });

  it('is drawn by the page itself with scripts blocked: the loading screen with the icon and "Starting…"', async () => {
    const context = await started.browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, isMobile: true });
    started.contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${started.stack.baseUrl}/`);
    const screen = page.getByRole('status');
    await expect(screen.getByText('Starting…').isVisible()).resolves.toBe(true);
    const img = screen.locator('.boot-icon img').first();
    const icon = await img.boundingBox();
    expect(icon && icon.width > 40 && icon.height > 40).toBe(true);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    // No style sheet holds the first paint back: the page's only render-blocking styles are its own.
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
    await shot(page, 'no-script');
  });

  it('opens the tutorial with the creation screen on a first start: the form is never shown uncovered before it', async () => {
    const { context, page } = await phonePage(started.browser);
    started.contexts.push(context);
    await emulateNetwork(context, page, SLOW_4G);
    // Every frame from the start: whether the name field can be tapped (it is the element at its own centre).
    await page.addInitScript(() => {
      const w = window as unknown as { __exposed: number; __tutorial: number };
      w.__exposed = 0;
      w.__tutorial = 0;
      const frame = () => {
        const field = document.querySelector<HTMLInputElement>('.ion-page:not(.ion-page-hidden) form input[name="name"]');
        const modal = document.querySelector('ion-modal.show-modal');
        if (modal && !w.__tutorial) w.__tutorial = performance.now();
        if (field && !w.__tutorial) {
          const box = field.getBoundingClientRect();
          if (box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === field) w.__exposed++;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(`${started.stack.baseUrl}/`);
    await usableAt(page, /^#\/app\/firstcreate/, 45_000);
    const dialog = page.locator('ion-modal');
    await dialog.getByRole('button', { name: /skip/i }).waitFor({ state: 'visible', timeout: 15_000 });
    const seen = () =>
      page.evaluate(() => {
        const w = window as unknown as { __exposed: number; __tutorial: number };
        return { __exposed: w.__exposed, __tutorial: w.__tutorial };
      });
    // The skip button may be up before the next frame has run the watcher.
    await expect.poll(async () => (await seen()).__tutorial, { timeout: 5_000 }).toBeGreaterThan(0);
    expect((await seen()).__exposed).toBe(0);
    // The first picture is drawn at the size shown, as WebP.
    const picture = await dialog.locator('img').first().evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, w: img.width, h: img.height }));
    expect(picture.src).toMatch(/tutorial_pic1-\d+\.webp$/);
    expect(picture.w / picture.h).toBeCloseTo(900 / 720, 1);
  });

  it('opens two reports offline after the chart list was fetched again, from the device copies with their pictures; a report never opened says "You are offline…"', async () => {
    const seeded = await seedAccount(started.stack);
    const { context, page } = await phonePage(started.browser);
    started.contexts.push(context);
    await storeSignIn(context, seeded);
    await page.goto(`${started.stack.baseUrl}/#/app/loading`);
    await usableAt(page, /^#\/app\/personalchart$/, 20_000);
    for (const name of [/ann lee/i, /ben offset/i]) {
      await onScreen(page).locator('.chart-row', { hasText: name }).first().click();
      await onScreen(page).locator('.tile.wide').waitFor({ timeout: 20_000 });
      await overlayGone(page);
      // Back on the list, which fetches it again: the texts kept in the chart records are dropped.
      await page.goBack();
      await usableAt(page, /^#\/app\/personalchart$/, 20_000);
    }
    await expect
      .poll(() => page.evaluate(() => (localStorage.getItem('personalChart') ?? '').includes('"type_report"')), { timeout: 10_000 })
      .toBe(false);
    // The installed app starts without the network.
    await serviceWorkerReady(page);
    await page.close();

    await context.setOffline(true);
    const cut = await context.newPage();
    await cut.goto(`${started.stack.baseUrl}/`);
    await usableAt(cut, /^#\/app\/personalchart$/, 20_000);
    for (const [name, file] of [[/ann lee/i, 'offline-ann'], [/ben offset/i, 'offline-ben']] as const) {
      await onScreen(cut).locator('.chart-row', { hasText: name }).first().click();
      await onScreen(cut).locator('.tile.wide').waitFor({ timeout: 15_000 });
      await overlayGone(cut);
      await expect(onScreen(cut).getByRole('note').filter({ hasText: 'copy of the report kept on this device' }).isVisible()).resolves.toBe(true);
      expect(await imagesLoaded(cut)).toEqual([]);
      await expect(onScreen(cut).locator('img.chart-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBeGreaterThan(0);
      await shot(cut, file);
      await cut.goBack();
      await usableAt(cut, /^#\/app\/personalchart$/, 10_000);
    }
    // The own chart's report was never opened on this device: no copy, and the toast says why.
    await onScreen(cut).locator('.chart-row').first().click();
    await cut.getByText('You are offline. Please connect and try again.').waitFor({ state: 'visible', timeout: 10_000 });
    await context.setOffline(false);
  });
});
