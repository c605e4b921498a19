// A person's transit calendar: over a span of days, when a transiting body stands in a gate that
// completes a channel with one of the chart's own gates (from its entry into the gate to its exit),
// and when the Sun enters each gate. Instants to the minute.
//
// Each body is sampled at a step short enough that it cannot cross a whole gate (5.625°) between
// two samples, and every change of gate between samples is narrowed by bisection. A body's stay in
// a gate that began before the span or ends after it is followed outside the span to its real entry
// and exit, so that an entry keeps the same instants (and the calendar file the same UID) from one
// export to the next.
import type { Planet } from '@hd-chart/interface/planets';
import { bodyLongitude } from './ephemeris.js';
import { CHANNELS, GATE_ARC, WHEEL_ORDER, WHEEL_START } from './tables.js';
import { norm360 } from './wheel.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The bodies scanned, with their steps; Earth and the south node follow the Sun and the north node. */
const SCANNED: ReadonlyArray<{ planet: Planet; step: number; opposite?: Planet }> = [
  { planet: 'sun', step: DAY, opposite: 'earth' },
  // The Moon moves up to 15.4° a day: 0.64° an hour.
  { planet: 'moon', step: 3 * HOUR },
  // The true node swings back and forth by up to 1.7° in a few days around its mean motion.
  { planet: 'north_node', step: 6 * HOUR, opposite: 'south_node' },
  // Mercury moves up to 2.2° a day, Venus 1.3°, Mars 0.8°, the others less.
  { planet: 'mercury', step: DAY / 2 },
  { planet: 'venus', step: DAY },
  { planet: 'mars', step: DAY },
  { planet: 'jupiter', step: DAY },
  { planet: 'saturn', step: DAY },
  { planet: 'uranus', step: DAY },
  { planet: 'neptune', step: DAY },
  { planet: 'pluto', step: DAY },
];

/** How far outside the span a stay is followed: Pluto stays in one gate for up to about five years. */
const FOLLOW_LIMIT = 6 * 366 * DAY;

export const CALENDAR_MAX_DAYS = 366;
export const CALENDAR_DEFAULT_DAYS = 90;

/** The gate's place on the wheel (0–63) of a longitude. */
function gateIndex(longitude: number): number {
  const i = Math.floor(norm360(longitude - WHEEL_START) / GATE_ARC);
  return i > 63 ? 63 : i;
}

/** The gate opposite `gate`: 180° is exactly 32 gates. */
export function oppositeGate(gate: number): number {
  return WHEEL_ORDER[(WHEEL_ORDER.indexOf(gate) + 32) % 64];
}

export interface GateStay {
  planet: Planet;
  gate: number;
  /** When the body entered the gate and when it left, ms (to the second before rounding). */
  start: number;
  end: number;
}

/** The instant, to a second, between `a` (gate index `ia`) and `b` where the body's gate changes from `ia`. */
function bisect(at: (t: number) => number, a: number, b: number, ia: number): number {
  while (b - a > 1000) {
    const mid = a + (b - a) / 2;
    if (at(mid) === ia) a = mid;
    else b = mid;
  }
  return b;
}

/**
 * Every stay of `planet` in a gate that overlaps [from, to): gate entries and exits narrowed to the
 * second, stays reaching outside the span followed to their ends (up to `FOLLOW_LIMIT`).
 */
export function gateStays(planet: Planet, step: number, from: number, to: number): GateStay[] {
  const at = (t: number) => gateIndex(bodyLongitude(planet, new Date(t)));
  const stays: GateStay[] = [];
  // The entry of the stay in progress at `from`: walk back until the gate differs.
  let t = from;
  let idx = at(t);
  let back = from;
  while (from - back < FOLLOW_LIMIT && at(back - step) === idx) back -= step;
  let start = from - back >= FOLLOW_LIMIT ? back : bisectEntry(at, back - step, back, idx);
  for (;;) {
    const next = t + step;
    const ni = at(next);
    if (ni !== idx) {
      const end = bisect(at, t, next, idx);
      stays.push({ planet, gate: WHEEL_ORDER[idx], start, end });
      // A body may cross into a gate and on into the next within one step only if the step is too
      // long; the steps above keep that from happening, so the new stay starts here.
      idx = at(end);
      start = end;
      if (end >= to) break;
    }
    t = next;
    if (t >= to) {
      // Follow the stay in progress at the span's end to its exit.
      let u = t;
      while (u - to < FOLLOW_LIMIT && at(u + step) === idx) u += step;
      const end = u - to >= FOLLOW_LIMIT ? u : bisect(at, u, u + step, idx);
      stays.push({ planet, gate: WHEEL_ORDER[idx], start, end });
      break;
    }
  }
  return stays.filter((s) => s.end > from && s.start < to);
}

/** Between `a` (another gate) and `b` (in gate `idx`): the first second the body is in `idx`. */
function bisectEntry(at: (t: number) => number, a: number, b: number, idx: number): number {
  while (b - a > 1000) {
    const mid = a + (b - a) / 2;
    if (at(mid) === idx) b = mid;
    else a = mid;
  }
  return b;
}

export interface ChannelEntry {
  kind: 'channel';
  planet: Planet;
  /** The transit gate the body stands in. */
  gate: number;
  /** The channels it completes with the chart's own gates, ascending. */
  channels: number[];
  /** The chart's gates it completes them with (the channels' other gates). */
  natalGates: number[];
  start: number;
  end: number;
}

export interface SunGateEntry {
  kind: 'sun_gate';
  planet: 'sun';
  gate: number;
  /** When the Sun enters the gate. */
  start: number;
}

export type CalendarEntry = ChannelEntry | SunGateEntry;

/** For each gate, the channels it would complete with the chart's gates, and those gates. */
function completingGates(natalGates: readonly number[]): Map<number, { channels: number[]; natalGates: number[] }> {
  const own = new Set(natalGates);
  const out = new Map<number, { channels: number[]; natalGates: number[] }>();
  for (const ch of CHANNELS) {
    const [x, y] = ch.gates;
    if (own.has(x) && own.has(y)) continue; // the chart defines it already
    for (const [mine, theirs] of [[x, y], [y, x]] as const) {
      if (!own.has(mine)) continue;
      const e = out.get(theirs) ?? { channels: [], natalGates: [] };
      e.channels.push(ch.id);
      e.natalGates.push(mine);
      out.set(theirs, e);
    }
  }
  return out;
}

/** Rounds an instant to the minute. */
export const toMinute = (ms: number): number => Math.round(ms / MINUTE) * MINUTE;

/**
 * The calendar of a chart with active gates `natalGates` over `days` days from `from`: channel
 * entries of every body (start and end to the minute) and the Sun's gate entries, by start.
 */
export function transitCalendar(natalGates: readonly number[], from: Date, days: number): CalendarEntry[] {
  if (!(days >= 1 && days <= CALENDAR_MAX_DAYS)) throw new RangeError(`a calendar spans 1 to ${CALENDAR_MAX_DAYS} days`);
  const t0 = from.getTime();
  const t1 = t0 + days * DAY;
  const completing = completingGates(natalGates);
  const out: CalendarEntry[] = [];
  for (const { planet, step, opposite } of SCANNED) {
    const stays = gateStays(planet, step, t0, t1);
    const all: GateStay[] = opposite ? [...stays, ...stays.map((s) => ({ ...s, planet: opposite, gate: oppositeGate(s.gate) }))] : stays;
    for (const s of all) {
      const c = completing.get(s.gate);
      if (c) out.push({ kind: 'channel', planet: s.planet, gate: s.gate, ...c, start: toMinute(s.start), end: toMinute(s.end) });
    }
    if (planet === 'sun') {
      for (const s of stays) if (s.start >= t0 && s.start < t1) out.push({ kind: 'sun_gate', planet: 'sun', gate: s.gate, start: toMinute(s.start) });
    }
  }
  return out.sort((a, b) => a.start - b.start || a.gate - b.gate);
}
