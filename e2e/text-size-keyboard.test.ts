import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phonePage } from './support/stack.js';
import { onScreen as current, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';
import { layoutFaults } from './support/axe.js';
import { fromMenu } from './support/screens.js';

// Text that follows the phone's text size, and the keyboard's road through the app, in Chromium against
// the real chart server.

const started = useStack();
const OUT = path.join(os.tmpdir(), 'hd-e2e-a11y');

/** Sets the browser's default text size, as a phone's text-size setting does, before the app opens. */
async function textSize(context: BrowserContext, page: Page, px: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8) } });
}

/** The font sizes of the report's texts, in CSS pixels. */
async function reportTextSizes(page: Page): Promise<Record<string, number>> {
  const report = current(page);
  const size = (selector: string) => report.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  return {
    name: await size('.person .name'),
    birth: await size('.person .birth'),
    activation: await size('.chart-panel .cell'),
    tile: await size('.row .tile-name'),
    section: await size('.section-heading'),
  };
}

async function openReport(page: Page): Promise<void> {
  await page.locator('.chart-row', { hasText: /ann lee/i }).first().click();
  await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
  await current(page).locator('.tile.wide').waitFor({ timeout: 15_000 });
  await overlayGone(page);
}

describe('text size', () => {
  it.each(['en', 'zh-tw'])('grows the report with a 32 px default text size, with nothing cut off, broken or scrolled sideways (%s)', { timeout: 120_000 }, async (lg) => {
    const s = await seedAccount(started.stack);
    const normal = await signedInPage(started.browser, started.stack, s, { lg });
    started.contexts.push(normal.context);
    await openReport(normal.page);
    const before = await reportTextSizes(normal.page);
    await normal.context.close();

    const large = await signedInPage(started.browser, started.stack, s, { lg, before: (page) => textSize(page.context(), page, 32) });
    started.contexts.push(large.context);
    const { page } = large;
    const faults: Record<string, string[]> = {};
    const look = async (name: string) => {
      await overlayGone(page).catch(() => undefined);
      await page.waitForTimeout(500);
      faults[name] = await layoutFaults(page);
      if (process.env.A11Y_SHOTS) {
        fs.mkdirSync(OUT, { recursive: true });
        await page.screenshot({ path: path.join(OUT, `32px ${lg} ${name}.png`) });
      }
    };
    await look('chart list');
    await openReport(page);
    const after = await reportTextSizes(page);
    for (const [text, px] of Object.entries(after)) expect(px, text).toBeCloseTo(before[text] * 2, 0);
    await look('report');
    for (const selector of ['.pair', '.row .tile:has(img[src*="01_centers"])', '.row .tile:has(img[src*="02_gates"])']) {
      await current(page).locator(selector).first().scrollIntoViewIfNeeded();
      await look(`report at ${selector}`);
    }
    await current(page).locator('.row .tile:has(img[src*="02_gates"])').first().click();
    await page.waitForURL(/report_v2\/gate$/);
    await look('gate section');
    await page.goBack();
    await page.waitForURL(/report_v2$/);
    await current(page).locator('.chart-figure button').click();
    await page.locator('ion-modal.chart-picture-modal .zoom img').waitFor();
    // The large picture is drawn at least twice the width of the phone, its gate numbers with it.
    expect(await page.locator('ion-modal.chart-picture-modal .zoom img').evaluate((img) => img.getBoundingClientRect().width)).toBeGreaterThan(390 * 2);
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.chart-picture-modal').waitFor({ state: 'detached' }).catch(() => undefined);
    await fromMenu(page, 'raveyear', /#\/app\/raveyear$/);
    await look('rave year');
    await fromMenu(page, 'account', /#\/app\/account$/);
    await look('account');
    await fromMenu(page, 'relationshipchart', /#\/app\/relationshipchart$/);
    await look('relationship');
    expect(Object.entries(faults).flatMap(([screen, found]) => found.map((f) => `${screen}: ${f}`))).toEqual([]);
  });
});

/** Presses Tab until the focused element matches `test` (given the element and its text), at most `max` times. */
async function tabTo(page: Page, test: string, max = 30): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate((source) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return false;
      return (new Function('el', 'text', `return ${source};`) as (el: HTMLElement, text: string) => boolean)(el, (el.innerText || el.getAttribute('aria-label') || '').trim());
    }, test);
    if (hit) return;
  }
  throw new Error(`Tab never reached ${test}`);
}

const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

describe('keyboard', () => {
  it('creates a chart and opens its report with the keyboard alone, focus following each screen', { timeout: 120_000 }, async () => {
    const { context, page } = await phonePage(started.browser, { locale: 'en-US' });
    started.contexts.push(context);
    await page.goto(`${started.stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    const tutorial = page.locator('ion-modal.show-modal');
    await tutorial.locator('.tutorial .track').waitFor();
    await page.waitForTimeout(600);
    // The pages turn with the arrow keys, each announced; the dots are buttons.
    await expect(tutorial.getByRole('button', { name: 'Go to page 3' }).count()).resolves.toBe(1);
    await tabTo(page, "el.classList.contains('track')");
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(400);
    }
    await expect(tutorial.locator('p[aria-live="polite"]').innerText()).resolves.toMatch(/^5 \/ 5: brand new design$/i);
    await tabTo(page, "text === 'START'");
    await page.keyboard.press('Enter');
    await tutorial.waitFor({ state: 'detached' });
    // Focus comes back to the screen beneath, on its heading.
    await expect.poll(() => focusedText(page)).toBe('Create Profile');

    await tabTo(page, "el.getAttribute('name') === 'name'");
    await page.keyboard.type('Kay Board');
    await tabTo(page, "text === 'Female'");
    await page.keyboard.press('Enter');
    await tabTo(page, "el.getAttribute('name') === 'date'");
    await page.keyboard.type('05171980');
    await tabTo(page, "el.getAttribute('name') === 'time'");
    await page.keyboard.type('0230PM');
    await tabTo(page, "el.classList.contains('picker-row')");
    await page.keyboard.press('Enter');
    // The picker opens on its search field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-searchbar') !== null)).toBe(true);
    await page.keyboard.type('taipei');
    await tabTo(page, "el.classList.contains('row') && /^Taipei/.test(text)");
    await page.keyboard.press('Enter');
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    await expect(current(page).locator('.picker-label').innerText()).resolves.toMatch(/Taipei/);
    await tabTo(page, "text.toUpperCase() === 'GET CHART'");
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/app\/account\/report_v2/, { timeout: 20_000 });
    await current(page).locator('.tile.wide').waitFor({ timeout: 15_000 });
    // The report, once shown, has the focus on its heading; Tab goes on into the report.
    await expect.poll(() => focusedText(page)).toBe('Report');
    await tabTo(page, "el.closest('.chart-figure') !== null");
    await page.keyboard.press('Enter');
    await page.locator('ion-modal.chart-picture-modal .zoom img').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.chart-picture-modal').waitFor({ state: 'detached' }).catch(() => undefined);
    await tabTo(page, "el.classList.contains('tile') && el.classList.contains('wide')");
    await page.keyboard.press('Enter');
    await page.waitForURL(/report_v2\/type$/);
    await expect.poll(() => focusedText(page)).toMatch(/\S/);
    await context.close();
  });
});
