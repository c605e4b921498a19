import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { adjustBirthByLocation, encodeBirthEntry, resolveZone, wallClockInZone } from '@/charts/birth';
import type { BirthEntry, BirthRecord } from '@/charts/record';
import { HistoricZone, installZoneHistory, type ZoneHistoryFile } from '@/charts/zone-history';

// Reference cases made by app/scripts/make-zone-cases.py: Python's zoneinfo over a full IANA build
// (with backzone), independent of the app's table reader.
interface Case {
  zone: string;
  local: string;
  utc: string;
  offset: number;
  shown: string;
}
const reference = JSON.parse(fs.readFileSync(new URL('./zone-cases.json', import.meta.url), 'utf8')) as { source: string; cases: Case[] };
const table = JSON.parse(fs.readFileSync(new URL('../../public/data/zone-history.json', import.meta.url), 'utf8')) as ZoneHistoryFile;

function entryOf(c: Case): BirthEntry {
  const [date, time] = c.local.split(' ');
  return {
    date, time, min: '1900-01-01', max: '2100-01-01',
    location: { name: 'somewhere', cty: 'x', cc: 'xx', lat: 0, lng: 0, tz: c.zone },
    timezone: c.zone, city: 'Somewhere', offset: null,
  };
}

/** An offset in seconds as the app sends it in `birth_ts`: ±HH:MM, and :SS where it has seconds. */
function sentOffset(seconds: number): string {
  const sign = seconds < 0 ? '-' : '+';
  const abs = Math.abs(seconds);
  const two = (n: number) => String(Math.trunc(n)).padStart(2, '0');
  return `${sign}${two(abs / 3600)}:${two((abs % 3600) / 60)}${abs % 60 ? `:${two(abs % 60)}` : ''}`;
}

describe('birth times before 1970 in zones that the device data merges', () => {
  beforeAll(() => {
    Settings.defaultZone = 'Asia/Tokyo';
    installZoneHistory(table);
  });

  it('has the table in and cases for the merged zones', () => {
    expect(table.version).toMatch(/^20\d\d[a-z]$/);
    const zones = new Set(reference.cases.map((c) => c.zone));
    for (const zone of ['Europe/Amsterdam', 'Africa/Niamey', 'America/Aruba', 'Africa/Kampala']) expect(zones).toContain(zone);
    expect(resolveZone('Europe/Amsterdam')).toBeInstanceOf(HistoricZone);
  });

  it.each([
    // [zone, wall clock, birth_ts as sent]: each differs from the zone it was merged into.
    ['Europe/Amsterdam', '1930-06-01 12:00', '1930-06-01 12:00+01:19:32'],
    ['Europe/Amsterdam', '1930-01-15 12:00', '1930-01-15 12:00+00:19:32'],
    ['Europe/Amsterdam', '1941-06-01 12:00', '1941-06-01 12:00+02:00'],
    ['Africa/Niamey', '1930-06-01 12:00', '1930-06-01 12:00-01:00'],
    ['America/Aruba', '1930-06-01 12:00', '1930-06-01 12:00-04:30'],
    ['Africa/Kampala', '1930-06-01 12:00', '1930-06-01 12:00+02:30'],
    ['Africa/Kampala', '1950-06-01 12:00', '1950-06-01 12:00+02:45'],
  ])('%s at %s is sent as %s', (zone, local, birthTs) => {
    const fields = encodeBirthEntry(entryOf({ zone, local, utc: '', offset: 0, shown: '' }));
    expect(fields.birth_ts).toBe(birthTs);
  });

  it(`agrees with every reference case (${reference.cases.length}, ${reference.source})`, () => {
    const wrong: string[] = [];
    for (const c of reference.cases) {
      const zone = resolveZone(c.zone);
      if (!zone) {
        wrong.push(`${c.zone}: unknown`);
        continue;
      }
      const [date, time] = c.local.split(' ');
      const dt = wallClockInZone(date, time, zone);
      const instant = DateTime.fromISO(c.utc).toMillis();
      const got = `${dt.toUTC().toISO({ suppressMilliseconds: true })} ${Math.round(dt.offset * 60)}`;
      if (dt.toMillis() !== instant || Math.round(dt.offset * 60) !== c.offset) {
        wrong.push(`${c.zone} ${c.local}: ${got}, want ${c.utc} ${c.offset}`);
        continue;
      }
      // What is sent, and what a record coming back shows.
      const fields = encodeBirthEntry(entryOf(c));
      const birthTs = `${c.shown}${sentOffset(c.offset)}`;
      const record: BirthRecord = { ...fields };
      adjustBirthByLocation(record);
      const shown = `${c.shown.slice(0, 4)} / ${c.shown.slice(5, 7)} / ${c.shown.slice(8, 10)} ${c.shown.slice(11)}`;
      if (fields.birth_ts !== birthTs || record.birth?.dt_str !== shown) {
        wrong.push(`${c.zone} ${c.local}: sent ${fields.birth_ts} shown ${record.birth?.dt_str}, want ${birthTs} ${shown}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('text formats of a birth before 1970', () => {
  beforeAll(() => installZoneHistory(table));

  it('come from the zone\'s own offsets, also where luxon asks Intl for the parts', () => {
    const zone = resolveZone('Europe/Amsterdam')!;
    const dt = wallClockInZone('1930-06-01', '12:00', zone);
    expect(dt.toFormat('yyyy / MM / dd HH:mm')).toBe('1930 / 06 / 01 12:00');
    expect(dt.setLocale('en').toFormat('d MMM yyyy, EEE HH:mm')).toBe('1 Jun 1930, Sun 12:00');
    expect(dt.setLocale('en-GB').toLocaleString({ hour: '2-digit', minute: '2-digit', hour12: false })).toBe('12:00');
  });
});
