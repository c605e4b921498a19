// Finding the birth place people mean, seeing what the app understood of a birth, and the roads
// around creating and deleting charts, in the built app against the real chart server.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phonePage, type Stack } from './support/stack.js';
import { seedAccount, signedInPage, useStack, type Started } from './support/session.js';
import { repoRoot } from './support/paths.js';

const SCREENS = path.join(repoRoot, 'var', 'screens', 'places');
const ANN_LEE_LONDON = { name: 'Ann Lee', gender: 'F', birth_ts: '1980-05-17 14:30+01:00', birth_local_ts: '1980-05-17T14:30:00+01:00', city: 'london', country: 'united kingdom', cty_code: 'gb', timezone: 'Europe/London' };

/** A signed-in account with its own chart and one other chart. */
const seed = (stack: Stack) => seedAccount(stack, [ANN_LEE_LONDON]);

/** A phone page signed in as the seeded account, on its chart list. */
async function signedIn(started: Started, s: { token: string; profileId: number }, lg = 'en'): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signedInPage(started.browser, started.stack, s, { lg, before: (page) => page.setDefaultTimeout(10_000) });
  await top(page).locator('.chart-row').first().waitFor();
  return { context, page };
}

const top = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

async function search(page: Page, text: string): Promise<string[]> {
  const box = modal(page).locator('ion-searchbar input');
  await box.fill(text);
  await page.waitForTimeout(150);
  return (await modal(page).locator('.rows .row').allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, ' | ').trim());
}

async function openPicker(page: Page): Promise<void> {
  await top(page).locator('.picker-row').click();
  await modal(page).locator('ion-searchbar input').waitFor({ state: 'visible' });
  // The other names a city is found by come with the city list's second file, after the first screen.
  await page.waitForFunction(() => performance.getEntriesByName('citylist-more-end').length > 0, undefined, { timeout: 15_000 });
}

async function choose(page: Page, query: string, row: RegExp): Promise<void> {
  await openPicker(page);
  await search(page, query);
  await modal(page).locator('.rows .row').filter({ hasText: row }).first().click();
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal ion-searchbar'));
}

async function setBirth(page: Page, date: string, time: string): Promise<void> {
  await top(page).locator('input[type="date"]').fill(date);
  await top(page).locator('input[type="time"]').fill(time);
}

const resolved = async (page: Page) => (await top(page).locator('.resolved .resolved-line').allInnerTexts()).map((t) => t.trim());

describe('birth places', () => {
  const started = useStack();

  it('finds cities with marks folded, says when nothing matches, and shows what it understood of the birth', async () => {
    const { context, page } = await phonePage(started.browser);
    page.setDefaultTimeout(10_000);
    await page.goto(`${started.stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await modal(page).getByRole('button', { name: /skip/i }).click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));

    await openPicker(page);
    // Nothing chosen yet: the recent list says what it will hold.
    await expect(modal(page).getByText('Cities you choose will show here.').isVisible()).resolves.toBe(true);
    await shot(page, 'en-picker-recent-empty');
    const zurich = await search(page, 'zurich');
    expect(zurich[0]).toBe('Zurich | Switzerland');
    // The cities of a name before the districts of one.
    expect(zurich[1]).toBe('Lake Zurich | Illinois, United States');
    expect(zurich.slice(2).every((row) => row.startsWith('Zürich (Kreis'))).toBe(true);
    expect(zurich.length).toBe(10);
    await shot(page, 'en-picker-zurich');
    expect((await search(page, 'sao paulo'))[0]).toBe('São Paulo | Brazil');
    expect((await search(page, 'cologne'))[0]).toBe('Cologne | Germany');
    expect((await search(page, 'köln'))[0]).toBe('Cologne | Germany');
    expect(await search(page, 'zurrrich')).toEqual([]);
    const hint = modal(page).locator('.no-result');
    await expect(hint.innerText()).resolves.toContain('No city found');
    await shot(page, 'en-picker-no-result');
    // The hint leads to the offset tab.
    await hint.getByRole('button').click();
    await modal(page).getByRole('button', { name: 'UTC -03:00' }).waitFor();
    await modal(page).locator('ion-segment-button', { hasText: /birth place/i }).click();
    await modal(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal ion-searchbar'));

    await top(page).getByPlaceholder('Enter Name').fill('Ada');
    await setBirth(page, '1985-07-04', '09:15');
    await choose(page, 'london', /^\s*London\s*United Kingdom/);
    await expect.poll(() => resolved(page)).toEqual(['London, United Kingdom', 'Europe/London · UTC+01:00 · summer time']);
    await shot(page, 'en-create-resolved-summer');
    await setBirth(page, '1985-01-04', '09:15');
    await expect.poll(() => resolved(page)).toEqual(['London, United Kingdom', 'Europe/London · UTC+00:00 · standard time']);

    await choose(page, 'new york', /^New York City/);
    await setBirth(page, '2015-03-08', '02:30');
    await expect.poll(() => resolved(page)).toEqual([
      'New York City, New York, United States',
      'America/New_York · UTC-04:00 · summer time',
      '02:30 does not exist on that day; taken as 03:30',
    ]);
    await shot(page, 'en-create-gap');
    await setBirth(page, '2015-11-01', '01:30');
    await expect.poll(() => resolved(page)).toEqual([
      'New York City, New York, United States',
      'America/New_York · UTC-04:00 · summer time',
      '01:30 happened twice; the earlier is taken',
    ]);
    // What the line shows is what is sent.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/profile/'), { timeout: 20_000 });
    await top(page).getByRole('button', { name: 'Get Chart' }).click();
    const sent = new URLSearchParams((await put).postData() ?? '');
    expect(sent.get('birth_ts')).toBe('2015-11-01 01:30-04:00');
    await context.close();
  });

  it.each([
    ['en-US', 'en'],
    ['zh-TW', 'zh-tw'],
  ])('in %s, says the city list is still loading while the whole list is out, then finds its cities without another keystroke', async (locale, lg) => {
    const t = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'public', 'data', 'translations', `${lg}.json`), 'utf8')) as Record<string, string>;
    // Without the service worker, which would bring the whole list from its own copy.
    const { context, page } = await phonePage(started.browser, { locale, serviceWorkers: 'block' });
    page.setDefaultTimeout(10_000);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/data/location-more.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${started.stack.baseUrl}/`);
    await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
    await modal(page).getByRole('button', { name: t.skip_button }).click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
    await top(page).locator('.picker-row').click();
    await modal(page).locator('ion-searchbar input').waitFor({ state: 'visible' });
    // A city of the part still out: no "no city found", the search says it is still loading.
    expect(await search(page, 'ypsilanti')).toEqual([]);
    await expect(modal(page).locator('.hint.loading').innerText()).resolves.toBe(t.city_list_loading);
    expect(await modal(page).locator('.no-result').count()).toBe(0);
    // A city of the first file is found meanwhile, the line still under it.
    const [typed, row] = lg === 'en' ? ['denver', 'Denver | Colorado, United States'] : ['kalamazoo', '卡拉馬祖 | Michigan, 美國'];
    expect((await search(page, typed))[0]).toBe(row);
    await shot(page, `${lg}-picker-still-loading`);
    await search(page, 'ypsilanti');
    release();
    await modal(page).locator('.rows .row', { hasText: /ypsilanti/i }).waitFor();
    expect(await modal(page).locator('.hint.loading').count()).toBe(0);
    await context.close();
  });

  it('finds Taipei by its Chinese name with the app in Traditional Chinese, and names cities and countries in that language', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s, 'zh-tw');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant-TW');
    // The stored chart's city (london, united kingdom) as the list names it in Chinese.
    await expect(top(page).locator('.chart-row', { hasText: /ann lee/i }).innerText()).resolves.toContain('倫敦, 英國');
    // The account screen names the own birth place in Chinese too.
    await top(page).locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu [data-item="account"]').click();
    await page.waitForURL(/#\/app\/account$/);
    await expect.poll(() => top(page).locator('.row', { hasText: '出生地' }).locator('.value').innerText()).toBe('台北, 台灣');
    await shot(page, 'zh-tw-account');
    await top(page).locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu .menu-item[data-item="personalchart"]').click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await top(page).getByRole('button', { name: '搜尋', exact: true }).waitFor();
    await top(page).getByRole('button', { name: '新增圖表', exact: true }).waitFor();
    await shot(page, 'zh-tw-list');
    await top(page).locator('ion-buttons[slot="end"] ion-button').nth(1).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await openPicker(page);
    for (const typed of ['台北', '臺北', '台北市', 'taipei']) expect((await search(page, typed))[0], typed).toBe('台北 | 台灣');
    expect((await search(page, '北京'))[0]).toBe('北京 | 中國');
    expect((await search(page, 'zurich'))[0]).toBe('蘇黎世 | 瑞士');
    await shot(page, 'zh-tw-picker-taipei');
    await modal(page).locator('ion-segment-button', { hasText: '時區' }).click();
    await modal(page).getByRole('button', { name: 'UTC +05:45' }).waitFor();
    await shot(page, 'zh-tw-picker-offsets');
    await modal(page).locator('ion-segment-button', { hasText: '出生地' }).click();
    await search(page, 'zzqqx');
    await expect(modal(page).locator('.no-result').innerText()).resolves.toContain('找不到城市');
    // The search field's own clear button is named in the app language too.
    await modal(page).getByRole('button', { name: '清除', exact: true }).waitFor();
    await modal(page).locator('.rows .row').count();
    await search(page, '台北');
    await modal(page).locator('.rows .row').first().click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal ion-searchbar'));
    await expect(top(page).locator('.picker-label').innerText()).resolves.toBe('台北');
    await top(page).getByPlaceholder('輸入姓名').fill('林一');
    await setBirth(page, '1988-03-09', '06:40');
    await expect.poll(() => resolved(page)).toEqual(['台北, 台灣', 'Asia/Taipei · UTC+08:00 · 標準時間']);
    await shot(page, 'zh-tw-create-resolved');
    // The chart keeps the list's own name; the report heading shows the Chinese one.
    const post = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/personalchart/'), { timeout: 20_000 });
    await top(page).getByRole('button', { name: '取得圖表' }).click();
    const body = (await post).postData() ?? '';
    const sent = body.startsWith('{') ? (JSON.parse(body) as Record<string, unknown>) : Object.fromEntries(new URLSearchParams(body));
    expect([sent.city, sent.country]).toEqual(['taipei', 'taiwan']);
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/, { timeout: 20_000 });
    await expect.poll(() => top(page).locator('.place').innerText()).toBe('台北, 台灣');
    await shot(page, 'zh-tw-report-taipei');
    await context.close();
  });

  it('changes the page language, and the texts, whenever the settings language changes', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s, 'en');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Through the side menu's settings button and the settings screen's language choice, as a user does.
    await top(page).locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.waitForURL(/#\/app\/settings$/);
    await top(page).getByRole('button', { name: '簡', exact: true }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'zh-Hans-CN');
    await expect.poll(() => top(page).getByRole('button', { name: '簡', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await top(page).locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu .menu-item[data-item="personalchart"]').click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await page.waitForFunction(() => document.documentElement.lang === 'zh-Hans-CN');
    await expect.poll(() => top(page).locator('.banner-title').innerText()).toBe('个人档案');
    await top(page).getByRole('button', { name: '搜索', exact: true }).waitFor();
    await shot(page, 'zh-cn-list');
    await top(page).getByRole('button', { name: '新增图表', exact: true }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await top(page).getByPlaceholder('输入姓名').fill('李四');
    await setBirth(page, '2015-03-08', '02:30');
    await choose(page, '纽约', /^\s*纽约\s*New York, 美国/);
    await expect.poll(() => resolved(page)).toEqual([
      '纽约, New York, 美国',
      'America/New_York · UTC-04:00 · 夏令时',
      '当天没有 02:30 这个时刻；以 03:30 计算',
    ]);
    await shot(page, 'zh-cn-create-gap');
    await context.close();
  });

  it('finds cities by the names people type, writes their capitals, and offers every offset in use', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await top(page).getByRole('button', { name: 'Add chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await openPicker(page);
    for (const [typed, first] of [
      ['muenchen', 'Munich | Germany'],
      ['wien', 'Vienna | Austria'],
      ['st petersburg', 'Saint Petersburg | Russia'],
      ['bombay', 'Mumbai | India'],
      ['kiev', 'Kyiv | Ukraine'],
      ['ciudad de mexico', 'Mexico City | Mexico'],
    ]) expect((await search(page, typed))[0], typed).toBe(first);
    await shot(page, 'en-picker-kiev');
    // Letters outside ASCII start a word as any other letter does.
    expect((await search(page, 'orebro'))[0]).toBe('Örebro | Sweden');
    expect(await search(page, 'los angeles')).toContain('Los Ángeles | Chile');
    await shot(page, 'en-picker-capitals');
    await modal(page).locator('ion-segment-button', { hasText: /time zone/i }).click();
    const offsets = await modal(page).locator('.rows .row').allInnerTexts();
    // The whole list the app ships, in its order.
    const shipped = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'public', 'data', 'utc_offset.json'), 'utf8')) as Array<{ offset: string }>).map((o) => `UTC ${o.offset}`);
    expect(offsets).toEqual(shipped);
    expect(offsets.slice(0, 3)).toEqual(['UTC +14:00', 'UTC +13:45', 'UTC +13:00']);
    expect(offsets).toEqual(expect.arrayContaining(['UTC +05:45', 'UTC +05:30', 'UTC -02:30', 'UTC -03:30', 'UTC -09:30']));
    expect(offsets.at(-1)).toBe('UTC -12:00');
    await modal(page).getByRole('button', { name: 'UTC +05:45' }).scrollIntoViewIfNeeded();
    await shot(page, 'en-picker-offsets');
    await modal(page).getByRole('button', { name: 'UTC +05:45' }).click();
    await expect(top(page).locator('.picker-label').innerText()).resolves.toBe('UTC +05:45');
    await context.close();
  });

  it('finds a chart in the chart list by its city typed without accents', async () => {
    const s = await seedAccount(started.stack, [
      ANN_LEE_LONDON,
      { ...ANN_LEE_LONDON, name: 'Bea Roth', city: 'zürich', country: 'switzerland', cty_code: 'ch', timezone: 'Europe/Zurich' },
    ]);
    const { context, page } = await signedIn(started, s);
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    await top(page).getByPlaceholder('Search by Name or City').fill('zurich');
    await expect.poll(() => top(page).locator('.chart-row').allInnerTexts()).toEqual([expect.stringMatching(/BEA ROTH[\s\S]*ZURICH, SWITZERLAND/)]);
    await shot(page, 'en-list-search-zurich');
    await context.close();
  });

  it.each([
    ['Amsterdam 1930', 'amsterdam', /^\s*Amsterdam\s*Netherlands/, '1930-01-15', '1930-01-15 12:00+00:19:32', '1930-01-15T12:00:00+00:19:32'],
    ['Dublin 1910', 'dublin', /^\s*Dublin\s*Ireland/, '1910-05-01', '1910-05-01 12:00-00:25:21', '1910-05-01T12:00:00-00:25:21'],
  ])('sends a birth in %s, on local mean time, with its offset to the second and lists it at the time entered', async (label, query, row, date, sentTs, storedTs) => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await top(page).getByRole('button', { name: 'Add chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await top(page).getByPlaceholder('Enter Name').fill('Lmt');
    await setBirth(page, date, '12:00');
    await choose(page, query, row);
    // The line under the place says the offset that is sent.
    await expect.poll(async () => (await resolved(page))[1]).toContain(`UTC${sentTs.slice(16)}`);
    await shot(page, `en-create-lmt-${query}`);
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/hdapp/personalchart/'), { timeout: 20_000 });
    await top(page).getByRole('button', { name: 'Get Chart' }).click();
    const answer = await created;
    expect((answer.request().postDataJSON() as { birth_ts: string }).birth_ts, label).toBe(sentTs);
    expect(((await answer.json()) as { birth_ts: string }).birth_ts).toBe(storedTs);
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/, { timeout: 20_000 });
    await top(page).locator('.tile.wide').waitFor({ timeout: 20_000 });
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await expect(top(page).locator('.chart-row', { hasText: /lmt/i }).innerText()).resolves.toContain(`${date.replaceAll('-', ' / ')} 12:00`);
    await context.close();
  });

  it('returns from the report of a chart just created to the chart list, not to the used form', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await top(page).getByRole('button', { name: 'Add chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/create$/);
    await top(page).getByPlaceholder('Enter Name').fill('Cara');
    await setBirth(page, '1999-09-09', '09:09');
    await choose(page, 'london', /^\s*London\s*United Kingdom/);
    await top(page).getByRole('button', { name: 'Get Chart' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/, { timeout: 20_000 });
    await top(page).locator('.tile.wide').waitFor({ timeout: 20_000 });
    // The report has a title, and its picture a description for screen readers.
    await expect(top(page).locator('ion-title').innerText()).resolves.toBe('Report');
    await expect(top(page).locator('.chart-image').getAttribute('alt')).resolves.toMatch(/^Bodygraph of CARA\. Defined centers: .+\. Channels: .+\.$/);
    // Each channel's gates are said once, not again in front of its name.
    await expect(top(page).locator('.chart-image').getAttribute('alt')).resolves.not.toMatch(/(\d+-\d+) \1\b/);
    // Two cities of the list are called London: the report says which.
    await expect(top(page).locator('.place').innerText()).resolves.toBe('LONDON, UNITED KINGDOM');
    await shot(page, 'en-report');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await expect(top(page).locator('.chart-row', { hasText: /cara/i }).innerText()).resolves.toContain('LONDON, UNITED KINGDOM');
    await context.close();
  });

  it('opens the list as a root with a working menu after a delete', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await top(page).locator('.chart-row', { hasText: /ann lee/i }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    await top(page).locator('.tile.wide').waitFor({ timeout: 20_000 });
    await top(page).getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal.report-more').getByText('DELETE PROFILE').click();
    await page.locator('ion-modal.delete-popup').getByRole('button', { name: 'Delete' }).click();
    await page.waitForURL(/#\/app\/personalchart$/);
    await top(page).locator('.chart-row', { hasText: /mia chen/i }).waitFor();
    const menuButton = top(page).locator('ion-menu-button');
    await menuButton.waitFor({ state: 'visible' });
    await menuButton.click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
    await shot(page, 'en-menu-after-delete');
    await context.close();
  });

  it('shows a list search that is closed with text in it, and clears it', async () => {
    const s = await seed(started.stack);
    const { context, page } = await signedIn(started, s);
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    await top(page).getByPlaceholder('Search by Name or City').fill('ann');
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    const bar = top(page).locator('.filter-bar');
    await expect(bar.innerText()).resolves.toContain('Showing charts matching “ann”');
    expect(await top(page).locator('.chart-row').count()).toBe(1);
    await shot(page, 'en-list-filter');
    await bar.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => top(page).locator('.chart-row').count()).toBe(2);
    expect(await bar.count()).toBe(0);
    await context.close();
  });
});
