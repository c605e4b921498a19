import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { onScreen as current, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';
import { repoRoot } from './support/paths.js';

// A chart whose birth time is unknown, and the transit of a chosen moment, in Chromium against the
// real chart server.

const SCREENS = path.join(repoRoot, 'var', 'screens');

async function shot(page: Page, name: string) {
  fs.mkdirSync(SCREENS, { recursive: true });
  await overlayGone(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

/** The modal that is open. */
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();

async function rowTexts(page: Page): Promise<string[]> {
  const rows = current(page).locator('.chart-row');
  await rows.first().waitFor({ state: 'visible' });
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, ' | ').trim());
}

async function chooseCity(page: Page, scope: ReturnType<typeof current>, typed: string, city: string) {
  await scope.locator('.picker-row').click();
  await modal(page).getByPlaceholder('Search Birth City').fill(typed);
  const results = modal(page).getByLabel('Search results').getByRole('button');
  await results.filter({ hasText: city }).first().click();
}

describe('a chart without a birth time, and the transit of any moment', () => {
  const started = useStack();

  it('creates a chart with an unknown birth time, lists it, opens it and edits it back to a known time', async () => {
    const s = await seedAccount(started.stack, []);
    const { context, page } = await signedInPage(started.browser, started.stack, s);
    started.contexts.push(context);
    page.setDefaultTimeout(10_000);
    const bodies: Record<string, unknown>[] = [];
    page.on('request', (r: Request) => {
      if (/\/hdapp\/personalchart\/(\d+\/)?$/.test(new URL(r.url()).pathname) && r.method() !== 'GET') bodies.push(JSON.parse(r.postData() ?? 'null'));
    });

    await current(page).getByRole('button', { name: 'Add chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    const form = current(page);
    await form.getByPlaceholder('Enter Name').fill('Dora Day');
    await form.getByLabel('Date').fill('1990-01-07');
    await form.getByRole('switch', { name: 'Birth time unknown' }).click();
    await expect(form.getByLabel('Time', { exact: true }).count()).resolves.toBe(0);
    await chooseCity(page, form, 'berlin', 'Berlin');
    await shot(page, 'birthday-01-create');
    await form.getByRole('button', { name: 'Get Chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/, { timeout: 20_000 });
    expect(bodies[0]).toMatchObject({ name: 'Dora Day', birth_ts: '1990-01-07 12:00+01:00', birth_time_unknown: true, timezone: 'Europe/Berlin' });

    // The report: what the day is sure of, and what depends on the hour.
    const report = current(page);
    const day = report.locator('section.day');
    await day.waitFor({ timeout: 15_000 });
    await expect(day.innerText()).resolves.toContain('Birth time unknown: the chart shows what holds on 1990 / 01 / 07 from 00:00 to 24:00.');
    const types = day.locator('.day-group').first().locator('li');
    const shown = await types.evaluateAll((items) => items.map((li) => Array.from(li.querySelectorAll('[aria-hidden="true"]'), (e) => e.textContent).join(' ')));
    expect(shown).toEqual([expect.stringMatching(/^Generator 00:00–\d\d:\d\d$/), expect.stringMatching(/^Manifesting Generator \d\d:\d\d–24:00$/)]);
    // A screen reader hears each span in words, with its share of the day.
    await expect(types.first().locator('.visually-hidden').textContent()).resolves.toMatch(/^Generator: from 00:00 to \d\d:\d\d; \d+ percent of the day$/);
    await day.getByRole('heading', { name: /^depends on the birth time$/i }).waitFor();
    await day.getByRole('heading', { name: 'Moon (Personality)' }).waitFor();
    // The panels show only what holds all day: the Moon's cells are empty, Pluto's are there.
    const rightPanel = report.locator('.panel.right .planet-row');
    await expect(rightPanel.nth(2).locator('.cell').count()).resolves.toBe(0);
    await expect(rightPanel.nth(12).locator('.cell').count()).resolves.toBe(1);
    await shot(page, 'birthday-02-report');
    await day.scrollIntoViewIfNeeded();
    await shot(page, 'birthday-03-report-lists');
    // A section screen of what is sure works as for any chart.
    await report.locator('.row .tile').first().click();
    await page.waitForURL(/report_v2\/center$/);
    await current(page).getByText(/Center/).first().waitFor();
    await current(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    await current(page).locator('section.day').waitFor();

    // Listed with its date alone.
    await current(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await expect.poll(() => rowTexts(page), { timeout: 10_000 }).toEqual(['MIA CHEN (YOU) | 1988 / 03 / 09 06:40 | TAIPEI, TAIWAN', 'DORA DAY | 1990 / 01 / 07 | BERLIN, GERMANY']);

    // Opened again and edited back to a known time.
    await current(page).locator('.chart-row', { hasText: 'DORA DAY' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    await current(page).locator('section.day').waitFor({ timeout: 15_000 });
    await current(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal.report-more').getByText(/edit profile/i).click();
    const edit = modal(page);
    const toggle = edit.getByRole('switch', { name: 'Birth time unknown' });
    await expect(toggle.isChecked()).resolves.toBe(true);
    await shot(page, 'birthday-04-edit');
    await toggle.click();
    await edit.getByLabel('Time', { exact: true }).fill('08:30');
    await edit.getByRole('button', { name: /save/i }).click();
    await edit.waitFor({ state: 'hidden' });
    expect(bodies[1]).toMatchObject({ birth_ts: '1990-01-07 08:30+01:00', birth_time_unknown: false });
    await expect(current(page).locator('section.day').count()).resolves.toBe(0);
    await expect(current(page).locator('.person .birth').innerText()).resolves.toBe('1990 / 01 / 07 08:30');
    await expect(current(page).locator('.panel.right .planet-row').nth(2).locator('.cell').count()).resolves.toBe(1);
  });

  it('shows the report of an unknown birth time in Traditional Chinese', async () => {
    const s = await seedAccount(started.stack, [
      { name: 'Dora Day', gender: 'F', birth_ts: '1990-03-25 12:00+02:00', birth_local_ts: '1990-03-25T12:00:00+02:00', city: 'berlin', country: 'germany', cty_code: 'de', timezone: 'Europe/Berlin', birth_time_unknown: true },
    ]);
    const { context, page } = await signedInPage(started.browser, started.stack, s, { lg: 'zh-tw' });
    started.contexts.push(context);
    await current(page).locator('.chart-row', { hasText: 'DORA DAY' }).click();
    const day = current(page).locator('section.day');
    await day.waitFor({ timeout: 15_000 });
    // A day whose clocks go forward: the spans run on the day's own clock, 23 hours from 00:00 to 24:00.
    await expect(day.innerText()).resolves.toContain('出生時間不詳');
    await day.getByRole('heading', { name: '可能的類型' }).waitFor();
    // The spans run on the day's own clock: no stretch starts in the skipped hour from 02:00 to 03:00.
    const spans = await day.locator('.day-spans').allInnerTexts();
    expect(spans.some((t) => /(^|, )02:\d\d–/.test(t))).toBe(false);
    await shot(page, 'birthday-05-report-zh-tw');
    await day.scrollIntoViewIfNeeded();
    await shot(page, 'birthday-06-report-lists-zh-tw');

    // The transit screen in the same language, at a chosen moment, with its strip.
    await current(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu [data-item="curtransitchart"]').click();
    const transit = current(page);
    await transit.locator('.now-time').waitFor();
    await transit.locator('input[name="moment-date"]').fill('2030-02-03');
    await expect.poll(() => transit.locator('.now-label').innerText()).toBe('時刻');
    await transit.getByRole('heading', { name: '接下來的閘門變換' }).waitFor();
    await expect(transit.locator('.changes-text').first().innerText()).resolves.toMatch(/進入閘門 \d+$/);
    await shot(page, 'moment-03-transit-zh-tw');

    // And the creation screen with the switch on.
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu [data-item="personalchart"]').click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await current(page).getByRole('button', { name: '新增圖表' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await current(page).getByRole('switch', { name: '出生時間不詳' }).click();
    await shot(page, 'birthday-07-create-zh-tw');
  });

  it.each([
    { lg: 'en', depends: 'Depends on the birth time', hours: 'The clocks changed on this day: it had 23 hours.' },
    { lg: 'zh-tw', depends: '取決於出生時間', hours: '這一天調整了時鐘：共有 23 小時。' },
  ])('names no profile in the box of a day whose profile changes, and says the day had 23 hours ($lg)', async ({ lg, depends, hours }) => {
    const s = await seedAccount(started.stack, [
      { name: 'Ben Spring', gender: 'M', birth_ts: '2021-03-28 12:00+02:00', birth_local_ts: '2021-03-28T12:00:00+02:00', city: 'berlin', country: 'germany', cty_code: 'de', timezone: 'Europe/Berlin', birth_time_unknown: true },
    ]);
    const { context, page } = await signedInPage(started.browser, started.stack, s, { lg });
    started.contexts.push(context);
    await current(page).locator('.chart-row', { hasText: 'BEN SPRING' }).click();
    const report = current(page);
    const day = report.locator('section.day');
    await day.waitFor({ timeout: 15_000 });
    await expect(day.locator('.day-hours').innerText()).resolves.toBe(hours);
    // No time of the skipped hour, 02:00 to 03:00.
    const spans = await day.locator('.day-spans').allInnerTexts();
    expect(spans.join(', ')).not.toMatch(/\b02:\d\d/);
    // The profile box: no one profile, but the four the day can have.
    const box = report.locator('.pair .tile.depends');
    await expect(box.locator('.tile-name').innerText()).resolves.toBe(depends);
    await expect(box.locator('.sub').innerText()).resolves.toBe('4/6 · 4/1 · 5/1 · 5/2');
    await expect(report.locator('.pair button.tile').count()).resolves.toBe(1);
    await box.scrollIntoViewIfNeeded();
    await shot(page, `birthday-08-boxes-${lg}`);
  });

  it('moves the transit to a chosen date, merges it with a chart at that moment, and comes back to now', async () => {
    const s = await seedAccount(started.stack);
    const sent: Array<Record<string, unknown> | null> = [];
    const { context, page } = await signedInPage(started.browser, started.stack, s, {
      before: (p) =>
        p.on('request', (r: Request) => {
          if (new URL(r.url()).pathname.endsWith('/curtranitchart/')) sent.push(JSON.parse(r.postData() ?? 'null'));
        }),
    });
    started.contexts.push(context);
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu [data-item="curtransitchart"]').click();
    await page.waitForURL(/#\/app\/curtransitchart$/);
    const transit = current(page);
    await transit.locator('.now-time').waitFor();
    expect(sent.at(-1)).toEqual({});
    await expect(transit.locator('.now-label').innerText()).resolves.toBe('NOW');
    await expect(transit.locator('.changes-list li').count()).resolves.toBe(5);

    // A wedding day in the past, at 15:00 in the app's time zone.
    const before = sent.length;
    await transit.getByLabel('Time', { exact: true }).fill('15:00');
    await transit.getByLabel('Date', { exact: true }).fill('2015-06-20');
    await expect.poll(() => transit.locator('.now-time').innerText()).toBe('2015-06-20 15:00');
    expect(sent.at(-1)).toMatchObject({ moment: expect.stringMatching(/^2015-06-20T15:00:00[+-]\d\d:\d\d$/) });
    expect(sent.length).toBeGreaterThan(before);
    await expect(transit.locator('.now-label').innerText()).resolves.toBe('MOMENT');
    // Named by its moment, not "current".
    await expect(transit.locator('ion-title').innerText()).resolves.toBe('Transit · 2015-06-20 15:00');
    await expect(transit.locator('.banner-title').innerText()).resolves.toBe('TRANSIT · 2015-06-20 15:00');
    const firstChange = await transit.locator('.changes-when').first().innerText();
    expect(firstChange >= '2015-06-20 15:00').toBe(true);
    await shot(page, 'moment-01-transit');

    // Merged with a chart of the list, at that moment.
    await transit.locator('.merge-select').click();
    await page.waitForURL(/#\/app\/curtransitchart\/create$/);
    await current(page).getByRole('button', { name: 'List' }).click();
    await current(page).locator('.entry-row', { hasText: 'ANN LEE' }).click();
    await page.waitForURL(/#\/app\/curtransitchart\/report$/, { timeout: 15_000 });
    expect(sent.at(-1)).toMatchObject({ name: 'Ann Lee', moment: expect.stringMatching(/^2015-06-20T15:00:00/) });
    const merged = current(page);
    await expect(merged.locator('.person.p2').innerText()).resolves.toBe('TRANSIT · 2015-06-20 15:00');
    await expect(merged.locator('.panel.left .panel-name').innerText()).resolves.toBe('TRANSIT · 2015-06-20 15:00');
    await shot(page, 'moment-02-merged');

    // Back through the selection: the transit still shows the chosen moment; "Now" returns to the present.
    await page.goBack();
    await page.waitForURL(/#\/app\/curtransitchart\/create$/);
    await page.goBack();
    await page.waitForURL(/#\/app\/curtransitchart$/);
    await expect(current(page).locator('.now-time').innerText()).resolves.toBe('2015-06-20 15:00');
    await current(page).getByRole('button', { name: 'Now', exact: true }).click();
    await expect.poll(() => current(page).locator('.now-label').innerText()).toBe('NOW');
    await expect(current(page).locator('.banner-title').innerText()).resolves.toBe('CURRENT TRANSIT');
    expect(sent.at(-1)).toEqual({});
  });
});
