import { describe, expect, it } from 'vitest';
import { call, register, signedInPage, useStack } from './support/session.js';

// Births before 1970 in zones that the browser's own zone data merges into others: the built app shows
// the wall-clock time that was entered, from the zones' own history it loads with the city list.
describe('birth times before 1970 in the built app', () => {
  const started = useStack();

  it('lists Amsterdam 1930 (to the minute and to the second) and Niamey 1930 at the times entered', async () => {
    const { token, profileId } = await register(started.stack, `zones_${Date.now()}`, 'pass12345');
    const id = String(profileId);
    // The wall-clock time with the zone's own offset of the day: as earlier versions of the app sent
    // it, cut to minutes, and as it sends it now, with the offset's seconds.
    await call(started.stack, 'PUT', `/profile/${id}/`, {
      token,
      form: { id, real_name: 'Mia', name: 'Mia', gender: 'F', valid: 'false', birth_ts: '1930-06-01 12:00+01:19', birth_local_ts: '1930-06-01T12:00:00+01:19', city: 'amsterdam', country: 'netherlands', cty_code: 'nl', timezone: 'Europe/Amsterdam' },
    });
    await call(started.stack, 'POST', '/hdapp/personalchart/', {
      token,
      json: { name: 'Ann Lee', gender: 'F', valid: false, birth_ts: '1930-06-01 12:00-01:00', birth_local_ts: '1930-06-01T12:00:00-01:00', city: 'niamey', country: 'niger', cty_code: 'ne', timezone: 'Africa/Niamey' },
    });
    await call(started.stack, 'POST', '/hdapp/personalchart/', {
      token,
      json: { name: 'Bo Smit', gender: 'M', valid: false, birth_ts: '1930-01-15 12:00+00:19:32', birth_local_ts: '1930-01-15T12:00:00+00:19', city: 'amsterdam', country: 'netherlands', cty_code: 'nl', timezone: 'Europe/Amsterdam' },
    });
    const { context, page } = await signedInPage(started.browser, started.stack, { token, profileId });
    const rows = page.locator('.chart-row');
    await rows.nth(2).waitFor();
    const text = (await rows.allTextContents()).join(' | ');
    expect(text).toMatch(/BO SMIT[\s\S]*1930 \/ 01 \/ 15 12:00[\s\S]*AMSTERDAM/i);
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
