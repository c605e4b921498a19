// The difference TT − UTC at a civil instant, which turns a birth time into the terrestrial time
// the tables are argued in (data/delta-t.json, written by scripts/ephemeris/build-delta-t.ts).
//   observed   before 1972: the observed ΔT (TT − UT1) of the USNO's historic table, interpolated
//              linearly between its half-yearly values (civil time then kept to UT within a
//              fraction of a second); from 1972 until the leap-second table expires:
//              32.184 s + TAI − UTC, exact for any UTC instant (UT1 − UTC does not enter: the
//              positions are geocentric and need TT only);
//   predicted  after the table expires: TT − UTC held at its last value, 69.184 s (no leap second
//              has been added since 2017, and none is due before leap seconds end in 2035);
//   extrapolated  before the historic table's first value (1657): astronomy-engine's ΔT model.
// astronomy-engine is set to take the same TT − UTC, so both paths turn an instant into one TT.
import fs from 'node:fs';
import { DeltaT_EspenakMeeus, SetDeltaTFunction } from 'astronomy-engine';
import type { DeltaTEra } from '@hd-chart/interface';

export type { DeltaTEra };

interface DeltaTFile {
  observed: { rows: [number, number][] };
  leapSeconds: { rows: [string, number][] };
  expires: string;
}

const file = JSON.parse(fs.readFileSync(new URL('./data/delta-t.json', import.meta.url), 'utf8')) as DeltaTFile;
const OBSERVED_MS = Float64Array.from(file.observed.rows, ([s]) => s * 1000);
const OBSERVED_DT = Float64Array.from(file.observed.rows, ([, dt]) => dt);
/** 2000-01-01 12:00 UTC, where astronomy-engine's days begin. */
const J2000_MS = 946_728_000_000;
const LEAP_MS = Float64Array.from(file.leapSeconds.rows, ([iso]) => Date.parse(iso));
const LEAP_TT_UTC = Float64Array.from(file.leapSeconds.rows, ([, tai]) => tai + 32.184);
/** Where UTC with whole leap seconds begins (1972-01-01) and where the leap-second table ends. */
const UTC_START = LEAP_MS[0];
export const LEAP_TABLE_EXPIRES = Date.parse(file.expires);

/** TT − UTC in seconds at the civil instant `ms` (Unix milliseconds). */
export function ttMinusUtc(ms: number): number {
  if (ms >= UTC_START) {
    let i = LEAP_MS.length - 1;
    while (LEAP_MS[i] > ms) i--;
    return LEAP_TT_UTC[i];
  }
  if (ms < OBSERVED_MS[0]) return DeltaT_EspenakMeeus((ms - J2000_MS) / 86_400_000);
  let lo = 0;
  let hi = OBSERVED_MS.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (OBSERVED_MS[mid] <= ms) lo = mid;
    else hi = mid;
  }
  const f = (ms - OBSERVED_MS[lo]) / (OBSERVED_MS[hi] - OBSERVED_MS[lo]);
  return OBSERVED_DT[lo] + f * (OBSERVED_DT[hi] - OBSERVED_DT[lo]);
}

/** Which kind of value `ttMinusUtc` gives at `ms`. */
export function deltaTEra(ms: number): DeltaTEra {
  if (ms < OBSERVED_MS[0]) return 'extrapolated';
  return ms < LEAP_TABLE_EXPIRES ? 'observed' : 'predicted';
}

SetDeltaTFunction((ut) => ttMinusUtc(J2000_MS + ut * 86_400_000));
