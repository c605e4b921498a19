import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { onScreen as current, overlayGone, seedAccount, signedInPage, useStack } from './support/session.js';
import { repoRoot } from './support/paths.js';

// A chart sent as a picture, in Chromium against the real chart server.

const SCREENS = path.join(repoRoot, 'var', 'screens');

async function openShareOfOwnChart(page: Page) {
  await page.locator('.chart-row', { hasText: /mia chen/i }).first().click();
  await page.waitForURL(/#\/app\/account\/report_v2/);
  await current(page).locator('.tile.wide').waitFor({ timeout: 15_000 });
  await overlayGone(page);
  await current(page).getByRole('button', { name: /More|更多/ }).click();
  await page.locator('ion-modal.report-more ion-item.share-card').click();
  await page.locator('ion-modal.share-card-popup .card').waitFor();
}

describe('sharing a chart as a picture', () => {
  const started = useStack();

  it.each(['en', 'zh-tw'])('downloads the card of the own chart, without the name when unticked (%s)', async (lg) => {
    const s = await seedAccount(started.stack, []);
    const { context, page } = await signedInPage(started.browser, started.stack, s, { lg });
    started.contexts.push(context);
    await openShareOfOwnChart(page);
    const popup = page.locator('ion-modal.share-card-popup');
    fs.mkdirSync(SCREENS, { recursive: true });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENS, `share-card-popup-${lg}.png`) });
    await popup.locator('ion-checkbox.show-name').click();
    const request = page.waitForRequest((r) => r.url().includes('/hdapp/sharecard/'));
    const download = page.waitForEvent('download');
    await popup.locator('ion-button.send').click();
    const sent = JSON.parse((await request).postData() ?? '{}') as Record<string, unknown>;
    // The seeded settings show birth data; the name was unticked.
    expect(sent).toMatchObject({ kind: 'chart', profileid: s.profileId, show_name: false, show_birth: true });
    expect(sent.name).toBeUndefined();
    const png = decode(fs.readFileSync(await (await download).path()));
    expect([png.width, png.height]).toEqual([1080, 1350]);
    await expect.poll(() => popup.count().then(async (n) => (n ? popup.getAttribute('class') : 'gone'))).not.toMatch(/show-modal/);
  });
});
