import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANN_LEE, BEN_OFFSET, imagesLoaded, onScreen as current, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';
import { repoRoot } from './support/paths.js';

// The group chart of three to five persons, in Chromium against the real chart server.

const SCREENS = path.join(repoRoot, 'var', 'screens');
const CARL = { ...ANN_LEE, name: 'Carl Wu', birth_ts: '1975-11-02 06:10+08:00', birth_local_ts: '1975-11-02T06:10:00+08:00' };

async function shot(page: Page, name: string) {
  fs.mkdirSync(SCREENS, { recursive: true });
  await overlayGone(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

async function openGroup(page: Page) {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu [data-item="relationshipchart"]').click();
  await page.waitForURL(/#\/app\/relationshipchart$/);
  await current(page).getByRole('button', { name: /group chart of 3 to 5|3 至 5 人/i }).click();
  await page.waitForURL(/#\/app\/groupchart$/);
}

describe('group chart', () => {
  const started = useStack();

  it.each([
    ['en', /Penta/, /gap/],
    ['zh-tw', /五人組/, /缺口/],
  ])('chooses three persons and shows the group picture, the penta and its channels (%s)', async (lg, pentaHeading, gapWord) => {
    const s = await seedAccount(started.stack, [ANN_LEE, BEN_OFFSET, CARL]);
    const { context, page } = await signedInPage(started.browser, started.stack, s, { lg });
    started.contexts.push(context);
    await openGroup(page);
    const screen = current(page);
    const boxes = screen.locator('ion-checkbox');
    await expect.poll(() => boxes.count()).toBe(4);
    const get = screen.locator('.get-chart-button');
    // Fewer than three: the chart cannot be asked for.
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await expect.poll(() => get.getAttribute('aria-disabled')).toBe('true');
    await boxes.nth(2).click();
    await expect.poll(() => screen.locator('.count').textContent()).toMatch(/3/);
    await shot(page, `group-select-${lg}`);
    const answer = page.waitForResponse((r) => r.url().includes('/hdapp/groupchart/'));
    await get.click();
    expect((await answer).status()).toBe(200);
    await page.waitForURL(/#\/app\/groupchart\/report$/);
    const report = current(page);
    await expect.poll(() => report.locator('.member').count()).toBe(3);
    await expect.poll(() => report.locator('.position').count()).toBe(12);
    await expect(report.locator('#penta-heading').textContent()).resolves.toMatch(pentaHeading);
    const gaps = await report.locator('.position.gap').count();
    if (gaps > 0) await expect(report.locator('.position.gap .who').first().textContent()).resolves.toMatch(gapWord);
    await expect.poll(() => report.locator('img.group-image').count()).toBe(1);
    await expect(imagesLoaded(page)).resolves.toEqual([]);
    await shot(page, `group-report-${lg}`);
  });

  it('says what to do when the list holds fewer than three persons', async () => {
    const s = await seedAccount(started.stack, [ANN_LEE]);
    const { context, page } = await signedInPage(started.browser, started.stack, s);
    started.contexts.push(context);
    await openGroup(page);
    await expect(current(page).locator('.hint').textContent()).resolves.toMatch(/a group needs 3 people/);
    await expect(current(page).locator('ion-checkbox').count()).resolves.toBe(0);
  });
});
