// The transit calendar as an iCalendar file (RFC 5545), written by the `ics` library. Each entry's
// UID is made of the person, the body, the gate and the entry's start, so that importing a later
// export of the same person updates the events it shares with an earlier one instead of doubling them.
import type { CalendarEntry } from '@hd-chart/interface';

export interface CalendarFileTexts {
  /** "Moon in gate 34: Power, Charisma", already in the app language */
  title(entry: CalendarEntry): string;
  description(entry: CalendarEntry): string;
  calendarName: string;
}

/** Who the calendar is of, for the UIDs: the own chart, or a chart of the list by its id. */
export type CalendarOwner = { kind: 'own' } | { kind: 'chart'; id: number | string };

const ownerKey = (o: CalendarOwner) => (o.kind === 'own' ? 'own' : `chart-${String(o.id)}`);

/** The UID of an entry: stable for the same person, body, gate and start. */
export function entryUid(owner: CalendarOwner, entry: CalendarEntry): string {
  const start = Date.parse(entry.start);
  return `${ownerKey(owner)}-${entry.kind}-${entry.planet}-${entry.gate}-${start}@hd-chart`;
}

/** The `.ics` text of the entries; a Sun entry into a gate is a one-minute event at the entry. */
export async function calendarFile(entries: readonly CalendarEntry[], owner: CalendarOwner, texts: CalendarFileTexts): Promise<string> {
  const { createEvents } = await import('ics');
  const events = entries.map((e) => {
    const start = Date.parse(e.start);
    const end = e.end ? Date.parse(e.end) : start + 60_000;
    return {
      uid: entryUid(owner, e),
      title: texts.title(e),
      description: texts.description(e),
      start,
      startInputType: 'utc' as const,
      startOutputType: 'utc' as const,
      end,
      endInputType: 'utc' as const,
      endOutputType: 'utc' as const,
      // Each export rewrites the events it carries: a calendar keeps the one with the higher sequence.
      sequence: Math.floor(Date.now() / 60_000) % 2_000_000_000,
      productId: 'hd-chart/transit-calendar',
      calName: texts.calendarName,
    };
  });
  const { error, value } = createEvents(events, { productId: 'hd-chart/transit-calendar', calName: texts.calendarName, method: 'PUBLISH' });
  if (error || !value) throw error ?? new Error('the calendar file could not be written');
  return value;
}
