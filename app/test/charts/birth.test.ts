/*
 * Checks the birth-time helpers from the form entry to the displayed text and back. The main path
 * encodes an entry into record fields, lets adjustBirthByLocation fill the record's display part
 * in place, then reads the wall clock back, also after a JSON round trip. Luxon's global default
 * zone is the state these cases share, so the suites that change it save it first and restore it
 * afterwards. The remaining suites cover zone lookup, the entry check, the text of form rows and
 * the device-local reading of a moment.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import {
  adjustBirthByLocation,
  birthDateTime,
  birthWallClock,
  localDate,
  localTime,
  checkBirthEntry,
  encodeBirthEntry,
  shownEntryDate,
  shownEntryTime,
  resolveZone,
} from '@/charts/birth';
import type { BirthEntry, BirthRecord, CityEntry } from '@/charts/record';
import { entry } from './birth-entry';

/**
 * Builds a city in which the zone is what matters to these tests. The coordinates are zero because
 * no expectation looks at them, and the country defaults serve cases that don't compare country
 * fields.
 */
function city(name: string, tz: string, cty = 'somewhere', cc = 'xx'): CityEntry {
  return { name, cty, cc, lat: 0, lng: 0, tz };
}

// The device's own zone must never leak into a birth: every case runs as if the phone were in
// two zones far apart.
for (const deviceZone of ['Pacific/Honolulu', 'Asia/Tokyo']) {
  describe(`birth time on a device in ${deviceZone}`, () => {
    let saved: typeof Settings.defaultZone;
    // The zone is set in a hook, not in the describe body, because describe bodies run while tests
    // are being collected. Set there, the second loop pass would overwrite the first before any
    // case ran, and both suites would run under Asia/Tokyo.
    beforeAll(() => {
      saved = Settings.defaultZone;
      Settings.defaultZone = deviceZone;
    });
    // Luxon's default zone is global to the module, so without this the suites further down would
    // inherit this loop's zone.
    afterAll(() => {
      Settings.defaultZone = saved;
    });

    // [what, zone, date, time, birth_ts, shown wall clock]
    const zoned: [string, string, string, string, string, string][] = [
      ['summer time in force', 'America/New_York', '1985-07-04', '09:15', '1985-07-04 09:15-04:00', '1985 / 07 / 04 09:15'],
      ['standard time in winter', 'America/New_York', '1985-01-04', '09:15', '1985-01-04 09:15-05:00', '1985 / 01 / 04 09:15'],
      ['a skipped time moves forward by the gap', 'America/New_York', '2015-03-08', '02:30', '2015-03-08 03:30-04:00', '2015 / 03 / 08 03:30'],
      ['a repeated time takes the earlier instant', 'America/New_York', '2015-11-01', '01:30', '2015-11-01 01:30-04:00', '2015 / 11 / 01 01:30'],
      ['a half-hour repeat takes the earlier instant', 'Australia/Lord_Howe', '2015-04-05', '01:45', '2015-04-05 01:45+11:00', '2015 / 04 / 05 01:45'],
      ['a half-hour zone under its old name', 'Asia/Calcutta', '1990-01-02', '23:05', '1990-01-02 23:05+05:30', '1990 / 01 / 02 23:05'],
      ['a quarter-hour zone', 'Pacific/Chatham', '2000-01-01', '12:00', '2000-01-01 12:00+13:45', '2000 / 01 / 01 12:00'],
      ['an offset the zone later changed', 'Asia/Kathmandu', '1980-06-01', '08:00', '1980-06-01 08:00+05:30', '1980 / 06 / 01 08:00'],
      ['summer time a country later dropped', 'Asia/Shanghai', '1988-06-01', '12:00', '1988-06-01 12:00+09:00', '1988 / 06 / 01 12:00'],
      ['year-round summer time before 1970', 'Europe/London', '1969-01-15', '06:40', '1969-01-15 06:40+01:00', '1969 / 01 / 15 06:40'],
      ['wartime double summer time', 'Europe/London', '1944-06-06', '06:30', '1944-06-06 06:30+02:00', '1944 / 06 / 06 06:30'],
      ['local mean time with seconds, east', 'Asia/Kolkata', '1900-01-01', '00:00', '1900-01-01 00:00+05:21:10', '1900 / 01 / 01 00:00'],
      ['local mean time with seconds, west', 'Europe/Dublin', '1910-05-01', '12:00', '1910-05-01 12:00-00:25:21', '1910 / 05 / 01 12:00'],
      ['local mean time with seconds, far west', 'America/Sao_Paulo', '1900-06-01', '00:00', '1900-06-01 00:00-03:06:28', '1900 / 06 / 01 00:00'],
    ];

    it.each(zoned)('encodes and shows %s', (_what, tz, date, time, birthTs, shown) => {
      // The same New York city goes with each zone, so the expected offset can come only from tz
      // and not from the city's name or country.
      const fields = encodeBirthEntry(entry(date, time, { location: city('new york', tz, 'new york @ united states', 'us') }));
      // birth_ts carries an offset's seconds; the other fields keep ±HH:MM.
      const offset = birthTs.slice(16, 22);
      // The expected local text is cut from birthTs rather than from the typed date and time,
      // because a skipped time is moved: 02:30 typed on 2015-03-08 must be stored as 03:30 in both
      // fields. For +05:21:10 the slice leaves +05:21, so birth_local_ts becomes
      // 1900-01-01T00:00:00+05:21.
      expect(fields).toEqual({
        birth_ts: birthTs,
        birth_local_ts: `${birthTs.slice(0, 10)}T${birthTs.slice(11, 16)}:00${offset}`,
        city: 'new york',
        country: 'new york @ united states',
        cty_code: 'us',
        timezone: tz,
      });
      // Feeds the encoded fields straight into the display step, which writes record.birth on the
      // object it is given. The first 14 characters of the shown text are its date part, such as
      // 1985 / 07 / 04.
      const record: BirthRecord = { ...fields };
      adjustBirthByLocation(record);
      expect(record.birth).toMatchObject({ dt_str: shown, d_str: shown.slice(0, 14), z_str: offset, offset });
    });

    it.each([
      ['+00:00', '2001-02-03 04:05+00:00'],
      ['-03:00', '2001-02-03 04:05-03:00'],
      ['+12:00', '2001-02-03 04:05+12:00'],
    ])('encodes the bare offset %s with no city and zone "null"', (offset, birthTs) => {
      const fields = encodeBirthEntry(entry('2001-02-03', '04:05', { offset }));
      // Without a city the zone is the four-letter text null, not a null value, and the place
      // fields are empty strings. Code that reads records has to treat that text as having no
      // zone.
      expect(fields).toEqual({
        birth_ts: birthTs,
        birth_local_ts: `2001-02-03T04:05:00${offset}`,
        city: '',
        country: '',
        cty_code: '',
        timezone: 'null',
      });
      const record: BirthRecord = { ...fields };
      adjustBirthByLocation(record);
      expect(record.birth).toMatchObject({ dt_str: '2001 / 02 / 03 04:05', z_str: offset, offset });
    });

    it.each([
      ['no date', entry('', '10:00', { offset: '+01:00' })],
      ['no time', entry('2000-01-01', '', { offset: '+01:00' })],
      ['neither city nor offset', entry('2000-01-01', '10:00', {})],
      ['a zone the device does not know', entry('2000-01-01', '10:00', { location: city('x', 'Mars/Olympus') })],
      ['an impossible date', entry('2000-02-30', '10:00', { offset: '+01:00' })],
    ])('refuses to encode an entry with %s', (_what, e) => {
      // The call is wrapped in a function so that expect can catch the throw; called directly, it
      // would fail the test before the matcher ran.
      expect(() => encodeBirthEntry(e)).toThrow();
    });

    // The server may hand back the instant in any ISO 8601 form.
    it.each([
      ['1990-01-02 17:35+00:00'],
      ['1990-01-02T17:35:00Z'],
      ['1990-01-02T17:35:00.000Z'],
      ['1990-01-02T23:05:00+05:30'],
      ['1990-01-02T12:35:00-05:00'],
      ['1990-01-02 17:35:00+0000'],
      ['19900102T173500Z'],
      ['1990-01-02 23:05'],
      ['1990-01-02T17:35:00+00:00:00'],
      ['1990-01-02T23:05:00+05:30:00'],
    ])('shows birth_ts %s at its instant in the birth zone', (birthTs) => {
      // The rows with an offset all name 17:35 UTC, for example 12:35 at -05:00, which is 23:05 at
      // +05:30. The unreadable birth_local_ts shows that the result comes from birth_ts when the
      // zone is known.
      const record: BirthRecord = { timezone: 'Asia/Calcutta', birth_ts: birthTs, birth_local_ts: 'ignored' };
      adjustBirthByLocation(record);
      expect(record.birth).toMatchObject({ dt_str: '1990 / 01 / 02 23:05', d_str: '1990 / 01 / 02', z_str: '+05:30', offset: '+05:30' });
    });

    it.each([
      ['2015-11-01 01:30', '2015 / 11 / 01 01:30', '-04:00'],
      ['2015-11-01T01:30:00', '2015 / 11 / 01 01:30', '-04:00'],
      ['2015-03-08 02:30', '2015 / 03 / 08 03:30', '-04:00'],
    ])('reads birth_ts %s without offset as wall-clock time in the zone, by the same rules', (birthTs, shown, offset) => {
      // On 2015-11-01 the time 01:30 occurs twice in New York, at -04:00 and an hour later at
      // -05:00, and the first one is expected. On 2015-03-08 the time 02:30 doesn't exist and
      // becomes 03:30. Stored text must follow the same rules as encoding, or a birth would shift
      // between saving and showing.
      const record: BirthRecord = { timezone: 'America/New_York', birth_ts: birthTs };
      adjustBirthByLocation(record);
      expect(record.birth).toMatchObject({ dt_str: shown, z_str: offset });
    });

    it.each([['null'], [''], [undefined]])('shows a record with zone %j from birth_local_ts at its own offset', (timezone) => {
      // Both fields name the same instant, but birth_ts falls on 3 January in UTC while the local
      // text says 2 January. Reading the wrong field would therefore show another day.
      const record: BirthRecord = { timezone, birth_ts: '1990-01-03 02:05+00:00', birth_local_ts: '1990-01-02T23:05:00-03:00' };
      adjustBirthByLocation(record);
      expect(record.birth).toMatchObject({ dt_str: '1990 / 01 / 02 23:05', z_str: '-03:00' });
      // Luxon counts offsets in minutes, so -03:00 is -180. This proves the DateTime itself
      // carries the stored offset and not the device's, which a check of the text alone would
      // miss.
      expect((record.birth!.dt as DateTime).offset).toBe(-180);
    });

    it('shows a record whose zone this device does not know at its stored offset', () => {
      // The spy keeps the expected warning out of the test output and lets the case require
      // exactly one.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const record: BirthRecord = { timezone: 'Mars/Olympus', birth_ts: '1990-01-02 17:35+00:00', birth_local_ts: '1990-01-02T23:05:00+05:30' };
      adjustBirthByLocation(record);
      expect(record.birth).toMatchObject({ dt_str: '1990 / 01 / 02 23:05', z_str: '+05:30' });
      expect(warn).toHaveBeenCalledOnce();
      warn.mockRestore();
    });

    it('keeps the previous display fields when the birth fields cannot be read', () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const fresh: BirthRecord = { timezone: 'Europe/Paris', birth_ts: 'yesterday noon' };
      adjustBirthByLocation(fresh);
      expect(fresh.birth).toBeUndefined();
      const old = { dt: 'x', dt_str: '2000 / 01 / 01 00:00', d_str: '2000 / 01 / 01', z_str: '+01:00', offset: '+01:00' };
      // Month 13 and hour 25 make the local text unreadable, and the zone text null leads the
      // reader to that field. The toBe check below demands the very same birth object, not an
      // equal copy.
      const kept: BirthRecord = { timezone: 'null', birth_local_ts: '1990-13-45T25:00:00+01:00', birth: old };
      adjustBirthByLocation(kept);
      expect(kept.birth).toBe(old);
      expect(errors).toHaveBeenCalledTimes(2);
      // A profile that has no chart yet has nothing to show and nothing to complain about.
      const noChart: BirthRecord = { timezone: '', birth_ts: '', birth_local_ts: '' };
      adjustBirthByLocation(noChart);
      expect(noChart.birth).toBeUndefined();
      expect(errors).toHaveBeenCalledTimes(2);
      errors.mockRestore();
    });

    it.each(zoned.map((c) => [c[0], c[1], c[2], c[3]]))(
      'gives back the birth wall clock for %s after the record went through storage',
      (_what, tz, date, time) => {
        const record: BirthRecord = { ...encodeBirthEntry(entry(date, time, { location: city('x', tz) })) };
        adjustBirthByLocation(record);
        const shown = birthWallClock(record);
        // JSON turns the luxon DateTime in birth.dt into an ISO string, as storage would. The
        // readers must therefore accept both forms and rebuild the birth zone, since an ISO string
        // holds an offset but no zone name.
        const stored = JSON.parse(JSON.stringify(record)) as BirthRecord;
        expect(typeof stored.birth!.dt).toBe('string');
        expect(birthWallClock(stored)).toEqual(shown);
        // Compared with the resolver's own zone name rather than tz, so the case doesn't depend on
        // which spelling is kept for a renamed zone such as Asia/Calcutta.
        expect(birthDateTime(stored)!.zoneName).toBe(resolveZone(tz)!.name);
        // Equal wall clocks don't prove equal instants: 01:30 on the repeated hour fits two, and
        // losing the 10 seconds of +05:21:10 would move the instant too.
        expect(birthDateTime(stored)!.toMillis()).toBe(birthDateTime(record)!.toMillis());
      },
    );

    it('gives back a bare-offset birth at its offset after storage', () => {
      // At -12:00 this birth is 11:59 UTC on 1 January 1976, so reading it in UTC or in the
      // device's zone would change its year or its time.
      const record: BirthRecord = { ...encodeBirthEntry(entry('1975-12-31', '23:59', { offset: '-12:00' })) };
      adjustBirthByLocation(record);
      const stored = JSON.parse(JSON.stringify(record)) as BirthRecord;
      expect(birthWallClock(stored)).toEqual({ date: '1975-12-31', time: '23:59' });
      expect(birthDateTime(stored)!.offset).toBe(-720);
    });
  });
}

describe('time-zone names', () => {
  it.each([
    ['Asia/Calcutta', 330],
    ['Asia/Kolkata', 330],
    ['Asia/Saigon', 420],
    ['Europe/Kiev', 120],
    ['America/Buenos_Aires', -180],
  ])('resolves %s, old or new, to a zone', (name, januaryOffset) => {
    const zone = resolveZone(name);
    expect(zone).not.toBeNull();
    // Zone.offset takes milliseconds and returns minutes, so 330 means +05:30. The fixed January
    // date matters for zones with summer time: Kiev is at 120 then but at 180 in July.
    expect(zone!.offset(Date.UTC(2020, 0, 15))).toBe(januaryOffset);
  });

  it('gives no zone for a name no database knows', () => {
    expect(resolveZone('Mars/Olympus')).toBeNull();
  });
});

describe('the entry check of the creation screen and the edit form', () => {
  const PLACE = city('taipei', 'Asia/Taipei');
  // Shadows the imported entry helper inside this suite. It starts from a complete, valid entry,
  // and over is spread last so each row changes just the fields it tests.
  const entry = (over: Partial<BirthEntry>): BirthEntry => ({
    date: '1990-01-02', time: '08:00', min: '1900-01-01', max: '2026-12-23',
    location: PLACE, timezone: PLACE.tz, city: 'Taipei', offset: null, ...over,
  });
  it.each([
    ['a complete entry', 'Ann', {}, false, null],
    ['a bare offset instead of a city', 'Ann', { location: null, timezone: '', city: '', offset: '+08:00' }, false, null],
    ['a date that is not a calendar text', 'Ann', { date: '02/01/1990' }, false, 'msg_fill_valid_info'],
    ['the day before the earliest date', 'Ann', { date: '1899-12-31' }, false, 'msg_fill_valid_info'],
    ['a later day than today', 'Ann', { date: '2026-12-24' }, false, 'msg_fill_valid_info'],
    ['a later day than today, for staff', 'Ann', { date: '2026-12-24' }, true, null],
    ['a name of blanks', '  ', {}, false, 'msg_fill_required_info'],
    ['no place', 'Ann', { location: null, city: '', timezone: '' }, false, 'msg_fill_required_info'],
    // A bad date is named before a missing name: the date toast is the one the user sees.
    ['a bad date and no name', '', { date: null }, false, 'msg_fill_valid_info'],
  ] as const)('%s', (_what, name, over, staff, key) => {
    // A null result means the entry is accepted; otherwise it is the key of the message to show.
    // The staff flag lifts the upper date limit, as the two rows for 2026-12-24 show, one day past
    // max.
    expect(checkBirthEntry(name, entry(over), staff)).toBe(key);
  });
});

describe('the date and time a form row shows', () => {
  // The shown date puts the day first, so 2 January reads 02/01/1990. Missing or impossible dates
  // give an empty string rather than an error text.
  it.each([
    ['1990-01-02', '02/01/1990'],
    [null, ''],
    ['', ''],
    ['1990-02-30', ''],
  ])('date %j reads %j', (date, shown) => {
    expect(shownEntryDate(date)).toBe(shown);
  });
  // Midnight's hour 00 reads as 12 AM, and 23:40 becomes 11:40 PM. Seconds are accepted but not
  // shown.
  it.each([
    ['00:05', '12:05 AM'],
    ['23:40', '11:40 PM'],
    ['23:40:00', '11:40 PM'],
    ['', ''],
    ['25:00', ''],
  ])('time %j reads %j', (time, shown) => {
    expect(shownEntryTime(time)).toBe(shown);
  });
});

describe('the device-local date and time of a moment', () => {
  let saved: typeof Settings.defaultZone;
  beforeAll(() => {
    saved = Settings.defaultZone;
  });
  afterAll(() => {
    Settings.defaultZone = saved;
  });
  // The moments around a day's end, a year's end and the clock changes of the zones named.
  const moments = ['2024-06-15T11:59:00Z', '2024-06-15T12:01:00Z', '2023-12-31T23:30:00Z', '2024-03-10T10:30:00Z', '2024-10-27T00:59:00Z', '2024-10-27T01:01:00Z', '1900-01-01T12:00:00Z'];
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/New_York', 'Europe/London', 'Asia/Kathmandu'])('read in %s as the calendar does', (zone) => {
    // Set inside the case because each row needs its own zone; the suite's afterAll puts the saved
    // one back once all rows have run.
    Settings.defaultZone = zone;
    for (const iso of moments) {
      const at = new Date(iso);
      // The expected value names its zone explicitly, while the helpers receive only the Date and
      // must find the device zone themselves. In London the two October moments, two minutes
      // apart, read 01:59 and then 01:01.
      const expected = DateTime.fromJSDate(at).setZone(zone);
      expect([localDate(at), localTime(at)], iso).toEqual([expected.toFormat('yyyy-MM-dd'), expected.toFormat('HH:mm')]);
    }
  });
});
