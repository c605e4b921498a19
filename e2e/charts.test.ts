import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type Stack } from './support/stack.js';

// Screenshots of each screen at phone size, for a person to look at after a run.
const SHOTS = path.join(os.tmpdir(), 'hd-e2e-charts');

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Let modal and page transitions finish, so the picture shows the screen at rest.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Nothing on the page is wider than the phone, and the given elements do not overlap. */
async function expectLaidOut(page: Page, selector: string): Promise<void> {
  const layout = await page.evaluate((sel) => {
    const boxes = Array.from(document.querySelectorAll(sel))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => el.getBoundingClientRect())
      .map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
    return { boxes, width: window.innerWidth };
  }, selector);
  expect(layout.boxes.length).toBeGreaterThan(0);
  for (const [i, a] of layout.boxes.entries()) {
    expect(a.left).toBeGreaterThanOrEqual(0);
    expect(a.right).toBeLessThanOrEqual(layout.width);
    for (const b of layout.boxes.slice(i + 1)) {
      const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(overlap, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(false);
    }
  }
}

/** The screen on top: pages below it stay in the DOM while it is shown. */
function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The modal that is open. */
function modal(page: Page) {
  return page.locator('ion-modal.show-modal').last();
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  // The browser build shows toasts in the overlay for 2 s; wait for it to go before the next step.
  await page.getByText(text, { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });
}

async function fillBirth(page: Page, name: string, date: string, time: string): Promise<void> {
  await top(page).getByPlaceholder('Enter Name').fill(name);
  await top(page).getByLabel('Date').fill(date);
  await top(page).getByLabel('Time').fill(time);
}

async function openPicker(page: Page): Promise<void> {
  await top(page).locator('.picker-row').click();
  await modal(page).getByPlaceholder('Search Birth City').waitFor({ state: 'visible' });
}

async function rowTexts(page: Page): Promise<string[]> {
  const rows = top(page).locator('.chart-row');
  await rows.first().waitFor({ state: 'visible' });
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, ' | ').trim());
}

describe('personal charts in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    ({ context, page } = await phonePage(browser));
    page.setDefaultTimeout(10_000);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await stack?.close();
  });

  // One user's road, step by step: each test continues where the previous one stopped.
  it('lands a first start on chart creation with the tutorial, whose five pages end in START', async () => {
    await page.goto(`${stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    const tutorial = modal(page).getByRole('region', { name: 'Tutorial' });
    await tutorial.waitFor({ state: 'visible' });
    await expect(page.getByRole('heading', { name: 'PROFILE & CHART' }).isVisible()).resolves.toBe(true);
    await shot(page, '01-tutorial');
    const bullets = modal(page).locator('.pager button');
    await expect(bullets.count()).resolves.toBe(5);
    await bullets.nth(4).click();
    await page.getByRole('heading', { name: 'BRAND NEW DESIGN' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'START' }).click();
    await tutorial.waitFor({ state: 'hidden' });
    await expect(top(page).getByRole('button', { name: 'Get Chart' }).isVisible()).resolves.toBe(true);
  });

  it('refuses a birth date before 1900 and a blank name, marking the fields', async () => {
    await fillBirth(page, 'Ada Lovelace', '1899-12-31', '09:15');
    await top(page).getByRole('button', { name: 'Get Chart' }).click();
    await toast(page, 'Please fill in valid info');
    await expect(top(page).getByText('invalid', { exact: true }).isVisible()).resolves.toBe(true);

    await fillBirth(page, '   ', '1985-07-04', '09:15');
    await top(page).getByRole('button', { name: 'Get Chart' }).click();
    await toast(page, 'Please fill in required info');
    await expect(top(page).getByText('required', { exact: true }).count()).resolves.toBe(2);
    await shot(page, '02-create-marks');
    await expectLaidOut(page, '.form > *');
  });

  it('creates the own chart from a searched city and opens its report', async () => {
    await fillBirth(page, 'Ada Lovelace', '1985-07-04', '09:15');
    await top(page).getByRole('button', { name: 'Female' }).click();
    await openPicker(page);
    await modal(page).getByPlaceholder('Search Birth City').fill('YORK');
    const results = modal(page).getByLabel('Search results').getByRole('button');
    await results.first().waitFor({ state: 'visible' });
    expect(await results.count()).toBeLessThanOrEqual(10);
    await shot(page, '03-picker-search');
    await results.filter({ hasText: 'New York City' }).click();
    await expect(top(page).locator('.picker-row').innerText()).resolves.toBe('New York City');
    await shot(page, '04-create-filled');

    await top(page).getByRole('button', { name: 'Get Chart' }).click();
    await page.waitForURL(/#\/app\/account\/report_v2$/, { timeout: 20_000 });
    await page.getByText('ADA LOVELACE').waitFor({ state: 'visible', timeout: 20_000 });
  });

  it('lists the own chart first once it exists', async () => {
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    await expect(rowTexts(page)).resolves.toEqual(['ADA LOVELACE (YOU) | 1985 / 07 / 04 09:15 | NEW YORK CITY, UNITED STATES']);
  });

  it('creates a second chart from a bare UTC offset', async () => {
    await top(page).getByRole('button', { name: 'Add chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await expect(page.locator('ion-modal.show-modal').count()).resolves.toBe(0);
    await fillBirth(page, 'Bruno', '1990-01-02', '23:05');
    await openPicker(page);
    // The recent list holds the city chosen for the own chart.
    await expect(modal(page).getByLabel('Recently Search Cities').innerText()).resolves.toContain('New York City');
    await modal(page).locator('ion-segment-button', { hasText: /time zone/i }).click();
    await modal(page).getByRole('button', { name: 'UTC -03:00' }).waitFor({ state: 'visible' });
    await shot(page, '05-picker-offsets');
    await modal(page).getByRole('button', { name: 'UTC -03:00' }).click();
    await expect(top(page).locator('.picker-row').innerText()).resolves.toBe('UTC -03:00');

    await top(page).getByRole('button', { name: 'Get Chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/, { timeout: 20_000 });
    await page.getByText('BRUNO').first().waitFor({ state: 'visible', timeout: 20_000 });
  });

  it('lists both charts with their birth lines, the offset chart under "UTC -03:00"', async () => {
    // The report took the used form's place: back leads to where the creation began.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await expect.poll(() => rowTexts(page), { timeout: 10_000 }).toEqual([
      'ADA LOVELACE (YOU) | 1985 / 07 / 04 09:15 | NEW YORK CITY, UNITED STATES',
      'BRUNO | 1990 / 01 / 02 23:05 | UTC -03:00',
    ]);
    await shot(page, '06-list');
    await expectLaidOut(page, '.chart-row');
  });

  it('finds a chart by name and another by its city, in any case', async () => {
    await top(page).getByRole('button', { name: 'Search' }).click();
    const box = top(page).getByPlaceholder('Search by Name or City');
    await box.fill('BRU');
    await expect(rowTexts(page)).resolves.toEqual(['BRUNO | 1990 / 01 / 02 23:05 | UTC -03:00']);
    await box.fill('york');
    await expect(rowTexts(page)).resolves.toEqual(['ADA LOVELACE (YOU) | 1985 / 07 / 04 09:15 | NEW YORK CITY, UNITED STATES']);
    await shot(page, '07-list-search');
    // By the birth year or date the row shows.
    await box.fill('1985/07');
    await expect(rowTexts(page)).resolves.toEqual(['ADA LOVELACE (YOU) | 1985 / 07 / 04 09:15 | NEW YORK CITY, UNITED STATES']);
    await box.fill('1990');
    await expect(rowTexts(page)).resolves.toEqual(['BRUNO | 1990 / 01 / 02 23:05 | UTC -03:00']);
    // No match: the empty list says so.
    await box.fill('zzz');
    await expect(top(page).locator('.chart-row').count()).resolves.toBe(0);
    await top(page).getByRole('status').getByText('No profile matches the search.').waitFor();
    await top(page).getByRole('button', { name: 'Close search' }).click();
    await expect(top(page).locator('.chart-row').count()).resolves.toBe(2);
  });

  it('keeps the charts, with birth times in their birth zone, after a restart in another time zone', async () => {
    const stored = await page.evaluate(() => localStorage.getItem('personalChart'));
    const elsewhere = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Tokyo',
      storageState: await context.storageState(),
    });
    const again = await elsewhere.newPage();
    await again.goto(`${stack.baseUrl}/`);
    await again.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    await expect.poll(() => rowTexts(again), { timeout: 10_000 }).toEqual([
      'ADA LOVELACE (YOU) | 1985 / 07 / 04 09:15 | NEW YORK CITY, UNITED STATES',
      'BRUNO | 1990 / 01 / 02 23:05 | UTC -03:00',
    ]);
    expect(stored).toContain('"dt_str":"1990 / 01 / 02 23:05"');
    await elsewhere.close();
  });
});
