import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from './support/stack.js';
import { onScreen as current, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';
import { findAccountByUsername, updateAccount } from '../chart-server/src/db/accounts.js';
import { axeFindings, type Finding } from './support/axe.js';
import { fromMenu, openMenu } from './support/screens.js';

// Every screen and dialog the other browser tests reach, scanned with axe-core in English and Traditional
// Chinese: no finding of the WCAG 2.1 A / AA rules, nor a serious or critical best-practice one.

const started = useStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0' });
const OUT = path.join(os.tmpdir(), 'hd-e2e-a11y');

type Scans = Record<string, Finding[]>;

/** Scans the page once the screen is at rest, under the given name. */
async function scan(page: Page, scans: Scans, name: string): Promise<void> {
  await overlayGone(page).catch(() => undefined);
  await page.waitForTimeout(500);
  scans[name] = await axeFindings(page);
  if (process.env.A11Y_SHOTS) {
    fs.mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  }
}

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

async function closeModal(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

/** A first start: loading, the tutorial over chart creation, the location picker, the guest's menu and account screens. */
async function guestTour(locale: string, tag: string, scans: Scans): Promise<void> {
  const { context, page } = await phonePage(started.browser, { locale });
  started.contexts.push(context);
  await page.goto(`${started.stack.baseUrl}/#/app/loading`);
  await page.locator('ion-spinner, .loading').first().waitFor();
  scans[`${tag} loading`] = await axeFindings(page);
  await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
  await page.locator('ion-modal .tutorial .track').first().waitFor();
  await scan(page, scans, `${tag} tutorial`);
  await closeModal(page);
  await scan(page, scans, `${tag} chart creation`);
  await current(page).locator('.picker-row').first().click();
  await page.locator('ion-modal.show-modal ion-searchbar').waitFor();
  await scan(page, scans, `${tag} location picker`);
  await page.locator('ion-modal.show-modal ion-searchbar input').fill('taip');
  await page.locator('ion-modal.show-modal .rows .row').first().waitFor();
  await scan(page, scans, `${tag} location picker, found`);
  await closeModal(page);
  await openMenu(page);
  await scan(page, scans, `${tag} side menu (guest)`);
  await page.keyboard.press('Escape');
  for (const [hash, name] of [
    ['#/app/register', 'sign-up'],
    ['#/app/login', 'login'],
    ['#/app/forgetpassword', 'password reset'],
  ] as const) {
    await go(page, hash);
    await page.waitForURL(new RegExp(hash.replace(/\//g, '\\/') + '$'));
    await scan(page, scans, `${tag} ${name}`);
  }
  await context.close();
}

/** A signed-in staff account with charts: every other screen and dialog. */
async function memberTour(lg: string, tag: string, scans: Scans): Promise<void> {
  const s = await seedAccount(started.stack);
  const account = await findAccountByUsername(started.stack.server.db, s.username);
  await updateAccount(started.stack.server.db, account!.id, { is_staff: 1 });
  const { context, page } = await signedInPage(started.browser, started.stack, s, { lg });
  started.contexts.push(context);
  await current(page).locator('.chart-row').first().waitFor();
  await scan(page, scans, `${tag} chart list`);
  await openMenu(page);
  await scan(page, scans, `${tag} side menu`);
  await page.keyboard.press('Escape');

  await page.locator('.chart-row', { hasText: /ann lee/i }).first().click();
  await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
  await current(page).locator('.tile.wide').waitFor({ timeout: 15_000 });
  await scan(page, scans, `${tag} chart report`);
  await current(page).locator('ion-toolbar ion-button').last().click();
  await page.locator('ion-modal.report-more').waitFor();
  await scan(page, scans, `${tag} report "More" sheet`);
  await page.locator('ion-modal.report-more ion-item').nth(2).click();
  await page.locator('ion-modal.edit-modal .fields').waitFor();
  await scan(page, scans, `${tag} edit form`);
  await closeModal(page);
  await current(page).locator('ion-toolbar ion-button').last().click();
  await page.locator('ion-modal.report-more').waitFor();
  await page.locator('ion-modal.report-more ion-item').nth(3).click();
  await page.locator('ion-modal.delete-popup').waitFor();
  await scan(page, scans, `${tag} delete popup`);
  await closeModal(page);
  // The picture to send and the transit calendar, from the same sheet.
  await current(page).locator('ion-toolbar ion-button').last().click();
  await page.locator('ion-modal.report-more ion-item.share-card').click();
  await page.locator('ion-modal.share-card-popup .card').waitFor();
  await scan(page, scans, `${tag} share popup`);
  await closeModal(page);
  await current(page).locator('ion-toolbar ion-button').last().click();
  await page.locator('ion-modal.report-more ion-item.calendar').click();
  await page.waitForURL(/#\/app\/transitcalendar$/);
  await current(page).locator('button.line').first().waitFor({ timeout: 15_000 });
  await scan(page, scans, `${tag} transit calendar`);
  await page.goBack();
  await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
  await current(page).locator('.tile.wide').waitFor({ timeout: 15_000 });

  const sections: Array<[string, string]> = [
    ['.pair .tile >> nth=0', 'authority'],
    ['.pair .tile >> nth=1', 'profile'],
    ['.tile.wide >> nth=0', 'type'],
    ['.row .tile:has(img[src*="02_gates"]) >> nth=0', 'gate'],
    ['.row .tile:has(img[src*="01_centers"]) >> nth=0', 'center'],
    ['.row .tile:has(img[src*="03_channels"]) >> nth=0', 'channel'],
  ];
  for (const [tile, state] of sections) {
    await current(page).locator(tile).click();
    await page.waitForURL(new RegExp(`report_v2/${state}$`));
    await current(page).locator('h1').first().waitFor();
    await scan(page, scans, `${tag} ${state} section`);
    await page.goBack();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
  }

  await fromMenu(page, 'curtransitchart', /#\/app\/curtransitchart$/);
  await current(page).locator('.now-time').waitFor();
  await scan(page, scans, `${tag} current transit`);
  await current(page).locator('.merge-select').click();
  await page.waitForURL(/#\/app\/curtransitchart\/create$/);
  await current(page).locator('.card .entry-name').first().waitFor();
  await scan(page, scans, `${tag} transit chart selection`);
  await current(page).locator('.mode-list').click();
  await current(page).locator('.entry-row').first().waitFor();
  await scan(page, scans, `${tag} transit chart selection, list`);
  await current(page).locator('.entry-row').first().click();
  await page.waitForURL(/#\/app\/curtransitchart\/report/);
  await current(page).locator('.chart-panel').first().waitFor({ timeout: 15_000 });
  await scan(page, scans, `${tag} transit report`);

  await fromMenu(page, 'relationshipchart', /#\/app\/relationshipchart$/);
  await scan(page, scans, `${tag} relationship`);
  await current(page).locator('.person-row.p1').click();
  await page.locator('ion-modal.relationship-select .entry-row').first().waitFor();
  await scan(page, scans, `${tag} relationship selection`);
  await page.locator('ion-modal.relationship-select .entry-row').nth(2).click();
  await page.locator('ion-modal.relationship-select').waitFor({ state: 'hidden' });
  await current(page).locator('.get-chart-button, ion-buttons ion-button').last().click();
  await page.locator('ion-modal.relation-merge-popup').waitFor();
  await scan(page, scans, `${tag} merge popup`);
  await closeModal(page);
  await current(page).locator('.person-row.p2').click();
  await page.locator('ion-modal.relationship-select .entry-row').first().waitFor();
  await page.locator('ion-modal.relationship-select .entry-row').first().click();
  await page.locator('ion-modal.relationship-select').waitFor({ state: 'hidden' });
  await current(page).locator('.get-chart-button').click();
  await page.waitForURL(/#\/app\/relationshipchart\/report$/);
  await current(page).locator('.connections').waitFor({ timeout: 15_000 });
  await scan(page, scans, `${tag} relationship report`);

  await fromMenu(page, 'relationshipchart', /#\/app\/relationshipchart$/);
  await current(page).locator('.open-group').click();
  await page.waitForURL(/#\/app\/groupchart$/);
  const boxes = current(page).locator('ion-checkbox');
  await boxes.nth(2).waitFor();
  await scan(page, scans, `${tag} group chart`);
  for (const i of [0, 1, 2]) await boxes.nth(i).click();
  await current(page).locator('.get-chart-button').click();
  await page.waitForURL(/#\/app\/groupchart\/report$/);
  await current(page).locator('.position').first().waitFor({ timeout: 15_000 });
  await scan(page, scans, `${tag} group report`);

  await fromMenu(page, 'raveyear', /#\/app\/raveyear$/);
  await scan(page, scans, `${tag} rave year`);
  await fromMenu(page, 'about', /#\/app\/about$/);
  await current(page).locator('.article-row').first().waitFor();
  await scan(page, scans, `${tag} about`);
  await current(page).locator('.article-row').first().click();
  await page.waitForURL(/#\/app\/about\/general$/);
  await current(page).locator('.article-title').waitFor();
  await scan(page, scans, `${tag} about article`);
  await fromMenu(page, 'dictionary', /#\/app\/dictionarycategory$/);
  await scan(page, scans, `${tag} dictionary`);
  await current(page).locator('ion-item').nth(3).click();
  await page.waitForURL(/#\/app\/dictionarylist\/gate$/);
  await current(page).locator('.term-row').first().waitFor();
  await scan(page, scans, `${tag} dictionary list`);
  await current(page).locator('.term-row').first().click();
  await page.waitForURL(/#\/app\/dictionarydetail\//);
  await current(page).locator('.term-title').waitFor();
  await scan(page, scans, `${tag} dictionary term`);
  await fromMenu(page, 'about', /#\/app\/about$/);
  await openMenu(page);
  await page.locator('ion-menu .menu-settings:visible').first().click();
  await page.waitForURL(/#\/app\/settings$/);
  await scan(page, scans, `${tag} settings`);
  await current(page).locator('.contact-row').click();
  await page.waitForURL(/#\/app\/contact$/);
  await scan(page, scans, `${tag} contact`);
  await fromMenu(page, 'account', /#\/app\/account$/);
  await scan(page, scans, `${tag} account`);
  await current(page).locator('ion-button[fill="outline"]').first().click();
  await page.waitForURL(/#\/app\/account\/edit$/);
  await scan(page, scans, `${tag} account edit`);
  await page.goBack();
  await page.waitForURL(/#\/app\/account$/);
  await current(page).locator('.logout ion-button').click();
  await page.getByRole('alertdialog').waitFor();
  await scan(page, scans, `${tag} logout popup`);
  await context.close();
}

/** The findings as lines: "screen: rule (impact) ×n: targets". */
function lines(scans: Scans): string[] {
  return Object.entries(scans).flatMap(([screen, found]) => found.map((f) => `${screen}: ${f.rule} (${f.impact}) ×${f.count}: ${f.targets.join(' | ')}`));
}

describe('accessibility', () => {
  it.each([
    ['en-US', 'en', 'en'],
    ['zh-TW', 'zh-tw', 'zh-tw'],
  ])('finds no violation on any screen or dialog (%s)', { timeout: 240_000 }, async (locale, lg, tag) => {
    const scans: Scans = {};
    await guestTour(locale, tag, scans);
    await memberTour(lg, tag, scans);
    const found = lines(scans);
    const rules = new Set(Object.values(scans).flatMap((f) => f.map((x) => x.rule)));
    console.info(`axe: ${Object.keys(scans).length} states scanned (${Object.keys(scans).join(', ')}); ${found.length} findings of ${rules.size} rules`);
    if (process.env.A11Y_SHOTS) fs.writeFileSync(path.join(OUT, `findings-${tag}.txt`), found.join('\n'));
    expect(found).toEqual([]);
  });
});
