import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import ical, { type CalendarComponent, type VEvent } from 'node-ical';
import type { Page } from 'playwright-core';
import { onScreen as current, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';
import { repoRoot } from './support/paths.js';

// The transit calendar of a chart, in Chromium against the real chart server.

const SCREENS = path.join(repoRoot, 'var', 'screens');

async function shot(page: Page, name: string) {
  fs.mkdirSync(SCREENS, { recursive: true });
  await overlayGone(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

async function openCalendarOfOwnChart(page: Page) {
  await page.locator('.chart-row', { hasText: /mia chen/i }).first().click();
  await page.waitForURL(/#\/app\/account\/report_v2/);
  await current(page).locator('.tile.wide').waitFor({ timeout: 15_000 });
  await overlayGone(page);
  await current(page).getByRole('button', { name: /More|更多/ }).click();
  await page.locator('ion-modal.report-more ion-item.calendar').click();
  await page.waitForURL(/#\/app\/transitcalendar$/);
}

describe('transit calendar', () => {
  const started = useStack();

  it.each(['en', 'zh-cn'])('lists the coming days, exports them as a calendar file and opens an entry as its merged transit (%s)', async (lg) => {
    const s = await seedAccount(started.stack, []);
    const { context, page } = await signedInPage(started.browser, started.stack, s, { lg });
    started.contexts.push(context);
    const answer = page.waitForResponse((r) => r.url().includes('/hdapp/transitcalendar/'));
    await openCalendarOfOwnChart(page);
    const body = (await (await answer).json()) as { entries: Array<{ start: string }> };
    expect(body.entries.length).toBeGreaterThan(20);
    const screen = current(page);
    await expect.poll(() => screen.locator('button.line').count()).toBe(body.entries.length);
    await shot(page, `calendar-${lg}`);

    const download = page.waitForEvent('download');
    await screen.locator('.export-block').click();
    const file = await (await download).path();
    const events = Object.values(ical.sync.parseICS(fs.readFileSync(file, 'utf8'))).filter(
      (c): c is VEvent => (c as CalendarComponent | undefined)?.type === 'VEVENT',
    );
    expect(events).toHaveLength(body.entries.length);
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    expect(events.map((e) => e.start.getTime()).sort()).toEqual(body.entries.map((e) => Date.parse(e.start)).sort());

    // A day's entry (not one under way before today) opens the transit of its moment with the chart.
    const merge = page.waitForResponse((r) => r.url().includes('/hdapp/curtranitchart/'));
    await screen.locator('section.day:not([aria-labelledby="ongoing-heading"]) button.line').first().click();
    const sent = JSON.parse((await merge).request().postData() ?? '{}') as { moment?: string; profileid?: number };
    expect(sent.moment).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(sent.profileid).toBe(s.profileId);
    await page.waitForURL(/#\/app\/curtransitchart\/report$/);
  });
});
