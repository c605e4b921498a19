// The transit of a chosen moment: the moment as the date and time fields of the transit screen
// hold it (the app's own time zone), as the requests carry it, and the strip of the next gate
// changes of the Sun, the Moon and the nodes from the moment shown.
import { DateTime } from 'luxon';
import type { GateChange } from '@hd-chart/interface';
import { parseServerTimestamp } from '@/charts/birth';
import { fillText } from '@/foundation/filters';

/** The earliest and latest days the chart server computes a transit for. */
export const MOMENT_MIN = '1800-01-01';
export const MOMENT_MAX = '2200-12-31';

/** The date and time fields of a moment: "YYYY-MM-DD" and "HH:mm" in the app's time zone. */
export interface MomentFields {
  date: string;
  time: string;
}

/**
 * The moment of the two fields as a request carries it, "2031-04-05T09:30:00+02:00" (the app's time
 * zone and its offset then); null when the fields do not hold a date and time inside the range.
 */
export function momentOfFields(fields: MomentFields): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.date) || !/^\d{2}:\d{2}$/.test(fields.time)) return null;
  if (fields.date < MOMENT_MIN || fields.date > MOMENT_MAX) return null;
  const dt = DateTime.fromISO(`${fields.date}T${fields.time}`);
  return dt.isValid ? dt.toFormat("yyyy-MM-dd'T'HH:mm:ssZZ") : null;
}

/** The fields that show a server time in the app's time zone; null when it does not read. */
export function fieldsOfMoment(text: unknown): MomentFields | null {
  try {
    const dt = parseServerTimestamp(text).toLocal();
    return { date: dt.toFormat('yyyy-MM-dd'), time: dt.toFormat('HH:mm') };
  } catch {
    return null;
  }
}

/** One entry of the next-change strip: "Moon enters gate 41" and when, in the app's time zone. */
export interface ChangeLine {
  planet: string;
  text: string;
  when: string;
}

/** The strip's lines of an answer's next gate changes, soonest first, in the app language. */
export function nextChangeLines(changes: unknown, t: Record<string, string | undefined>, pattern: string): ChangeLine[] {
  if (!Array.isArray(changes)) return [];
  return (changes as GateChange[])
    .filter((c) => c && typeof c.planet === 'string' && typeof c.gate === 'number')
    .map((c) => {
      let when = '';
      try {
        when = parseServerTimestamp(c.at).toLocal().toFormat(pattern);
      } catch {
        // a time that does not read leaves the line without one
      }
      return { planet: c.planet, text: fillText(t.transit_change_line, { planet: t[`planet_${c.planet}`] ?? c.planet, gate: String(c.gate) }), when };
    });
}
