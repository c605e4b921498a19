import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type Stack } from './support/stack.js';

const CLIENT_ID = 'a3f9c2e71b5d08e4c6f1';

// Births before 1970 in zones that the browser's own zone data merges into others: the built app shows
// the wall-clock time that was entered, from the zones' own history it loads with the city list.
describe('birth times before 1970 in the built app', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  async function call(method: string, url: string, opts: { token?: string; json?: unknown; form?: Record<string, string> } = {}) {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    if (opts.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(opts.form).toString();
    }
    const res = await fetch(stack.baseUrl + url, { method, headers, body });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
    return JSON.parse(text);
  }

  it('lists Amsterdam 1930 and Niamey 1930 at the times entered', async () => {
    const reg = await call('POST', '/account/register/', { json: { username: `zones_${Date.now()}`, password: 'pass12345' } });
    const tok = await call('POST', '/oauth2/access_token/', { form: { client_id: CLIENT_ID, username: reg.username, password: reg.password, grant_type: 'password' } });
    const token: string = tok.access_token;
    const id = String(reg.profile.id);
    // As the app sends them: the wall-clock time with the zone's own offset of the day, cut to minutes.
    await call('PUT', `/profile/${id}/`, {
      token,
      form: { id, real_name: 'Mia', name: 'Mia', gender: 'F', valid: 'false', birth_ts: '1930-06-01 12:00+01:19', birth_local_ts: '1930-06-01T12:00:00+01:19', city: 'amsterdam', country: 'netherlands', cty_code: 'nl', timezone: 'Europe/Amsterdam' },
    });
    await call('POST', '/hdapp/personalchart/', {
      token,
      json: { name: 'Ann Lee', gender: 'F', valid: false, birth_ts: '1930-06-01 12:00-01:00', birth_local_ts: '1930-06-01T12:00:00-01:00', city: 'niamey', country: 'niger', cty_code: 'ne', timezone: 'Africa/Niamey' },
    });
    const { context, page } = await phonePage(browser);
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
      },
      { token, id },
    );
    await page.goto(`${stack.baseUrl}/#/app/loading`);
    await page.waitForURL(/#\/app\/personalchart$/, { timeout: 20_000 });
    const rows = page.locator('.chart-row');
    await rows.nth(1).waitFor();
    const text = (await rows.allTextContents()).join(' | ');
    expect(text).toMatch(/MIA[\s\S]*1930 \/ 06 \/ 01 12:00[\s\S]*AMSTERDAM/i);
    expect(text).toMatch(/ANN LEE[\s\S]*1930 \/ 06 \/ 01 12:00[\s\S]*NIAMEY/i);
    // The browser on its own merges these zones: its offsets of that day are another zone's.
    const own = await page.evaluate(() =>
      ['Europe/Amsterdam', 'Africa/Niamey'].map((timeZone) =>
        new Intl.DateTimeFormat('en', { timeZone, timeZoneName: 'longOffset' }).format(new Date(Date.UTC(1930, 5, 1, 12))),
      ),
    );
    expect(own.join(' ')).not.toMatch(/GMT\+01:19.*GMT-01:00/);
    await context.close();
  });
});
