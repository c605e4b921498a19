import { describe, expect, it } from 'vitest';
import ical, { type CalendarComponent, type VEvent } from 'node-ical';
import type { CalendarEntry } from '@hd-chart/interface';
import { calendarFile, entryUid } from '@/combined/calendar-file';
import { calendarDays, entryTitle } from '@/combined/calendar';

const ENTRIES: CalendarEntry[] = [
  { kind: 'channel', planet: 'pluto', gate: 41, gate_name: 'Decrease', channels: [{ id: 34, name: 'Recognition' }], natal_gates: [30], start: '2025-12-05T08:50:00+00:00', end: '2028-02-24T03:26:00+00:00' },
  { kind: 'channel', planet: 'moon', gate: 34, gate_name: 'Power', channels: [{ id: 21, name: 'Power' }, { id: 35, name: 'Charisma' }], natal_gates: [57, 20], start: '2027-01-03T21:12:00+00:00', end: '2027-01-04T08:25:00+00:00' },
  { kind: 'sun_gate', planet: 'sun', gate: 54, gate_name: 'Ambition', channels: [], natal_gates: [], start: '2027-01-05T17:07:00+00:00' },
];
const T = {
  planet_moon: 'Moon', planet_sun: 'Sun', planet_pluto: 'Pluto',
  calendar_body_in_gate: '{planet} in gate {gate} ({name})', calendar_sun_enters: 'Sun enters gate {gate} ({name})',
  calendar_completes: 'Completes {channel} with your gate {gate}',
};
const texts = { title: (e: CalendarEntry) => entryTitle(e, T), description: () => '', calendarName: 'Transits of Ann' };

const veventsOf = (text: string): VEvent[] =>
  Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => (c as CalendarComponent | undefined)?.type === 'VEVENT');

describe('the transit calendar file', () => {
  it('reads back with an independent parser: the times, titles and UIDs of every entry', async () => {
    const text = await calendarFile(ENTRIES, { kind: 'chart', id: 7 }, texts);
    const events = veventsOf(text);
    expect(events).toHaveLength(3);
    const byUid = Object.fromEntries(events.map((e) => [e.uid, e]));
    for (const entry of ENTRIES) {
      const ev = byUid[entryUid({ kind: 'chart', id: 7 }, entry)];
      expect(ev, entry.planet).toBeDefined();
      expect(ev.start.getTime()).toBe(Date.parse(entry.start));
      expect(ev.end?.getTime()).toBe(entry.end ? Date.parse(entry.end) : Date.parse(entry.start) + 60_000);
      expect(String(ev.summary)).toBe(entryTitle(entry, T));
    }
  });

  it('gives the same entries the same UIDs in a later export, and another person other UIDs', async () => {
    const uids = async (owner: Parameters<typeof calendarFile>[1], list: CalendarEntry[]) =>
      veventsOf(await calendarFile(list, owner, texts)).map((e) => e.uid).sort();
    const first = await uids({ kind: 'chart', id: 7 }, ENTRIES);
    const later = await uids({ kind: 'chart', id: 7 }, ENTRIES.slice(1));
    expect(later.every((u) => first.includes(u))).toBe(true);
    const other = await uids({ kind: 'own' }, ENTRIES);
    expect(other.some((u) => first.includes(u))).toBe(false);
  });

  it('groups entries by their local day and keeps one begun before the span apart', () => {
    const { days, ongoing } = calendarDays(ENTRIES, '2027-01-03T00:00:00+00:00', T, 'en');
    expect(ongoing.map((l) => l.entry.planet)).toEqual(['pluto']);
    expect(days.flatMap((d) => d.lines.map((l) => l.entry.planet))).toEqual(['moon', 'sun']);
    expect(days.find((d) => d.lines.some((l) => l.entry.planet === 'moon'))!.lines[0].detail).toBe(
      'Completes Power with your gate 57 · Completes Charisma with your gate 20',
    );
  });
});
