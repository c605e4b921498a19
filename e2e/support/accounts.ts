import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from './stack.js';
import { call, CLIENT_ID } from './session.js';

export { call, CLIENT_ID };

// Shared steps of the account browser tests.

export const SHOTS = path.join(os.tmpdir(), 'hd-e2e-accounts');

export const TAIPEI = { gender: 'F', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei' };

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The screen on top: pages below it stay in the DOM while it is shown. */
export function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export function modal(page: Page) {
  return page.locator('ion-modal.show-modal').last();
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 8000 });
  await page.getByText(text, { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Gives an account its own chart and further charts. */
export async function seedCharts(stack: Stack, token: string, profileId: number | string, names: string[]): Promise<void> {
  await call(stack, 'PUT', `/profile/${profileId}/`, { token, form: { id: String(profileId), real_name: 'Mia Chen', name: 'Mia Chen', valid: 'false', ...TAIPEI } });
  for (const name of names) await call(stack, 'POST', '/hdapp/personalchart/', { token, json: { name, valid: false, ...TAIPEI } });
}

/** A named account with a password, its own chart and charts, made on the server. */
export async function namedAccount(stack: Stack, username: string, password: string, charts: string[] = []) {
  const reg = await call(stack, 'POST', '/account/register/', { json: { username, password } });
  const tok = await call(stack, 'POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username, password, grant_type: 'password' } });
  if (charts.length) await seedCharts(stack, tok.access_token, reg.profile.id, charts);
  return { token: tok.access_token as string, profileId: reg.profile.id as number };
}

/** The chart list shows names in capitals. */
export const upper = (names: string[]) => names.map((n) => n.toUpperCase());

/** The chart list's row names, in capitals as shown. */
export async function chartNames(page: Page): Promise<string[]> {
  const rows = top(page).locator('.chart-row .row-name');
  await rows.first().waitFor({ state: 'visible' });
  return upper((await rows.allTextContents()).map((t) => t.trim()));
}

/** A first start on a new guest, who then gets charts (made on the server) and starts again on the chart list. */
export async function guestWithCharts(page: Page, stack: Stack, charts: string[]): Promise<{ token: string }> {
  await page.goto(`${stack.baseUrl}/`);
  await page.waitForURL(/#\/app\/firstcreate$/, { timeout: 20_000 });
  await expect.poll(() => stored(page, 'IsGuestAccount')).toBe('true');
  await expect.poll(() => stored(page, 'personalChart')).not.toBeNull();
  const token = (await stored(page, 'access_token'))!;
  const profileId = (await stored(page, 'user_id'))!;
  await seedCharts(stack, token, profileId, charts);
  // The next start fetches the profile and the chart list again.
  await page.evaluate(() => {
    localStorage.removeItem('personalChart');
    localStorage.removeItem('profile');
  });
  await page.reload();
  await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
  expect((await chartNames(page)).slice(1)).toEqual(upper(charts));
  return { token };
}

export async function openMenu(page: Page): Promise<void> {
  await top(page).locator('ion-menu-button').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
}

/** From a guest's screen: the side menu's Login opens the register screen. */
export async function openRegister(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/app\/register$/);
  await top(page).getByText('Log in or register to keep your profiles available on all your devices').waitFor();
}
