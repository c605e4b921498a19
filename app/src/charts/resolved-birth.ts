// What the app understood of a birth entry, shown under the birth place before the chart is asked
// for: the place with its region and country, the zone, the offset that will be sent, whether summer
// time applies, and which time was taken when the clock skipped or repeated the typed time.
import { placeWithRegion } from './locations';
import { encodeBirthEntry, resolveZone, UNKNOWN_TIME_NOON, wallClockInstants, wallClockInZone } from './birth';
import type { BirthEntry } from './record';
import { fillText } from '@/foundation/filters';

export interface BirthResolution {
  /** "London, United Kingdom"; "" for a bare offset */
  place: string;
  /** IANA zone name; "" for a bare offset */
  zone: string;
  /** the offset sent, "+01:00" ("-00:25:21" on local mean time) */
  offset: string;
  summer: boolean;
  /** the typed time lies in a clock-change gap: the time taken instead */
  gap: { typed: string; taken: string } | null;
  /** the typed time happened twice that day (the earlier is taken) */
  repeated: { typed: string } | null;
}

/** The resolution of an entry whose date, time and place are set, or null while one of them is missing or unreadable. */
export function describeBirthEntry(typed: BirthEntry, lg = 'en'): BirthResolution | null {
  // Without the hour, the offset is the one of the noon that is sent.
  const entry = typed.time_unknown === true ? { ...typed, time: UNKNOWN_TIME_NOON } : typed;
  let fields;
  try {
    fields = encodeBirthEntry(entry);
  } catch {
    return null;
  }
  const date = entry.date ?? '';
  const time = entry.time;
  // The offset follows "YYYY-MM-DD HH:mm": ±HH:MM, or ±HH:MM:SS on local mean time.
  const offset = fields.birth_ts.slice(16);
  if (!entry.location) {
    return { place: '', zone: '', offset, summer: false, gap: null, repeated: null };
  }
  const zone = resolveZone(entry.location.tz);
  if (!zone) return null;
  const dt = wallClockInZone(date, time, zone);
  const taken = dt.toFormat('HH:mm');
  const sameDay = dt.toFormat('yyyy-MM-dd') === date;
  const gap = taken !== time || !sameDay ? { typed: time, taken } : null;
  const repeated = !gap && wallClockInstants(date, time, zone).length > 1 ? { typed: time } : null;
  return {
    place: placeWithRegion(entry.location.name, entry.location.cty, entry.location, lg),
    zone: entry.location.tz,
    offset,
    summer: dt.isInDST,
    gap,
    repeated,
  };
}

/** The lines shown for a resolution, in the app language. */
export function resolvedLines(res: BirthResolution, t: Record<string, string | undefined>): string[] {
  const lines: string[] = [];
  const utc = `UTC${res.offset}`;
  if (res.place) {
    lines.push(res.place);
    lines.push([res.zone, utc, res.summer ? t.birth_resolved_summer_time : t.birth_resolved_standard_time].filter(Boolean).join(' · '));
  } else {
    lines.push(utc);
  }
  if (res.gap) lines.push(fillText(t.birth_resolved_gap, { time: res.gap.typed, taken: res.gap.taken }));
  if (res.repeated) lines.push(fillText(t.birth_resolved_repeated, { time: res.repeated.typed }));
  return lines;
}
