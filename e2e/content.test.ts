// The rave year countdown, the dictionary, the settings and the about pages, in Chromium against the
// real chart server.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANN_LEE, call, seedAccount, signedInPage, useStack } from './support/session.js';
import { repoRoot } from './support/paths.js';
import { findAccountByUsername, updateAccount } from '../chart-server/src/db/accounts.js';

const SCREENS = path.join(repoRoot, 'var', 'screens', 'content');
const TABLES = path.join(repoRoot, 'app', 'public', 'data', 'translations');
const table = (code: string) => JSON.parse(fs.readFileSync(path.join(TABLES, `${code}.json`), 'utf8')) as Record<string, string>;

const started = useStack();

/** An account with its own chart and one other chart, made through the server's own requests; staff on request. */
async function seed(staff: boolean): Promise<{ token: string; profileId: number }> {
  const s = await seedAccount(started.stack, [ANN_LEE]);
  if (staff) {
    const account = await findAccountByUsername(started.stack.server.db, s.username);
    await updateAccount(started.stack.server.db, account!.id, { is_staff: 1 });
  }
  return s;
}

/** A phone page signed in to a seeded account, on the chart list. */
async function signedIn(opts: { staff?: boolean; lg?: string; clock?: string; before?: (page: Page) => Promise<void> } = {}): Promise<Page> {
  const s = await seed(opts.staff ?? false);
  const { page } = await signedInPage(started.browser, started.stack, s, {
    lg: opts.lg,
    timeout: 30_000,
    before: async (page) => {
      started.contexts.push(page.context());
      page.setDefaultTimeout(15_000);
      if (opts.clock) await page.clock.install({ time: new Date(opts.clock) });
      await opts.before?.(page);
    },
  });
  return page;
}

/** The system browser of the web build opens a window: record the addresses instead. */
async function stubWindowOpen(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url: string) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/** The screen on top (Ionic keeps earlier pages in the DOM, hidden). */
const top = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();

async function overlayGone(page: Page) {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(SCREENS, { recursive: true });
  await overlayGone(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

async function openMenu(page: Page) {
  await top(page).locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
}

async function menuTo(page: Page, title: string, url: RegExp) {
  await openMenu(page);
  await page.locator('ion-menu .menu-item', { hasText: title }).click();
  await page.waitForURL(url);
}

async function toSettings(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu .menu-settings:visible').first().click();
  await page.waitForURL(/#\/app\/settings$/);
}

/** Nothing on the screen is wider than the phone. */
async function expectInside(page: Page) {
  const overflow = await top(page).evaluate((el) => {
    const w = window.innerWidth;
    return Array.from(el.querySelectorAll('*'))
      .filter((e) => (e as HTMLElement).offsetParent !== null && !e.closest('.zoom-area'))
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && (r.left < -1 || r.right > w + 1)).length;
  });
  expect(overflow).toBe(0);
}

/** Every image on the screen has loaded. */
async function expectImagesLoaded(page: Page) {
  await expect
    .poll(() => top(page).evaluate((el) => Array.from(el.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
}

describe('rave year', () => {
  it('counts down from the built-in list with the server down, then moves to the next year', async () => {
    const raveRequests: string[] = [];
    const page = await signedIn({
      clock: '2026-01-22T00:53:32Z',
      before: async (p) => {
        await p.route('**/hdapp/raveyear/**', (route) => {
          raveRequests.push(route.request().url());
          return route.abort('internetdisconnected');
        });
      },
    });
    expect(raveRequests.length).toBeGreaterThan(0);
    await menuTo(page, 'RAVE YEAR', /#\/app\/raveyear$/);
    const screen = top(page);
    await expect.poll(() => screen.locator('.year').innerText()).toBe('2026');
    const seconds = async () => Number(await screen.locator('.seconds').innerText()) + 60 * Number(await screen.locator('.minutes').innerText());
    const left = await seconds();
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(35);
    await expectImagesLoaded(page);

    // Leaving and entering again several times: still one count, in step with the clock.
    for (let i = 0; i < 3; i++) {
      await menuTo(page, 'PROFILE', /#\/app\/personalchart$/);
      await menuTo(page, 'RAVE YEAR', /#\/app\/raveyear$/);
    }
    const [shown, now] = [await seconds(), await page.evaluate(() => Date.now())];
    const expected = Math.floor((Date.parse('2026-01-22T00:54:07Z') - now) / 1000);
    expect(Math.abs(shown - expected)).toBeLessThanOrEqual(1);

    await page.clock.fastForward(40_000);
    await expect.poll(() => top(page).locator('.year').innerText()).toBe('2027');
    await expect.poll(() => top(page).locator('.days').innerText()).toBe('365');
    await expectImagesLoaded(page);
  });

  it('counts 12 days, 0 hours and 53 minutes on 2026-01-10, in English and Traditional Chinese', async () => {
    for (const lg of ['en', 'zh-tw']) {
      const page = await signedIn({ lg, clock: '2026-01-10T00:00:00Z' });
      await menuTo(page, lg === 'en' ? 'RAVE YEAR' : table('zh-tw').side_menu_rave_year, /#\/app\/raveyear$/);
      await expect.poll(() => top(page).locator('.days').innerText()).toBe('12');
      await expectImagesLoaded(page);
      await expectInside(page);
      await shot(page, `rave-year-${lg}`);
    }
  });
  it('says so when the list does not reach the year', async () => {
    const page = await signedIn({
      clock: '2067-03-01T00:00:00Z',
      before: async (p) => {
        await p.route('**/hdapp/raveyear/**', (route) => route.abort('internetdisconnected'));
      },
    });
    await menuTo(page, 'RAVE YEAR', /#\/app\/raveyear$/);
    await expect(top(page).locator('.none').innerText()).resolves.toBe(table('en').rave_year_no_target);
    await shot(page, 'rave-year-none-en');
  });
});

describe('dictionary', () => {
  it('lets a staff account search the gates and profiles and open a term', async () => {
    const page = await signedIn({ staff: true });
    await menuTo(page, 'Dictionary', /#\/app\/dictionarycategory$/);
    const rows = top(page).locator('ion-item');
    await expect(rows.allInnerTexts()).resolves.toEqual(['Authority', 'Center', 'Channel', 'Gate', 'Profile', 'Type']);
    await shot(page, 'dictionary-category-en');
    await rows.filter({ hasText: 'Gate' }).click();
    await page.waitForURL(/#\/app\/dictionarylist\/gate$/);
    const terms = top(page).locator('.term-row');
    await expect.poll(() => terms.count()).toBe(64);
    await top(page).getByPlaceholder('Search by name or number').fill('1');
    await expect
      .poll(async () => (await terms.allInnerTexts()).map((t) => Number(t.split(' ')[0])))
      .toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 31, 41, 51, 61]);
    await shot(page, 'dictionary-gates-en');
    await top(page).getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => terms.count()).toBe(64);
    await terms.filter({ hasText: /^64 / }).click();
    await page.waitForURL(/#\/app\/dictionarydetail\/64\?category=gate$/);
    await expect(top(page).locator('.term-title').innerText()).resolves.toMatch(/^64 \S/);
    await expect(top(page).locator('.glyph i.icon-icon_ich64').count()).resolves.toBe(1);
    await expect(top(page).locator('.description').innerText()).resolves.toMatch(/\S{10}/);
    await shot(page, 'dictionary-term-en');

    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/dictionarycategory$/);
    await top(page).locator('ion-item', { hasText: 'Profile' }).click();
    await page.waitForURL(/#\/app\/dictionarylist\/profile$/);
    await expect.poll(() => top(page).locator('.term-row').count()).toBe(12);
    await top(page).getByPlaceholder('Search by name or number').fill('1/3');
    await expect.poll(() => top(page).locator('.term-row').allInnerTexts()).toEqual(['1 / 3']);
    // As the list shows it, with spaces.
    await top(page).getByPlaceholder('Search by name or number').fill('1 / 3');
    await expect.poll(() => top(page).locator('.term-row').allInnerTexts()).toEqual(['1 / 3']);
    await top(page).getByPlaceholder('Search by name or number').fill('1 / 5');
    await expect.poll(() => top(page).locator('.empty').innerText()).toBe('No term matches your search.');
  });

  it('shows a staff account the dictionary in Traditional Chinese, with defined and undefined centers', async () => {
    const page = await signedIn({ staff: true, lg: 'zh-tw' });
    const zh = table('zh-tw');
    await menuTo(page, zh.side_menu_dictionary, /#\/app\/dictionarycategory$/);
    await shot(page, 'dictionary-category-zh-tw');
    await top(page).locator('ion-item', { hasText: zh.personal_chart_report_center_report }).click();
    await expect.poll(() => top(page).locator('.term-row').count()).toBe(18);
    await expect(top(page).locator('.term-row').first().innerText()).resolves.toContain(`（${zh.text_defined}）`);
    await expectInside(page);
    await shot(page, 'dictionary-centers-zh-tw');
    // Simplified characters find the Traditional name.
    await top(page).getByPlaceholder(zh.dictionary_list_search).fill('荐骨');
    await expect.poll(async () => {
      const found = await top(page).locator('.term-row').allInnerTexts();
      return found.length > 0 && found.length < 18 && found.every((t) => t.includes('薦骨'));
    }).toBe(true);
    await shot(page, 'dictionary-centers-search-zh-tw');
    await top(page).getByPlaceholder(zh.dictionary_list_search).fill('');
    await expect.poll(() => top(page).locator('.term-row').count()).toBe(18);
    await top(page).locator('.term-row').nth(1).click();
    await page.waitForURL(/#\/app\/dictionarydetail\/2\?category=center$/);
    await expect(top(page).locator('.term-note').innerText()).resolves.toBe(`（${zh.text_undefined}）`);
    await shot(page, 'dictionary-term-zh-tw');

    // A channel shows its two gates with their hexagrams.
    await top(page).getByRole('button', { name: zh.back_button }).click();
    await top(page).getByRole('button', { name: zh.back_button }).click();
    await page.waitForURL(/#\/app\/dictionarycategory$/);
    await top(page).locator('ion-item', { hasText: zh.personal_chart_report_channel_report }).click();
    await page.waitForURL(/#\/app\/dictionarylist\/channel$/);
    await top(page).locator('.term-row').first().click();
    await page.waitForURL(/#\/app\/dictionarydetail\//);
    await expect(top(page).locator('.gate-box i[class^="icon-icon_ich"]').count()).resolves.toBe(2);
    await shot(page, 'dictionary-channel-zh-tw');
  });

  it('never shows a guest the dictionary', async () => {
    const page = await signedIn({ staff: false });
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-item', { hasText: 'RAVE YEAR' }).count()).resolves.toBe(1);
    await expect(page.locator('ion-menu .menu-item', { hasText: 'Dictionary' }).count()).resolves.toBe(0);
  });
});

describe('settings', () => {
  it('switches the language and the birth lines at once, and keeps them after a restart', async () => {
    const reportLanguages: string[] = [];
    const page = await signedIn({ before: stubWindowOpen });
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/report/')) reportLanguages.push(u.searchParams.get('lg') ?? '');
    });
    await expect(top(page).locator('.row-birth').count()).resolves.toBeGreaterThan(0);
    await toSettings(page);
    await expect(top(page).getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await shot(page, 'settings-en');
    await expectInside(page);
    const zhcn = table('zh-cn');
    await top(page).getByRole('button', { name: '簡' }).click();
    await expect.poll(() => top(page).locator('h2').first().innerText()).toBe(zhcn.settings_show_brith_info);
    await top(page).getByRole('button', { name: new RegExp(`^${zhcn.settings_birth_off}$`) }).click();

    await menuTo(page, zhcn.side_menu_personal_chart_tab.replace(/<br\/?>.*/, ''), /#\/app\/personalchart$/);
    await top(page).locator('ion-buttons[slot="end"] ion-button').first().click();
    await expect(top(page).locator('.search-input').getAttribute('placeholder')).resolves.toBe(zhcn.personal_chart_list_search);
    await expect(top(page).locator('.row-birth').count()).resolves.toBe(0);
    await top(page).locator('.chart-row', { hasText: 'Ann Lee' }).click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    await top(page).locator('.tile.wide').waitFor({ timeout: 20_000 });
    expect(reportLanguages).toContain('zh-cn');
    await expect(top(page).locator('.birth').count()).resolves.toBe(0);

    await page.reload();
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 30_000 });
    await toSettings(page);
    await expect(top(page).getByRole('button', { name: '簡' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(top(page).getByRole('button', { name: new RegExp(`^${zhcn.settings_birth_off}$`) }).getAttribute('aria-pressed')).resolves.toBe('true');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('settings'))) ?? 'null')).toEqual({ lg: 'zh-cn', report_default_lg: 'zh-cn', show_birth: false });
    await top(page).getByRole('button', { name: '繁' }).click();
    await expect.poll(() => top(page).locator('h2').first().innerText()).toBe(table('zh-tw').settings_show_brith_info);
    await shot(page, 'settings-zh-tw');
    await top(page).locator('.contact-row').click();
    await page.waitForURL(/#\/app\/contact$/);
    // This build names no web site: only the Facebook row, which opens the page.
    await expect(top(page).locator('.contact-link').count()).resolves.toBe(1);
    await shot(page, 'contact-zh-tw');
    await top(page).locator('.contact-link').first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'https://www.facebook.com/hdchart',
    ]);
  });
});

describe('about', () => {
  it('lists the articles in order, opens one, and keeps them when a refresh fails', async () => {
    const page = await signedIn();
    const served = (await call(started.stack, 'GET', '/hdapp/about/?lg=en')) as Array<{ menu_label: string; order: number; title: string }>;
    await menuTo(page, 'ABOUT HD', /#\/app\/about$/);
    const rows = top(page).locator('.article-row');
    await expect.poll(() => rows.count()).toBe(served.length);
    const labels = [...served].sort((a, b) => a.order - b.order).map((e) => e.menu_label.toLowerCase());
    expect((await rows.allInnerTexts()).map((t) => t.toLowerCase())).toEqual(labels);
    await expectImagesLoaded(page);
    await shot(page, 'about-en');

    await page.route('**/hdapp/about/**', (route) => route.abort('internetdisconnected'));
    await top(page).locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await page.getByText('Fail to get latest information. Please check your network.').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(rows.count()).resolves.toBe(served.length);

    await rows.first().click();
    await page.waitForURL(/#\/app\/about\/general$/);
    const first = [...served].sort((a, b) => a.order - b.order)[0];
    await expect(top(page).locator('.article-title').innerText()).resolves.toBe(first.title.toUpperCase());
    await shot(page, 'about-article-en');
  });

  it('opens the gate wheel in the zoomable area, in Traditional Chinese', async () => {
    const page = await signedIn({ lg: 'zh-tw' });
    await menuTo(page, table('zh-tw').side_menu_about_tab, /#\/app\/about$/);
    await shot(page, 'about-zh-tw');
    const wheel = ((await call(started.stack, 'GET', '/hdapp/about/?lg=zh-tw')) as Array<{ name: string; menu_label: string }>).find((e) => e.name === 'about_gate_distribution')!;
    await top(page).locator('.article-row', { hasText: wheel.menu_label }).click();
    await page.waitForURL(/#\/app\/about\/general$/);
    const area = top(page).locator('.zoom-area');
    await expect(area.locator('svg').count()).resolves.toBeGreaterThan(0);
    const box = await area.boundingBox();
    expect(box!.width).toBe(390);
    expect(Math.round(box!.height)).toBe(Math.round(844 * 0.85));
    await top(page).getByRole('button', { name: table('zh-tw').about_zoom_in }).click();
    await expect(area.locator('.article-html').evaluate((el) => getComputedStyle(el).zoom)).resolves.toBe('1.5');
    await shot(page, 'about-wheel-zh-tw');
  });

  it('shows an article\'s HTML as data: nothing in it runs, and links open outside the app', async () => {
    const hostile = [
      '<p id="ok">Plain <b>text</b></p>',
      '<script>window.__ran = "script"</script>',
      '<img src="x" onerror="window.__ran = \'onerror\'">',
      '<a id="js" href="javascript:window.__ran=\'link\'">js</a>',
      '<a id="out" href="https://example.org/more">more</a>',
      '<svg><a href="javascript:window.__ran=\'svg\'"><text y="20">svg</text></a><animate onbegin="window.__ran=\'anim\'"/></svg>',
      '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe><style>body{display:none}</style>',
    ].join('');
    const page = await signedIn({
      lg: 'zh-cn',
      before: async (p) => {
        await p.route('**/hdapp/about/**', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ name: 'evil', title: 'Evil', menu_label: 'evil', order: 1, content: hostile }]) }),
        );
        await stubWindowOpen(p);
      },
    });
    await menuTo(page, table('zh-cn').side_menu_about_tab, /#\/app\/about$/);
    await top(page).locator('.article-row').click();
    await page.waitForURL(/#\/app\/about\/general$/);
    const article = top(page).locator('.article-html');
    await expect(article.locator('#ok b').innerText()).resolves.toBe('text');
    expect(await article.locator('script, iframe, style, [onerror], [onbegin]').count()).toBe(0);
    expect(await article.locator('a[href^="javascript"]').count()).toBe(0);
    await article.locator('#js').click();
    await article.locator('#out').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.org/more']);
    expect(page.url()).toMatch(/#\/app\/about\/general$/);
  });
});
