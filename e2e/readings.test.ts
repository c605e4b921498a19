import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import type { Stack } from './support/stack.js';
import { onScreen, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';

// Pictures of the screens for a person to look at; no test reads them.
const SHOTS = process.env.E2E_SHOTS_DIR ?? '';

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A signed-in phone page, with the body of every transit merge it asks for. */
async function signedInWatchingMerges(started: { browser: Browser; stack: Stack }, s: { token: string; profileId: number }) {
  const merges: Array<Record<string, unknown>> = [];
  const { context, page } = await signedInPage(started.browser, started.stack, s, {
    before: (p) => p.on('request', (r: Request) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.includes('curtranitchart')) merges.push(r.postDataJSON() as Record<string, unknown>);
    }),
  });
  return { context, page, merges };
}

async function openAnnLee(page: Page) {
  await page.locator('.chart-row', { hasText: /ann lee/i }).first().click();
  await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
  await onScreen(page).locator('.reading.cross').waitFor({ timeout: 15_000 });
  await overlayGone(page);
}

describe('the reading of a chart', () => {
  const started = useStack();

  it('shows the cross by name under the profile and the four variables, and tapping an activation shows its color, tone and base', async () => {
    const s = await seedAccount(started.stack);
    const { context, page } = await signedInPage(started.browser, started.stack, s);
    await openAnnLee(page);
    const report = onScreen(page);
    // Ann Lee, 1980-05-17 14:30 Taipei: profile 3/5, a right angle cross.
    const cross = report.locator('.reading.cross');
    await expect(cross.locator('.cross-title').textContent()).resolves.toMatch(/^Right Angle Cross of .+ \(\d+\/\d+ \| \d+\/\d+\)$/);
    await expect(cross.locator('.reading-text').textContent()).resolves.toMatch(/personality Sun in gate \d+/);
    // The cross sits under the profile tile.
    const below = await page.evaluate(() => {
      const pair = document.querySelector('.ion-page:not(.ion-page-hidden) .pair')!.getBoundingClientRect();
      const x = document.querySelector('.ion-page:not(.ion-page-hidden) .reading.cross')!.getBoundingClientRect();
      return x.top >= pair.bottom;
    });
    expect(below).toBe(true);
    const variables = report.locator('.variable');
    await expect(variables.count()).resolves.toBe(4);
    const labels = await variables.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(labels.map((l) => l.split(':')[0])).toEqual(['Determination', 'Environment', 'Perspective', 'Motivation']);
    for (const l of labels) expect(l).toMatch(/: (left|right), \w+, Color [1-6], tone [1-6]$/);
    // The chart picture's text equivalent names the cross too.
    await expect(report.locator('img.chart-image').getAttribute('alt')).resolves.toContain('Incarnation cross: Right Angle Cross of');
    await report.locator('.reading.cross').scrollIntoViewIfNeeded();
    await shot(page, 'reading-en-cross');

    await report.locator('.panel.right button', { hasText: /^\s*\d+\.\d\s*$/ }).first().click();
    const detail = report.locator('section.activation');
    await detail.waitFor();
    const rows = await detail.locator('dt').allTextContents();
    expect(rows).toEqual(['Gate', 'Line', 'Color', 'Tone', 'Base', 'Longitude']);
    await expect(detail.locator('dd').nth(1).textContent()).resolves.toMatch(/^\d · (Investigator|Hermit|Martyr|Opportunist|Heretic|Role Model)$/);
    await shot(page, 'reading-en-activation');
    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(report.locator('section.activation').count()).resolves.toBe(0);
    await context.close();
  });

  it('lists the life cycles, and a pass opens the transit of its moment merged with the chart', async () => {
    const s = await seedAccount(started.stack);
    const { context, page, merges } = await signedInWatchingMerges(started, s);
    await openAnnLee(page);
    const report = onScreen(page);
    const cycles = report.locator('.reading.cycles');
    await cycles.scrollIntoViewIfNeeded();
    const names = await cycles.locator('.cycle-name').allTextContents();
    expect(names).toContain('Saturn return 1');
    expect(names).toContain('Uranus opposition');
    await shot(page, 'reading-en-cycles');
    const first = cycles.locator('.cycle', { hasText: 'Saturn return 1' }).locator('button').first();
    await expect(first.textContent()).resolves.toMatch(/20(0[89]|10)-\d\d-\d\d \d\d:\d\d · age 2[89]\.\d/);
    await first.click();
    await page.waitForURL(/#\/app\/curtransitchart\/report$/, { timeout: 15_000 });
    await overlayGone(page);
    await shot(page, 'reading-en-cycle-transit');
    expect(merges).toHaveLength(1);
    expect(merges[0].moment).toMatch(/^20(0[89]|10)-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    expect(merges[0].reportid).toBe(s.charts.find((c) => c.name === 'Ann Lee')!.id);
    await context.close();
  });

  it('opens the transit of a cycle merged with the own chart from the own report', async () => {
    const s = await seedAccount(started.stack);
    const { context, page, merges } = await signedInWatchingMerges(started, s);
    await page.locator('.chart-row').first().click();
    await page.waitForURL(/#\/app\/account\/report_v2$/);
    const cycles = onScreen(page).locator('.reading.cycles');
    await cycles.waitFor({ timeout: 15_000 });
    await overlayGone(page);
    await cycles.locator('.cycle-pass').first().click();
    await page.waitForURL(/#\/app\/curtransitchart\/report$/, { timeout: 15_000 });
    expect(merges).toHaveLength(1);
    expect(merges[0]).toMatchObject({ reportid: null, profileid: s.profileId });
    expect(typeof merges[0].moment).toBe('string');
    await context.close();
  });

  it('reads the cross, variables and cycles in Chinese', async () => {
    const s = await seedAccount(started.stack);
    const { context, page } = await signedInPage(started.browser, started.stack, s, { lg: 'zh-tw' });
    await openAnnLee(page);
    const report = onScreen(page);
    await expect(report.locator('.reading.cross .cross-title').textContent()).resolves.toMatch(/^右角度交叉之.+ \(\d+\/\d+ \| \d+\/\d+\)$/);
    await expect(report.locator('.reading.cross h2').textContent()).resolves.toBe('輪迴交叉');
    await expect(report.locator('.variable-name').allTextContents()).resolves.toEqual(['決定', '環境', '視角', '動機']);
    await report.locator('.reading.cross').scrollIntoViewIfNeeded();
    await shot(page, 'reading-zh-cross');
    await report.locator('.reading.cycles').scrollIntoViewIfNeeded();
    await expect(report.locator('.cycle-name').first().textContent()).resolves.toMatch(/^第 \d 次(木|土)星回歸$/);
    await shot(page, 'reading-zh-cycles');
    await report.locator('.panel.left button').first().click();
    await expect(report.locator('section.activation dt').allTextContents()).resolves.toEqual(['閘門', '爻', '顏色', '調性', '基礎', '黃經']);
    await report.locator('section.activation').scrollIntoViewIfNeeded();
    await shot(page, 'reading-zh-activation');
    await context.close();
  });

  it('names the possible crosses and variables of a day whose birth hour is unknown, with their spans', async () => {
    const s = await seedAccount(started.stack, [
      { name: 'Dora Day', gender: 'F', birth_ts: '1990-01-07 12:00+01:00', birth_local_ts: '1990-01-07T12:00:00+01:00', city: 'berlin', country: 'germany', cty_code: 'de', timezone: 'Europe/Berlin', birth_time_unknown: true },
    ]);
    const { context, page } = await signedInPage(started.browser, started.stack, s);
    await page.locator('.chart-row', { hasText: /dora day/i }).first().click();
    const day = onScreen(page).locator('section.day');
    await day.waitFor({ timeout: 15_000 });
    await day.getByRole('heading', { name: 'Possible incarnation crosses' }).waitFor();
    await expect(day.innerText()).resolves.toMatch(/(Right Angle|Left Angle|Juxtaposition) Cross of .+ \(\d+\/\d+ \| \d+\/\d+\)/);
    await day.getByRole('heading', { name: 'Possible variables' }).waitFor();
    await expect(day.getByRole('heading', { level: 3, name: 'Motivation' }).count()).resolves.toBe(1);
    // The day's single cross and variables are not shown as if the hour were known.
    await expect(onScreen(page).locator('.reading.cross').count()).resolves.toBe(0);
    await day.getByRole('heading', { name: 'Possible incarnation crosses' }).scrollIntoViewIfNeeded();
    await shot(page, 'reading-en-day');
    await context.close();
  });
});
