import { describe, expect, it } from 'vitest';
import { describeBirthEntry, resolvedLines } from '@/charts/resolvedBirth';
import { cityForDisplay, placeWithRegion } from '@/charts/locations';
import type { CityEntry } from '@/charts/record';
import { entry } from './birth-entry';
import en from '../../public/data/translations/en.json';
import zhTw from '../../public/data/translations/zh-tw.json';

const LONDON: CityEntry = { name: 'london', cty: 'united kingdom', cc: 'gb', lat: 51.5, lng: -0.13, tz: 'Europe/London' };
const NEW_YORK: CityEntry = { name: 'new york city', cty: 'new york @ united states', cc: 'us', lat: 40.7, lng: -74, tz: 'America/New_York' };
const DUBLIN: CityEntry = { name: 'dublin', cty: 'ireland', cc: 'ie', lat: 53.3, lng: -6.3, tz: 'Europe/Dublin' };
const KOLKATA: CityEntry = { name: 'kolkata', cty: 'india', cc: 'in', lat: 22.6, lng: 88.4, tz: 'Asia/Calcutta' };

describe('the resolved birth line', () => {
  it.each([
    ['London in summer', entry('1985-07-04', '09:15', { location: LONDON }), ['London, United Kingdom', 'Europe/London · UTC+01:00 · summer time']],
    ['London in winter', entry('1985-01-04', '09:15', { location: LONDON }), ['London, United Kingdom', 'Europe/London · UTC+00:00 · standard time']],
    [
      'New York, spring-forward gap',
      entry('2015-03-08', '02:30', { location: NEW_YORK }),
      ['New York City, New York, United States', 'America/New_York · UTC-04:00 · summer time', '02:30 does not exist on that day; taken as 03:30'],
    ],
    [
      'New York, repeated hour',
      entry('2015-11-01', '01:30', { location: NEW_YORK }),
      ['New York City, New York, United States', 'America/New_York · UTC-04:00 · summer time', '01:30 happened twice; the earlier is taken'],
    ],
    ['New York, the hour after the repeat', entry('2015-11-01', '02:30', { location: NEW_YORK }), ['New York City, New York, United States', 'America/New_York · UTC-05:00 · standard time']],
    ['a half-hour zone without summer time, old name', entry('1990-01-02', '23:05', { location: KOLKATA }), ['Kolkata, India', 'Asia/Calcutta · UTC+05:30 · standard time']],
    ['a bare offset', entry('1990-01-02', '23:05', { offset: '-03:00' }), ['UTC-03:00']],
    ['local mean time, to the second', entry('1910-05-01', '12:00', { location: DUBLIN }), ['Dublin, Ireland', 'Europe/Dublin · UTC-00:25:21 · standard time']],
  ])('%s', (_, birth, lines) => {
    const res = describeBirthEntry(birth);
    expect(res).not.toBeNull();
    expect(resolvedLines(res!, en)).toEqual(lines);
  });

  it('shows nothing until date, time and place are set', () => {
    expect(describeBirthEntry(entry(null, '09:15', { location: LONDON }))).toBeNull();
    expect(describeBirthEntry(entry('1985-07-04', '', { location: LONDON }))).toBeNull();
    expect(describeBirthEntry(entry('1985-07-04', '09:15', {}))).toBeNull();
  });

  it('sends the offset it shows', () => {
    expect(describeBirthEntry(entry('2015-03-08', '02:30', { location: NEW_YORK }))).toMatchObject({ offset: '-04:00', gap: { typed: '02:30', taken: '03:30' } });
  });

  it('speaks the app language', () => {
    const res = describeBirthEntry(entry('2015-03-08', '02:30', { location: NEW_YORK }))!;
    expect(resolvedLines(res, zhTw).slice(1)).toEqual(['America/New_York · UTC-04:00 · 夏令時間', '當天沒有 02:30 這個時刻；以 03:30 計算']);
  });
});

describe('city names that two cities share', () => {
  const list: CityEntry[] = [
    LONDON,
    { ...LONDON, name: 'london', cty: 'canada', cc: 'ca', tz: 'America/Toronto' },
    { ...NEW_YORK, name: 'portland', cty: 'oregon @ united states' },
    { ...NEW_YORK, name: 'portland', cty: 'maine @ united states' },
    KOLKATA,
  ];

  it.each([
    ['london', 'united kingdom', 'london, united kingdom'],
    ['portland', 'oregon @ united states', 'portland, oregon, united states'],
    // A city no other city of the list shares: with its country (not its state).
    ['kolkata', 'india', 'kolkata, india'],
    ['new york city', 'new york @ united states', 'new york city, united states'],
    ['', '', ''],
  ])('%s (%s) is shown as %s', (city, country, shown) => {
    expect(cityForDisplay(city, country, list)).toBe(shown);
  });

  it('shows the stored city and country while the list has not loaded', () => {
    expect(cityForDisplay('london', 'united kingdom', null)).toBe('london, united kingdom');
  });

  it('writes a place with its region and country', () => {
    expect(placeWithRegion('denver', 'colorado @ united states')).toBe('Denver, Colorado, United States');
  });
});
