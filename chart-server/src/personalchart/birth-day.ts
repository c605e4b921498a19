// A chart whose birth hour is unknown: its day in the birth place's zone, and the whole-day answer
// with its spans in that zone's wall-clock time.
import { DateTime, FixedOffsetZone, IANAZone, type Zone } from 'luxon';
import { birthDay, type BirthDayFacts, type DaySpan as Span, type DayValue } from '../engine/sensitivity.js';
import { BIRTH_OFFSET, PLANETS, isoOffset } from '../engine/index.js';
import { buildReportContent, dayReadings, textsFor, type ReportContent } from '../engine/report.js';
import { AUTHORITY_NAMES, PROFILE_TITLES, TYPE_NAMES } from '../engine/tables.js';
import { langOrDefault } from '../content/index.js';
import type { BirthDay, DayActivation, DaySpan } from '@hd-chart/interface';

export interface DayBounds {
  /** "YYYY-MM-DD" */
  date: string;
  zone: Zone;
  zoneName: string;
  from: Date;
  to: Date;
}

// Checking a zone name builds an Intl.DateTimeFormat, which costs far more than the day's
// arithmetic: zones are looked up by name once. Bounded, since the names come from the rows.
const zones = new Map<string, IANAZone | undefined>();

/** The IANA zone of a stored name; undefined for an empty, "null" or unknown name. */
export function namedZone(name: string): IANAZone | undefined {
  if (!name || name === 'null') return undefined;
  if (zones.has(name)) return zones.get(name);
  const zone = IANAZone.isValidZone(name) ? IANAZone.create(name) : undefined;
  if (zones.size >= 2_000) zones.clear();
  zones.set(name, zone);
  return zone;
}

// The stored text's date and offset, in the grammar birth times are read with.
const STORED = new RegExp(String.raw`^(\d{4})-(\d{2})-(\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(${BIRTH_OFFSET})$`);

/**
 * The local day of a stored birth time (its local noon, at the offset it was sent with), from 00:00
 * to 24:00. The day is counted in the record's zone when the zone agrees with the stored offset at
 * noon, so a day on which the clocks change has its 23 or 25 hours; otherwise (a bare offset, or a
 * zone whose history the app reads differently) at the stored offset. Undefined for a text that
 * does not read.
 */
export function birthDayBounds(birthTs: string, timezone: string): DayBounds | undefined {
  const m = STORED.exec(birthTs.trim());
  if (!m) return undefined;
  // An offset with seconds (local mean time) counts to its second.
  const offset = isoOffset(m[4]);
  const fixed = offset === 'Z' ? FixedOffsetZone.utcInstance : fixedZone(offset);
  if (!fixed?.isValid) return undefined;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const named = namedZone(timezone);
  const noon = DateTime.fromObject({ ...day, hour: 12 }, { zone: fixed });
  const zone = named && named.offset(noon.toMillis()) === fixed.offset(noon.toMillis()) ? named : fixed;
  const start = DateTime.fromObject(day, { zone });
  const end = start.plus({ days: 1 }).startOf('day');
  if (!start.isValid || !end.isValid) return undefined;
  return { date: `${m[1]}-${m[2]}-${m[3]}`, zone, zoneName: zone === named ? timezone : offset === 'Z' ? '+00:00' : offset, from: start.toJSDate(), to: end.toJSDate() };
}

/** The zone of an offset "+05:30" or, for local mean time, "-00:25:21" (minutes with their fraction). */
function fixedZone(offset: string): FixedOffsetZone | undefined {
  const m = /^([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(offset);
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3]) + Number(m[4] ?? 0) / 60;
  return FixedOffsetZone.instance(m[1] === '-' ? -minutes : minutes);
}

/** The whole-day facts of a stored unknown-hour birth; undefined when its text does not read. */
export function birthDayOf(birthTs: string, timezone: string): { bounds: DayBounds; facts: BirthDayFacts } | undefined {
  const bounds = birthDayBounds(birthTs, timezone);
  return bounds && { bounds, facts: birthDay(bounds.from, bounds.to) };
}

/** "+05:30" of an offset in minutes; "-00:25:21" for one with seconds (local mean time). */
function offsetText(minutes: number): string {
  const seconds = Math.round(Math.abs(minutes) * 60);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${minutes < 0 ? '-' : '+'}${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}`;
  return seconds % 60 ? `${text}:${two(seconds % 60)}` : text;
}

/** The offsets of a day: `at` gives the offset (minutes) of an instant; a day on which the clocks change has `change`. */
interface DayOffsets {
  at(ms: number): number;
  /** the instant of the change, and the offsets before and after it */
  change?: { ms: number; before: number; after: number };
}

/**
 * The zone's offsets through the day. A day has at most one change of offset, found once to the
 * millisecond, so the spans are written without asking the zone again.
 */
function dayOffsets(zone: Zone, from: number, to: number): DayOffsets {
  const first = zone.offset(from);
  const last = zone.offset(to - 1);
  if (first === last) return { at: () => first };
  let a = from;
  let b = to - 1;
  while (b - a > 1) {
    const mid = Math.floor((a + b) / 2);
    if (zone.offset(mid) === first) a = mid;
    else b = mid;
  }
  return { at: (ms) => (ms < b ? first : last), change: { ms: b, before: first, after: last } };
}

/**
 * Where the clocks went back, the wall-clock times just before the change come again just after it:
 * "first" or "second" for an instant in either pass, undefined elsewhere.
 */
function repeatOf(offsets: DayOffsets, ms: number): 'first' | 'second' | undefined {
  const c = offsets.change;
  if (!c || c.after >= c.before) return undefined;
  const repeated = (c.before - c.after) * 60_000;
  if (ms >= c.ms - repeated && ms < c.ms) return 'first';
  if (ms >= c.ms && ms < c.ms + repeated) return 'second';
  return undefined;
}

/** The whole-day answer, with names in one language and the spans in the day's wall-clock time. */
export function birthDayAnswer(day: { bounds: DayBounds; facts: BirthDayFacts }, requested: unknown): BirthDay {
  const { bounds, facts } = day;
  const texts = textsFor(langOrDefault(requested));
  const length = facts.to - facts.from;
  const offsets = dayOffsets(bounds.zone, facts.from, facts.to);
  const offsetAt = offsets.at;
  const wall = (ms: number) => new Date(ms + offsetAt(ms) * 60_000).toISOString();
  // Instants are given to the second, and wall-clock times to the minute of that second; the day's end reads 24:00.
  const second = (ms: number) => Math.round(ms / 1000) * 1000;
  const iso = (ms: number) => `${wall(second(ms)).slice(0, 19)}${offsetText(offsetAt(second(ms)))}`;
  const local = (ms: number) => {
    const minute = Math.round(second(ms) / 60_000) * 60_000;
    return minute >= facts.to ? '24:00' : wall(minute).slice(11, 16);
  };
  // A span's length, and which pass of a repeated hour its ends fall in, for a day on which the clocks change.
  const span = (s: Span): DaySpan => {
    const out: DaySpan = { from: iso(s.from), to: iso(s.to), from_local: local(s.from), to_local: local(s.to), minutes: Math.round((second(s.to) - second(s.from)) / 60_000) };
    const fromRepeat = repeatOf(offsets, second(s.from));
    const toRepeat = s.to >= facts.to ? undefined : repeatOf(offsets, second(s.to));
    if (fromRepeat) out.from_repeat = fromRepeat;
    if (toRepeat) out.to_repeat = toRepeat;
    return out;
  };
  const when = <T>(v: DayValue<T>) => ({ spans: v.spans.map(span), minutes: Math.round(v.ms / 6_000) / 10, share: Math.round((v.ms / length) * 10_000) / 10_000 });
  const side = (values: BirthDayFacts['conscious']) =>
    Object.fromEntries(PLANETS.map((p) => [p, values[p].map((v): DayActivation => ({ ...v.value, ...when(v) }))])) as BirthDay['conscious'];
  return {
    date: bounds.date,
    zone: bounds.zoneName,
    from: iso(facts.from),
    to: iso(facts.to),
    minutes: Math.round(length / 60_000),
    conscious: side(facts.conscious),
    unconscious: side(facts.unconscious),
    types: facts.types.map((v) => ({ id: v.value, name: texts.types[v.value]?.name ?? TYPE_NAMES[v.value], ...when(v) })),
    authorities: facts.authorities.map((v) => ({ id: v.value, name: texts.authorities[v.value]?.name ?? AUTHORITY_NAMES[v.value], ...when(v) })),
    profiles: facts.profiles.map((v) => ({ profile: v.value, name: texts.profiles[v.value]?.name ?? `${v.value} - ${PROFILE_TITLES[v.value] ?? ''}`, ...when(v) })),
    definitions: facts.definitions.map((v) => ({ definition: v.value, ...when(v) })),
    ...dayReadings(facts, langOrDefault(requested), when),
    sure: facts.sure,
  };
}

/** The value that holds longest (the earliest of equals). */
function longest<T>(values: DayValue<T>[]): T {
  return values.reduce((a, b) => (b.ms > a.ms ? b : a)).value;
}

/**
 * The report content of a birth day: the centers, channels and gates the whole day defines, and
 * the type, authority, profile and definition that hold longest (each section screen then reads
 * a real report; the report screen lists the other possibilities with their spans).
 */
export function birthDayContent(facts: BirthDayFacts, requested: unknown): ReportContent {
  return buildReportContent(
    {
      ...facts.middle,
      gates: facts.sure.gates,
      channels: facts.sure.channels,
      definedCenters: facts.sure.centers,
      typeId: longest(facts.types),
      authorityId: longest(facts.authorities),
      profile: longest(facts.profiles),
      definition: longest(facts.definitions),
    },
    requested,
  );
}
