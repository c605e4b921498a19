import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { Stack } from './support/stack.js';
import { ANN_LEE, expectCount, imagesLoaded, onScreen as current, overlayGone, seedAccount, signedInPage, useStack, type Seeded, type Started } from './support/session.js';
import { repoRoot } from './support/paths.js';

// The current transit and the relationship chart, in Chromium against the real chart server.

const SCREENS = path.join(repoRoot, 'var', 'screens');

/** A signed-in account with its own chart and, unless `withCharts` is false, two other charts. */
const seed = (stack: Stack, withCharts = true) => seedAccount(stack, withCharts ? undefined : []);

interface Sent {
  path: string;
  query: string;
  body: Record<string, unknown> | null;
}

/** A phone page signed in as the seeded account, on the chart list; it records the combined-chart requests. */
async function signedIn(started: Started, s: Seeded, lg = 'en') {
  const sent: Sent[] = [];
  const brokenImages: string[] = [];
  const { context, page } = await signedInPage(started.browser, started.stack, s, {
    lg,
    before: (page) => {
      page.on('request', (r: Request) => {
        const u = new URL(r.url());
        if (!/\/hdapp\/(curtranitchart|relationshipchart)\/$/.test(u.pathname)) return;
        const text = r.postData();
        sent.push({ path: u.pathname, query: u.search, body: text ? (JSON.parse(text) as Record<string, unknown>) : null });
      });
      page.on('response', (r) => {
        if (r.request().resourceType() === 'image' && r.status() >= 400) brokenImages.push(`${r.status()} ${r.url()}`);
      });
    },
  });
  return { context, page, sent, brokenImages };
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(SCREENS, { recursive: true });
  await overlayGone(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

async function fromMenu(page: Page, item: 'curtransitchart' | 'relationshipchart') {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator(`ion-menu [data-item="${item}"]`).click();
  await page.waitForURL(new RegExp(`#/app/${item}$`));
}

async function openChart(page: Page, name: RegExp, own = false) {
  await page.locator('.chart-row', { hasText: name }).first().click();
  await page.waitForURL(own ? /#\/app\/account\/report_v2/ : /#\/app\/personalchart\/report_v2$/);
  await current(page).locator('.tile.wide').waitFor({ timeout: 15_000 });
  await overlayGone(page);
}

async function fromMore(page: Page, text: RegExp) {
  await current(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.report-more').getByText(text).click();
}

const transitRequests = (sent: Sent[]) => sent.filter((r) => r.path.endsWith('/curtranitchart/'));

describe('combined charts', () => {
  const started = useStack();

  it('merges the own chart with the transit from the side menu and opens a tapped additional gate', async () => {
    const s = await seed(started.stack);
    const { context, page, sent, brokenImages } = await signedIn(started, s);
    await fromMenu(page, 'curtransitchart');
    const transit = current(page);
    await transit.locator('.now-time').waitFor();
    await expect(transit.locator('.now-time').textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expectCount(transit.locator('.chart-panel .planet-row'), 13);
    expect(transitRequests(sent)).toHaveLength(1);
    await shot(page, 'combined-transit');
    expect(await imagesLoaded(page)).toEqual([]);

    await transit.locator('.merge-select').click();
    await page.waitForURL(/#\/app\/curtransitchart\/create$/);
    const select = current(page);
    await select.locator('.card .entry-name', { hasText: 'MIA CHEN (YOU)' }).waitFor();
    await shot(page, 'combined-transit-select');
    // Back to the transit: it keeps what it showed, and sends nothing.
    await page.goBack();
    await page.waitForURL(/#\/app\/curtransitchart$/);
    await page.waitForTimeout(500);
    expect(transitRequests(sent)).toHaveLength(1);

    await current(page).locator('.merge-select').click();
    await page.waitForURL(/#\/app\/curtransitchart\/create$/);
    await current(page).getByRole('button', { name: 'List' }).click();
    const rows = current(page).locator('.entry-row');
    await expectCount(rows, 3);
    await shot(page, 'combined-transit-list');
    await current(page).locator('ion-searchbar input').fill('TAI');
    await expectCount(rows, 2);
    await current(page).locator('ion-searchbar input').fill('mia');
    await expectCount(rows, 1);
    await rows.first().click();
    await page.waitForURL(/#\/app\/curtransitchart\/report$/);
    const merge = transitRequests(sent).at(-1)!;
    expect(merge.query).toBe('?lg=en');
    expect(merge.body).toMatchObject({ name: 'Mia Chen (You)', gender: 'F', reportid: null, profileid: s.profileId });

    const report = current(page);
    await expect(report.locator('.person.p1 .name').textContent()).resolves.toBe('MIA CHEN (YOU)');
    await expect(report.locator('.person.p2 .name').textContent()).resolves.toBe('CURRENT TRANSIT');
    await expect(report.locator('.person.p2 .line').textContent()).resolves.toMatch(/^\d{4} \/ \d{2} \/ \d{2} \d{2}:\d{2}$/);
    await expect(report.locator('.section-heading').allTextContents()).resolves.toEqual(['Additional Center', 'Additional Channel', 'Additional Gate']);
    await expectCount(report.locator('.panel.left .planet-row'), 13);
    await expectCount(report.locator('.panel.right .planet-row'), 13);
    // The transit on the left, the person on the right, each named; the person's panel has the transit colours.
    await expect(report.locator('.panel.left .panel-name').textContent()).resolves.toBe('CURRENT TRANSIT');
    await expect(report.locator('.panel.right .panel-name').textContent()).resolves.toBe('MIA CHEN (YOU)');
    await expect(report.locator('.panel.right .chart-panel').getAttribute('class')).resolves.toContain('transit');
    await expect(report.locator('.panel.left .chart-panel').getAttribute('class')).resolves.not.toContain('transit');
    const gateTiles = report.locator('.row.gates .tile');
    const numbers = (await gateTiles.locator('.tile-name').allTextContents()).map(Number);
    expect(numbers.length).toBeGreaterThan(0);
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    for (const row of await report.locator('.row.gates').all()) expect(await row.locator('.tile').count()).toBeLessThanOrEqual(3);
    await shot(page, 'combined-transit-report');
    expect(await imagesLoaded(page)).toEqual([]);
    await report.locator('.row.gates').last().scrollIntoViewIfNeeded();
    await shot(page, 'combined-transit-report-gates');

    const tapped = Math.min(1, numbers.length - 1);
    await gateTiles.nth(tapped).click();
    await page.waitForURL(/report_v2\/gate$/);
    await expect(current(page).locator('.swiper-slide-active h1 .line').first().textContent()).resolves.toBe(String(numbers[tapped]));
    expect(brokenImages).toEqual([]);
    await context.close();
  });

  it('merges the chart open in the report from its "more" panel', async () => {
    const s = await seed(started.stack);
    const { context, page, sent } = await signedIn(started, s);
    await openChart(page, /ann lee/i);
    await fromMore(page, /MERGE CURRENT TRANSIT/);
    await page.waitForURL(/#\/app\/curtransitchart\?profile_id=\d+$/);
    const transit = current(page);
    const mergeOpen = transit.locator('.merge-open');
    await expect(mergeOpen.textContent().then((x) => x?.trim())).resolves.toBe('Merge with Ann Lee');
    // The chart whose report opened the screen first, then the own chart.
    await expect(transit.locator('.actions ion-button').allTextContents().then((xs) => xs.map((x) => x.trim()))).resolves.toEqual(['Merge with Ann Lee', 'Merge with Mia Chen', 'Merge with Profile']);
    await shot(page, 'combined-transit-from-report');
    await mergeOpen.click();
    await page.waitForURL(/#\/app\/curtransitchart\/report$/);
    expect(transitRequests(sent).at(-1)!.body).toMatchObject({ name: 'Ann Lee', reportid: s.charts[0].id, profileid: null });
    await expect(current(page).locator('.person.p1 .name').textContent()).resolves.toBe('ANN LEE');
    await expect(current(page).locator('.person.p1 .line').allTextContents()).resolves.toEqual(['1980 / 05 / 17 14:30', 'TAIPEI, TAIWAN']);
    await context.close();
  });

  it('builds a relationship chart from the side menu, with the alert for one person and the connections', async () => {
    const s = await seed(started.stack);
    const { context, page, sent, brokenImages } = await signedIn(started, s);
    await fromMenu(page, 'relationshipchart');
    const screen = current(page);
    await expect(screen.locator('.person-row.p1 .prompt').textContent()).resolves.toBe('Select 1st Profile');
    await expect(screen.locator('.person-row.p2 .prompt').textContent()).resolves.toBe('Select 2nd Profile');
    await shot(page, 'combined-relationship-empty');

    await screen.locator('.person-row.p1').click();
    const modal = page.locator('ion-modal.relationship-select');
    await modal.locator('.entry-row').first().waitFor();
    // The own entry first, then the charts with the highest id first.
    await expect(modal.locator('.entry-name').allTextContents()).resolves.toEqual(['MIA CHEN (YOU)', 'BEN OFFSET', 'ANN LEE']);
    await expect(modal.locator('.entry-row').nth(1).locator('.utc').textContent()).resolves.toBe('UTC -03:00');
    await shot(page, 'combined-relationship-modal');
    await modal.locator('.entry-row', { hasText: 'ANN LEE' }).click();
    await modal.waitFor({ state: 'hidden' });
    await expect(screen.locator('.person-row.p1 .entry-name').textContent()).resolves.toBe('ANN LEE');

    await screen.getByRole('button', { name: 'OK' }).click();
    const popup = page.locator('ion-modal.relation-merge-popup');
    await popup.getByText('PROFILE NOT SELECTED').waitFor();
    await shot(page, 'combined-relationship-alert');
    await popup.getByRole('button', { name: 'Close' }).click();
    await popup.waitFor({ state: 'hidden' });
    expect(sent.filter((r) => r.path.endsWith('/relationshipchart/'))).toEqual([]);

    await screen.locator('.person-row.p2').click();
    await modal.locator('.entry-row').first().waitFor();
    // Person 1 is not offered again.
    await expect(modal.locator('.entry-name').allTextContents()).resolves.toEqual(['MIA CHEN (YOU)', 'BEN OFFSET']);
    await modal.locator('ion-segment-button', { hasText: 'Search' }).click();
    await modal.locator('ion-searchbar input').fill('mia');
    await expectCount(modal.locator('.entry-row'), 1);
    await modal.locator('.entry-row').first().click();
    await modal.waitFor({ state: 'hidden' });
    // Both chosen: a full-width button asks for the chart, as the header's OK does.
    const getChart = screen.locator('.get-chart-button');
    await expect(getChart.textContent().then((x) => x?.trim())).resolves.toBe('Get Chart');
    const box = await getChart.boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    await shot(page, 'combined-relationship-chosen');

    const answered = page.waitForResponse((r) => r.url().includes('/hdapp/relationshipchart/') && r.request().method() === 'POST');
    await getChart.click();
    const answer = (await (await answered).json()) as { chart_data: Record<'p1' | 'p2', Record<'conscious' | 'unconscious', Record<string, { gate: number; line: number }>>> };
    await page.waitForURL(/#\/app\/relationshipchart\/report$/);
    const rel = sent.filter((r) => r.path.endsWith('/relationshipchart/'));
    expect(rel).toHaveLength(1);
    expect(rel[0].body).toEqual({
      p1_gender: 'F', p1_name: 'Ann Lee', p1_birth_ts: expect.stringMatching(/^1980-05-17/),
      p2_gender: 'F', p2_name: 'Mia Chen (You)', p2_birth_ts: expect.stringMatching(/^1988-03-0[89]/),
    });
    const report = current(page);
    await expect(report.locator('.person .name').allTextContents()).resolves.toEqual(['ANN LEE', 'MIA CHEN (YOU)']);
    await expectCount(report.locator('.panel.left .planet-row'), 13);
    await expectCount(report.locator('.panel.right .planet-row'), 13);
    // The panels in the order of the name columns: person 1's activations on the left, person 2's on the right.
    await expect(report.locator('.panel.left .panel-name').textContent()).resolves.toBe('ANN LEE');
    await expect(report.locator('.panel.right .panel-name').textContent()).resolves.toBe('MIA CHEN (YOU)');
    const shown = (side: 'left' | 'right', column: 'personality' | 'design') =>
      report.locator(`.panel.${side} .planet-row`).first().locator(`.cell.${column}`).textContent().then((x) => x?.trim());
    const sunOf = (who: 'p1' | 'p2', key: 'conscious' | 'unconscious') => `${answer.chart_data[who][key].sun.gate}.${answer.chart_data[who][key].sun.line}`;
    await expect(shown('left', 'personality')).resolves.toBe(sunOf('p1', 'conscious'));
    await expect(shown('left', 'design')).resolves.toBe(sunOf('p1', 'unconscious'));
    await expect(shown('right', 'personality')).resolves.toBe(sunOf('p2', 'conscious'));
    await expect(shown('right', 'design')).resolves.toBe(sunOf('p2', 'unconscious'));
    expect(sunOf('p1', 'conscious')).not.toBe(sunOf('p2', 'conscious'));
    await expect(report.locator('.chart-panel.transit').count()).resolves.toBe(0);
    const connections = report.locator('.connections .connection');
    expect(await connections.count()).toBeGreaterThan(0);
    await expect(report.locator('.connections .kind-title').first().textContent()).resolves.toMatch(/^(Electromagnetic|Companionship|Compromise|Dominance)$/);
    await shot(page, 'combined-relationship-report');
    expect(await imagesLoaded(page)).toEqual([]);
    await report.locator('.connections').scrollIntoViewIfNeeded();
    await shot(page, 'combined-relationship-connections');
    await report.locator('.row.joint, .connections .section-heading').last().scrollIntoViewIfNeeded();
    await shot(page, 'combined-relationship-joint');

    const first = await connections.first().locator('.tile-name').textContent();
    await connections.first().click();
    await page.waitForURL(/report_v2\/channel$/);
    await expect(current(page).locator('.swiper-slide-active h1').textContent()).resolves.toContain(first!.split(' ')[0]);
    await page.goBack();
    await page.waitForURL(/#\/app\/relationshipchart\/report$/);

    // Back from the report: a new choice.
    await page.goBack();
    await page.waitForURL(/#\/app\/relationshipchart$/);
    await expect(current(page).locator('.person-row.p1 .prompt').textContent()).resolves.toBe('Select 1st Profile');
    await expect(current(page).locator('.person-row.p2 .prompt').textContent()).resolves.toBe('Select 2nd Profile');
    expect(brokenImages).toEqual([]);
    await context.close();
  });

  it('presets person 1 from the open report and keeps row 1 fixed', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await openChart(page, /mia chen/i, true);
    await fromMore(page, /^RELATIONSHIP$/);
    await page.waitForURL(/#\/app\/relationshipchart$/);
    const screen = current(page);
    await expect(screen.locator('.person-row.p1 .entry-name').textContent()).resolves.toBe('MIA CHEN (YOU)');
    await screen.locator('.person-row.p1').click();
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal.relationship-select').isVisible()).resolves.toBe(false);
    await screen.locator('.person-row.p2').click();
    const modal = page.locator('ion-modal.relationship-select');
    await modal.locator('.entry-row').first().waitFor();
    await expect(modal.locator('.entry-name').allTextContents()).resolves.toEqual(['BEN OFFSET', 'ANN LEE']);
    await modal.locator('.entry-row', { hasText: 'BEN OFFSET' }).click();
    await modal.waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#\/app\/relationshipchart\/report$/);
    await expect(current(page).locator('.person .name').allTextContents()).resolves.toEqual(['MIA CHEN (YOU)', 'BEN OFFSET']);
    await page.goBack();
    await page.waitForURL(/#\/app\/relationshipchart$/);
    await expect(current(page).locator('.person-row.p1 .entry-name').textContent()).resolves.toBe('MIA CHEN (YOU)');
    await expect(current(page).locator('.person-row.p2 .prompt').textContent()).resolves.toBe('Select 2nd Profile');
    await context.close();
  });

  it('shows the hint and "Create Profile" while the chart list is empty', async () => {
    const s = await seed(started.stack, false);
    const { context, page } = await signedIn(started, s);
    await fromMenu(page, 'relationshipchart');
    const screen = current(page);
    await screen.locator('.hint').waitFor();
    await expect(screen.locator('.hint p').textContent()).resolves.toBe('Please add 1 or more profile to get relationship report');
    await expect(screen.locator('.person-row.p2').getAttribute('aria-disabled')).resolves.toBe('true');
    await shot(page, 'combined-relationship-no-charts');
    expect(await imagesLoaded(page)).toEqual([]);
    await screen.getByRole('button', { name: 'Create Profile' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await context.close();
  });

  it('shows the combined screens in Traditional Chinese', async () => {
    const s = await seed(started.stack);
    const { context, page, brokenImages } = await signedIn(started, s, 'zh-tw');
    await fromMenu(page, 'curtransitchart');
    await current(page).locator('.now-time').waitFor();
    await shot(page, 'combined-transit-zh-tw');
    await current(page).locator('.merge-select').click();
    await page.waitForURL(/#\/app\/curtransitchart\/create$/);
    await current(page).locator('.card').first().waitFor();
    await shot(page, 'combined-transit-select-zh-tw');
    await current(page).locator('.card .merge').first().click();
    await page.waitForURL(/#\/app\/curtransitchart\/report$/);
    await expect(current(page).locator('.section-heading').allTextContents()).resolves.toEqual(['附加能量中心', '附加通道', '附加閘門']);
    await shot(page, 'combined-transit-report-zh-tw');
    expect(await imagesLoaded(page)).toEqual([]);
    // Back to the transit, a history root where the side menu opens.
    await page.goBack();
    await page.waitForURL(/#\/app\/curtransitchart\/create$/);
    await page.goBack();
    await page.waitForURL(/#\/app\/curtransitchart$/);

    await fromMenu(page, 'relationshipchart');
    const screen = current(page);
    await shot(page, 'combined-relationship-empty-zh-tw');
    for (const [row, name] of [['p1', 'ANN LEE'], ['p2', 'BEN OFFSET']] as const) {
      await screen.locator(`.person-row.${row}`).click();
      const modal = page.locator('ion-modal.relationship-select');
      await expect(modal.locator('ion-segment-button').allInnerTexts()).resolves.toEqual(['列表', '搜尋']);
      await modal.locator('.entry-row', { hasText: name }).click();
      await modal.waitFor({ state: 'hidden' });
    }
    await screen.locator('.ok').click();
    await page.waitForURL(/#\/app\/relationshipchart\/report$/);
    await expect(current(page).locator('.connections .section-heading').first().textContent()).resolves.toBe('連結');
    await shot(page, 'combined-relationship-report-zh-tw');
    await current(page).locator('.connections').scrollIntoViewIfNeeded();
    await shot(page, 'combined-relationship-connections-zh-tw');
    expect(await imagesLoaded(page)).toEqual([]);
    expect(brokenImages).toEqual([]);
    await context.close();
  });

  // Born with the Moon 9–10 minutes of birth time from its next line, on both sides.
  const MOON_EDGE = { ...ANN_LEE, name: 'Moon Edge', gender: 'M', birth_ts: '1990-01-06 23:05-03:00', birth_local_ts: '1990-01-06T23:05:00-03:00', city: '', country: '', cty_code: '', timezone: 'null' };

  it.each(['en', 'zh-tw'])('marks on both combined reports the activations that change within 15 minutes, with the chart report\'s legend (%s)', async (lg) => {
    const s = await seedAccount(started.stack, [ANN_LEE, MOON_EDGE]);
    const { context, page } = await signedIn(started, s, lg);
    const legend = lg === 'en' ? 'Marked activations change if the birth was 15 minutes earlier or later' : '標記的啟動點在出生時間提早或延後 15 分鐘時會改變';

    await fromMenu(page, 'relationshipchart');
    const screen = current(page);
    for (const [row, name] of [['p1', 'MOON EDGE'], ['p2', 'ANN LEE']] as const) {
      await screen.locator(`.person-row.${row}`).click();
      const modal = page.locator('ion-modal.relationship-select');
      await modal.locator('.entry-row', { hasText: name }).click();
      await modal.waitFor({ state: 'hidden' });
    }
    await screen.locator('.ok').click();
    await page.waitForURL(/#\/app\/relationshipchart\/report$/);
    const rel = current(page);
    // Person 1 stands in the right panel: its Moon is marked on both sides.
    await expectCount(rel.locator('.panel.right .cell.unsure'), 2);
    await expect(rel.locator('.unsure-note').textContent()).resolves.toBe(legend);
    await shot(page, `combined-relationship-unsure-${lg}`);
    await page.goBack();
    await page.waitForURL(/#\/app\/relationshipchart$/);

    await fromMenu(page, 'curtransitchart');
    await current(page).locator('.merge-select').click();
    await page.waitForURL(/#\/app\/curtransitchart\/create$/);
    await current(page).locator('.mode-list').click();
    await current(page).locator('.entry-row', { hasText: 'MOON EDGE' }).click();
    await page.waitForURL(/#\/app\/curtransitchart\/report$/);
    const merged = current(page);
    await expectCount(merged.locator('.panel.right .cell.unsure'), 2);
    await expectCount(merged.locator('.panel.left .cell.unsure'), 0);
    await expect(merged.locator('.unsure-note').textContent()).resolves.toBe(legend);
    await shot(page, `combined-transit-report-unsure-${lg}`);
    await context.close();
  });
});
