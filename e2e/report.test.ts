import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { Stack } from './support/stack.js';
import { call, expectCount, imagesLoaded, onScreen as current, overlayGone, seedAccount, signedInPage, useStack, type Seeded, type Started } from './support/session.js';
import { repoRoot } from './support/paths.js';

const SCREENS = path.join(repoRoot, 'var', 'screens');

/** A signed-in account with its own chart and two other charts, made through the server's own requests. */
const seed = (stack: Stack) => seedAccount(stack);

/** A phone page whose storage holds the seeded account, as after an earlier sign-in. */
async function signedIn(started: Started, s: Seeded, lg = 'en') {
  const reportRequests: string[] = [];
  const brokenImages: string[] = [];
  const { context, page } = await signedInPage(started.browser, started.stack, s, {
    lg,
    before: (page) => {
      page.on('request', (r: Request) => {
        const u = new URL(r.url());
        if (u.pathname.endsWith('/report/')) reportRequests.push(`${u.pathname}?lg=${u.searchParams.get('lg')}`);
      });
      page.on('response', (r) => {
        if (r.request().resourceType() === 'image' && r.status() >= 400) brokenImages.push(`${r.status()} ${r.url()}`);
      });
    },
  });
  return { context, page, reportRequests, brokenImages };
}

async function openChart(page: Page, name: RegExp, own = false) {
  await page.locator('.chart-row', { hasText: name }).first().click();
  await page.waitForURL(own ? /#\/app\/account\/report_v2/ : /#\/app\/personalchart\/report_v2$/);
  try {
    await page.locator('.ion-page:not(.ion-page-hidden) .tile.wide').waitFor({ timeout: 15_000 });
  } catch (err) {
    await shot(page, 'failed-open', { atRest: false });
    throw err;
  }
}

// A report screen opened from a list keeps the loading overlay up until its page transition has ended,
// so the overlay is still fading out when the tiles are drawn: pictures wait for it to leave.
async function shot(page: Page, name: string, opts: { atRest?: boolean } = {}) {
  fs.mkdirSync(SCREENS, { recursive: true });
  // A picture taken after a failure shows the screen as it is, overlay or not.
  if (opts.atRest !== false) await overlayGone(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

describe('chart report', () => {
  const started = useStack();

  it('opens another chart with its picture, panels and tiles, and pages through gates, centers and channels', async () => {
    const s = await seed(started.stack);
    const { context, page, brokenImages } = await signedIn(started, s);
    await openChart(page, /ann lee/i);
    const report = current(page);
    await expect(report.locator('.name').textContent()).resolves.toBe('ANN LEE');
    await expect(report.locator('.place').textContent()).resolves.toBe('TAIPEI, TAIWAN');
    await expectCount(report.locator('.chart-panel .planet-row'), 26);
    await shot(page, 'report-top');
    // Once the screen is at rest nothing lies over the person's name.
    const nameOnTop = await report.locator('.name').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    });
    expect(nameOnTop).toBe(true);
    expect(await imagesLoaded(page)).toEqual([]);

    const gateTiles = report.locator('.row .tile').filter({ has: page.locator('img[src*="02_gates"]') });
    const gateNumbers = (await gateTiles.locator('.tile-name').allTextContents()).map(Number);
    expect(gateNumbers.length).toBeGreaterThan(5);
    expect([...gateNumbers].sort((a, b) => a - b)).toEqual(gateNumbers);
    await report.locator('.section-heading', { hasText: /gate/i }).scrollIntoViewIfNeeded();
    await shot(page, 'report-gates');

    await gateTiles.nth(4).click();
    await page.waitForURL(/report_v2\/gate$/);
    const gatePage = current(page);
    const active = gatePage.locator('.swiper-slide-active');
    await expect(active.locator('h1 .line').first().textContent()).resolves.toBe(String(gateNumbers[4]));
    await expect(active.locator('h1 i.glyph').getAttribute('class')).resolves.toContain(`icon-icon_ich${String(gateNumbers[4]).padStart(2, '0')}`);
    expect(await gatePage.locator('.swiper-slide img').count()).toBeLessThanOrEqual(3);
    await expectCount(gatePage.locator('.nav-button.disabled'), 0);
    await shot(page, 'gate-pager');
    expect(await imagesLoaded(page)).toEqual([]);
    await gatePage.getByRole('button', { name: 'Next' }).click();
    await page.waitForTimeout(500);
    await expect(gatePage.locator('.swiper-slide-active h1 .line').first().textContent()).resolves.toBe(String(gateNumbers[5]));

    await page.goBack();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    const back = current(page);
    const centerTiles = back.locator('.row .tile').filter({ has: page.locator('img[src*="01_centers"]') });
    await expectCount(centerTiles, 9);
    await centerTiles.first().click();
    await page.waitForURL(/report_v2\/center$/);
    const centerPage = current(page);
    await expect(centerPage.locator('.swiper-slide-active h1').textContent()).resolves.toMatch(/\((Defined|Undefined)\)$/);
    await expectCount(centerPage.locator('.nav-button.prev.disabled'), 1);
    await shot(page, 'center-pager');
    await page.goBack();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);

    const channelTiles = current(page).locator('.row .tile').filter({ has: page.locator('img[src*="03_channels"]') });
    // This birth has three channels.
    await expectCount(channelTiles, 3);
    await channelTiles.last().click();
    await page.waitForURL(/report_v2\/channel$/);
    await expectCount(current(page).locator('.swiper-slide-active h1 .line'), 2);
    await expectCount(current(page).locator('.nav-button.next.disabled'), 1);
    await shot(page, 'channel-pager');
    expect(await imagesLoaded(page)).toEqual([]);
    await page.goBack();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);

    for (const [tile, state, name] of [
      ['.pair .tile >> nth=0', 'authority', 'authority-screen'],
      ['.pair .tile >> nth=1', 'profile', 'profile-screen'],
    ] as const) {
      await current(page).locator(tile).click();
      await page.waitForURL(new RegExp(`report_v2/${state}$`));
      await current(page).locator('h1').waitFor();
      await shot(page, name);
      expect(await imagesLoaded(page)).toEqual([]);
      await page.goBack();
      await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    }
    await expect(current(page).locator('.profile-big').textContent()).resolves.toMatch(/^[1-6]\/[1-6]$/);
    await current(page).locator('.row').last().scrollIntoViewIfNeeded();
    await shot(page, 'report-bottom');
    expect(brokenImages).toEqual([]);
    await context.close();
  });

  it('says for which birth times the chart holds, and marks the activations close to changing, in the app language', async () => {
    const s = await seed(started.stack);
    for (const [lg, pattern] of [
      // The window opens the evening before the 06:40 birth: its start carries the date.
      // The date never breaks across lines: its spaces are no-break spaces.
      ['en', /^Type, authority, profile and definition stay the same for births between 1988\u00a0\/\u00a003\u00a0\/\u00a008\u00a0\d\d:\d\d and \d\d:\d\d$/],
      ['zh-tw', /^出生時間在 1988\u00a0\/\u00a003\u00a0\/\u00a008\u00a0\d\d:\d\d 至 \d\d:\d\d 之間，類型、內在權威、輪廓與定義都不變$/],
    ] as const) {
      const { context, page } = await signedIn(started, s, lg);
      // Mia Chen's own chart: the personality Moon changes line 5 minutes before the birth time.
      await page.locator('.chart-row', { hasText: /mia chen/i }).first().click();
      await page.waitForURL(/report_v2/);
      const report = current(page);
      await report.locator('.certainty .window').waitFor({ timeout: 15_000 });
      expect((await report.locator('.certainty .window').textContent())?.trim()).toMatch(pattern);
      await expectCount(report.locator('.chart-panel .unsure'), 2);
      await expect(report.locator('.unsure-note').isVisible()).resolves.toBe(true);
      // The mark's dashed outline is drawn inside its box: the digits keep clear of it.
      const clearance = await report.locator('.chart-panel .unsure').evaluateAll((cells) =>
        cells.map((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell.firstChild!);
          const text = range.getBoundingClientRect();
          const box = cell.getBoundingClientRect();
          return Math.min(text.left - box.left, box.right - text.right);
        }),
      );
      for (const gap of clearance) expect(gap).toBeGreaterThanOrEqual(2);
      await shot(page, `report-window-${lg}`);
      await context.close();
    }

    // Show Birth Info: Off. The window is told as durations around the birth, so the line gives no birth time away.
    const { context, page } = await signedInPage(started.browser, started.stack, s, {
      before: (p) => p.addInitScript(() => localStorage.setItem('settings', JSON.stringify({ lg: 'en', report_default_lg: 'en', show_birth: false }))),
    });
    await page.locator('.chart-row', { hasText: /mia chen/i }).first().click();
    await page.waitForURL(/report_v2/);
    const hidden = current(page).locator('.certainty .window');
    await hidden.waitFor({ timeout: 15_000 });
    const line = (await hidden.textContent())?.trim() ?? '';
    expect(line).toMatch(/^Type, authority, profile and definition stay the same for births from (\d+\u00a0h)?\u00a0?(\d+\u00a0min)? before to (\d+\u00a0h)?\u00a0?(\d+\u00a0min)? after this one$/);
    expect(line).not.toMatch(/\d\d:\d\d/);
    await expectCount(current(page).locator('.chart-panel .unsure'), 2);
    await shot(page, 'report-window-birth-hidden-en');
    await context.close();
  });

  it('switches the report to 繁 and 簡 and back with one request per new language and none for a cached one', async () => {
    const s = await seed(started.stack);
    const { context, page, reportRequests } = await signedIn(started, s);
    await openChart(page, /ann lee/i);
    const id = s.charts[0].id;
    expect(reportRequests).toEqual([`/hdapp/personalchart/${id}/report/?lg=en`]);
    const report = current(page);
    const choose = async (title: string) => {
      await report.getByRole('button', { name: 'More' }).click();
      const sheet = page.locator('ion-modal.report-more');
      await sheet.getByRole('button', { name: title, exact: true }).click();
      await page.waitForTimeout(300);
      await expect(sheet.locator('ion-button[aria-pressed="true"]').textContent().then((t) => t?.trim())).resolves.toBe(title);
      if (title === '繁') await shot(page, 'more-modal');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await page.waitForTimeout(300);
      // Closing the sheet gives the page back to assistive technology, also after a fetch ran under it.
      await page.waitForFunction(() => !document.querySelector('#menuContent[aria-hidden="true"]'));
    };

    await choose('繁');
    await page.waitForFunction(() => document.querySelector('.ion-page:not(.ion-page-hidden) .tile.wide .heading')?.textContent === '類型');
    await expect(report.locator('.section-heading').first().textContent()).resolves.toBe('能量中心');
    await shot(page, 'report-zh-tw');
    await choose('簡');
    await page.waitForFunction(() => document.querySelector('.ion-page:not(.ion-page-hidden) .tile.wide .heading')?.textContent === '类型');
    await choose('EN');
    await choose('繁');
    await page.waitForFunction(() => document.querySelector('.ion-page:not(.ion-page-hidden) .tile.wide .heading')?.textContent === '類型');
    expect(reportRequests).toEqual([
      `/hdapp/personalchart/${id}/report/?lg=en`,
      `/hdapp/personalchart/${id}/report/?lg=zh-tw`,
      `/hdapp/personalchart/${id}/report/?lg=zh-cn`,
    ]);

    // A section screen and back: the chosen language stays and nothing is fetched again.
    await report.locator('.tile.wide').click();
    await page.waitForURL(/report_v2\/type$/);
    await shot(page, 'type-zh-tw');
    await page.goBack();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    await page.waitForFunction(() => document.querySelector('.ion-page:not(.ion-page-hidden) .tile.wide .heading')?.textContent === '類型');
    expect(reportRequests).toHaveLength(3);
    await context.close();
  });

  it('keeps the previous texts under a note when a language cannot be fetched, and fetches it on retry', async () => {
    const s = await seed(started.stack);
    const { context, page, reportRequests } = await signedIn(started, s);
    let failing = true;
    await page.route('**/report/?lg=zh-cn*', (route) => (failing ? route.fulfill({ status: 503, body: '{}' }) : route.continue()));
    await openChart(page, /ann lee/i);
    const report = current(page);
    const typeName = await report.locator('.tile.wide .tile-name').textContent();
    await report.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal.report-more').getByRole('button', { name: '簡', exact: true }).click();
    await page.getByText('Fail to get Personal Chart').waitFor();
    await page.locator('ion-modal.report-more').getByRole('button', { name: 'Close' }).click();
    await report.locator('.notice').waitFor();
    await expect(report.locator('.tile.wide .heading').textContent()).resolves.toBe('类型');
    await expect(report.locator('.tile.wide .tile-name').textContent()).resolves.toBe(typeName);
    await shot(page, 'report-language-failed');

    failing = false;
    await report.locator('.notice').getByRole('button').click();
    await page.waitForFunction(() => !document.querySelector('#menuContent .notice'));
    expect(await report.locator('.tile.wide .tile-name').textContent()).not.toBe(typeName);
    expect(reportRequests.filter((r) => r.endsWith('lg=zh-cn'))).toHaveLength(2);
    await context.close();
  });

  it('shows a section description as text: what could run in it is taken out', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedInPage(started.browser, started.stack, s, {
      before: (p) =>
        p.route('**/hdapp/section/**', async (route) => {
          const res = await route.fetch();
          const sections = (await res.json()) as Array<{ name: string; free: string }>;
          const type = sections.find((e) => e.name === 'type_desc')!;
          type.free = '<p id="desc-probe">Plain words</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">link</a>';
          await route.fulfill({ response: res, json: sections });
        }),
    });
    await openChart(page, /ann lee/i);
    await current(page).locator('.tile.wide').click();
    await page.waitForURL(/report_v2\/type$/);
    const desc = current(page).locator('.desc');
    await desc.locator('#desc-probe').waitFor();
    await expect(desc.locator('[onerror], script').count()).resolves.toBe(0);
    await expect(desc.locator('a').getAttribute('href')).resolves.toBeNull();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await context.close();
  });

  it('adds a newly created chart to the list once, also after a section screen and back', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await page.getByRole('button', { name: 'Add chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    const form = current(page);
    await form.getByPlaceholder('Enter Name').fill('Cleo New');
    await form.getByLabel('Date').fill('1975-11-30');
    await form.getByLabel('Time').fill('07:45');
    await form.locator('.picker-row').click();
    const picker = page.locator('ion-modal.show-modal').last();
    await picker.getByPlaceholder('Search Birth City').fill('taipei');
    await picker.getByLabel('Search results').getByRole('button').filter({ hasText: /^\s*Taipei/ }).first().click();
    await form.getByRole('button', { name: 'Get Chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/, { timeout: 20_000 });
    const report = current(page);
    await report.locator('.tile.wide').waitFor();
    await expect(report.locator('.name').textContent()).resolves.toBe('CLEO NEW');

    await report.locator('.row .tile').filter({ has: page.locator('img[src*="02_gates"]') }).first().click();
    await page.waitForURL(/report_v2\/gate$/);
    // The navigation bar's back button, as a user goes back.
    await current(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    await current(page).locator('.tile.wide').waitFor();
    await current(page).getByRole('button', { name: 'Back' }).click();
    // The report took the used creation form's place: back leads to the list.
    await page.waitForURL(/#\/app\/personalchart$/);
    await page.locator('.chart-row', { hasText: /cleo new/i }).first().waitFor();
    expect(await page.locator('.chart-row', { hasText: /cleo new/i }).count()).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('personalChart') ?? '[]').map((c: { name: string }) => c.name));
    expect(stored.filter((n: string) => n === 'Cleo New')).toHaveLength(1);
    await context.close();
  });

  it('opens the own chart without a delete entry, and a bare-offset chart with its UTC offset', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await openChart(page, /mia chen/i, true);
    const report = current(page);
    await expect(report.locator('.name').textContent()).resolves.toBe('MIA CHEN');
    await report.getByRole('button', { name: 'More' }).click();
    const sheet = page.locator('ion-modal.report-more');
    await sheet.getByText('EDIT PROFILE').waitFor();
    expect(await sheet.getByText('DELETE PROFILE').count()).toBe(0);
    // The drag handle, which does nothing when activated, is no button to a screen reader.
    await expect.poll(() => sheet.getByRole('button', { name: /adjust the size/ }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.goBack();
    await page.waitForURL(/#\/app\/personalchart$/);
    await openChart(page, /ben offset/i);
    await expect(current(page).locator('.place').textContent()).resolves.toBe('UTC -03:00');
    await context.close();
  });

  it('edits a chart\'s city and shows the recomputed chart', async () => {
    const s = await seed(started.stack);
    const { context, page, reportRequests } = await signedIn(started, s);
    await openChart(page, /ann lee/i);
    const report = current(page);
    const imageBefore = await report.locator('.chart-image').getAttribute('src');
    await report.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal.report-more').getByText('EDIT PROFILE').click();
    const form = page.locator('ion-modal.edit-modal');
    await form.locator('.fields').waitFor();
    await expect(form.locator('ion-header ion-title').innerText()).resolves.toBe('Edit Profile');
    await expect(form.locator('input[type="date"]').inputValue()).resolves.toBe('1980-05-17');
    await expect(form.locator('input[type="time"]').inputValue()).resolves.toBe('14:30');
    await shot(page, 'edit-modal');
    await form.locator('.picker-row').click();
    await page.getByPlaceholder('Search Birth City').fill('tokyo');
    await page.getByLabel('Search results').getByRole('button').filter({ hasText: /^\s*Tokyo/ }).first().click();
    await page.waitForTimeout(400);
    await expect(form.locator('.picker-label').textContent()).resolves.toBe('Tokyo');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await form.getByRole('button', { name: 'SAVE' }).click();
    const body = JSON.parse((await put).postData() ?? '{}');
    expect(body).toMatchObject({ city: 'tokyo', country: 'japan', cty_code: 'jp', timezone: 'Asia/Tokyo', birth_ts: '1980-05-17 14:30+09:00', name: 'Ann Lee' });
    await page.waitForFunction(() => document.querySelector('.ion-page:not(.ion-page-hidden) .place')?.textContent === 'TOKYO, JAPAN');
    await page.waitForFunction(() => !document.querySelector('ion-modal.edit-modal.show-modal'));
    expect(await report.locator('.chart-image').getAttribute('src')).not.toBe(imageBefore);
    expect(reportRequests.filter((r) => r.endsWith('lg=en'))).toHaveLength(2);
    expect(await imagesLoaded(page)).toEqual([]);
    await shot(page, 'report-after-edit');
    await context.close();
  });

  it('edits the own chart through the profile and shows it recomputed', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await openChart(page, /mia chen/i, true);
    const report = current(page);
    const before = await report.locator('.chart-image').getAttribute('src');
    await report.getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal.report-more').getByText('EDIT PROFILE').click();
    const form = page.locator('ion-modal.edit-modal');
    await form.locator('.fields').waitFor();
    await form.getByRole('textbox', { name: 'Enter Name' }).fill('Mia Wang');
    await form.locator('input[type="time"]').fill('18:10');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await form.getByRole('button', { name: 'SAVE' }).click();
    expect((await put).url()).toMatch(new RegExp(`/profile/${s.profileId}/$`));
    await page.waitForFunction(() => document.querySelector('#menuContent .name')?.textContent === 'MIA WANG');
    expect(await report.locator('.birth').textContent()).toBe('1988 / 03 / 09 18:10');
    expect(await report.locator('.chart-image').getAttribute('src')).not.toBe(before);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('profile') ?? '{}'));
    expect(stored.real_name).toBe('Mia Wang');
    await context.close();
  });

  it.each(['gate', 'center', 'type'])('sends a %s screen reloaded at its address through the loading screen to the chart list', async (section) => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await openChart(page, /ann lee/i);
    await overlayGone(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${started.stack.baseUrl}/#/app/personalchart/report_v2/${section}`);
    await page.reload();
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    await expect(current(page).locator('.chart-row', { hasText: /ann lee/i }).first().isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deletes a chart after the popup and lands on the list without it', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await openChart(page, /ann lee/i);
    await current(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal.report-more').getByText('DELETE PROFILE').click();
    const popup = page.locator('ion-modal.delete-popup');
    await popup.getByText('Are you sure you want to delete the personal report?').waitFor();
    await shot(page, 'delete-popup');
    await popup.getByRole('button', { name: 'Delete' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await page.locator('.chart-row', { hasText: /mia chen/i }).waitFor();
    expect(await page.locator('.chart-row', { hasText: /ann lee/i }).count()).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('personalChart') ?? '[]').map((c: { name: string }) => c.name));
    expect(stored).toEqual(['Ben Offset']);
    const list = await call(started.stack, 'GET', '/hdapp/personalchart/', { token: s.token });
    expect(list.map((c: { name: string }) => c.name)).toEqual(['Ben Offset']);
    await context.close();
  });
});
