import { describe, expect, it } from 'vitest';
import { phonePage } from './support/stack.js';
import { call, register, useStack } from './support/session.js';

// The browser's own storage, full to its quota: the app still starts, a report whose texts do not fit is
// shown all the same, no overlay is left up, and the back key works.
describe('a full web storage in the built app', () => {
  const started = useStack();

  it('opens a report whose texts do not fit and leaves no overlay up', async () => {
    const { token, profileId } = await register(started.stack, `full_${Date.now()}`, 'pass12345');
    const id = String(profileId);
    const birth = { gender: 'F', birth_ts: '1980-05-17 14:30+08:00', birth_local_ts: '1980-05-17T14:30:00+08:00', city: 'taipei', country: 'taiwan', cty_code: 'tw', timezone: 'Asia/Taipei' };
    await call(started.stack, 'PUT', `/profile/${id}/`, { token, form: { id, real_name: 'Mia', name: 'Mia', valid: 'false', ...birth } });
    await call(started.stack, 'POST', '/hdapp/personalchart/', { token, json: { name: 'Zoe New', valid: false, ...birth } });

    const { context, page } = await phonePage(started.browser);
    await context.addInitScript(
      ({ token, id }) => {
        if (localStorage.getItem('e2e_seeded')) return;
        localStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('access_token', token);
        localStorage.setItem('user_id', id);
        localStorage.setItem('IsGuestAccount', 'false');
        localStorage.setItem('IsProfileChartGenerated', 'true');
        localStorage.setItem('v1_1_0_patch', 'true');
        localStorage.setItem('settings', JSON.stringify({ lg: 'en', report_default_lg: 'en', show_birth: true }));
        // Other stored data fills the storage to a few kilobytes below its quota: the start-up writes
        // still fit, a report's texts do not.
        let lo = 0;
        let hi = 12_000_000;
        while (hi - lo > 1000) {
          const mid = Math.floor((lo + hi) / 2);
          try {
            localStorage.setItem('recentlySearch', JSON.stringify(['x'.repeat(mid)]));
            lo = mid;
          } catch {
            hi = mid;
          }
        }
        localStorage.setItem('recentlySearch', JSON.stringify(['x'.repeat(lo - 6000)]));
      },
      { token, id },
    );
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(`${started.stack.baseUrl}/#/app/loading`);
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });

    await page.locator('.chart-row', { hasText: /zoe new/i }).first().click();
    await page.waitForURL(/#\/app\/personalchart\/report_v2$/);
    await page.locator('.ion-page:not(.ion-page-hidden) .tile.wide').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => document.querySelector('ion-loading.vn-loading-overlay') === null, undefined, { timeout: 10_000 });

    // The texts that did not fit were given up in storage only: the report shows them, and the list
    // keeps every chart.
    const stored = await page.evaluate(() => {
      const charts = JSON.parse(localStorage.getItem('personalChart') ?? '[]') as Array<{ name: string; content?: Record<string, unknown> }>;
      return charts.map((c) => c.name);
    });
    expect(stored).toEqual(['Zoe New']);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .tile.wide .tile-name').textContent()).resolves.toMatch(/\S/);

    // The back key (here the browser's back) works: the list is back.
    await page.goBack();
    await page.waitForURL(/#\/app\/personalchart$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
