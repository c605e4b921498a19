// Life cycles: the instants a slow planet comes back to its natal longitude (the Jupiter and
// Saturn returns) or reaches the point opposite it (the Uranus opposition). A planet that turns
// retrograde near that point crosses it three times; every pass is listed, each to the minute.
//
// The search follows one body's longitude from the precise tables (the series outside them)
// over the years where a cycle can fall, in steps no longer than the body needs to reach the
// point at its greatest speed (so no pass is stepped over), and halves the last step down to a
// minute. Chiron is left out: among the packages this project can install, only one
// ephemeris computes it to an arc second, and its licence (AGPL or a paid one) is a decision
// for the project, not for this module.
import { angleDiff, bodyLongitude, instantOfTT, tableBodyLongitude, ttOfInstant } from './ephemeris.js';
import { norm360 } from './wheel.js';

export type CycleKind = 'saturn_return' | 'uranus_opposition' | 'jupiter_return';
type CycleBody = 'jupiter' | 'saturn' | 'uranus';

export interface CyclePass {
  /** The instant, UTC, rounded to the minute. */
  at: string;
  /** Age at that instant in years (365.2425 days), to two decimals. */
  age: number;
}

export interface LifeCycle {
  kind: CycleKind;
  /** 1 for the first return, 2 for the second …; 1 for the opposition. */
  number: number;
  planet: CycleBody;
  /** The longitude the planet reaches, degrees. */
  longitude: number;
  /** One pass, or three when retrograde motion brings the planet back over the point. */
  passes: CyclePass[];
}

const YEAR_MS = 365.2425 * 86_400_000;
const MINUTE = 1 / 1440;
/** The shortest step, days: two passes closer than this are one touch of the point. */
const MIN_STEP = 0.25;

/** Greatest geocentric speed of each body over 1800–2200, degrees per day, with a margin. */
const MAX_SPEED: Record<CycleBody, number> = { jupiter: 0.3, saturn: 0.17, uranus: 0.08 };

/** Each cycle: the body, the arc from its natal longitude, and the ages to search, years. */
const CYCLE_SEARCH: ReadonlyArray<{ kind: CycleKind; planet: CycleBody; arc: number; windows: ReadonlyArray<readonly [number, number]> }> = [
  { kind: 'jupiter_return', planet: 'jupiter', arc: 0, windows: [1, 2, 3, 4, 5, 6, 7, 8].map((k) => [k * 11.86 - 1.3, k * 11.86 + 1.3] as const) },
  { kind: 'saturn_return', planet: 'saturn', arc: 0, windows: [1, 2, 3].map((k) => [k * 29.46 - 1.8, k * 29.46 + 1.8] as const) },
  // Uranus's orbit is eccentric enough that the half orbit takes 38 to 46 years.
  { kind: 'uranus_opposition', planet: 'uranus', arc: 180, windows: [[36, 48]] },
];

function longitudeAt(planet: CycleBody, tt: number): number {
  return tableBodyLongitude(planet, tt) ?? bodyLongitude(planet, instantOfTT(tt));
}

/**
 * Every instant (TT, days from J2000) in [from, to] at which `planet` crosses `target`: each
 * step is the distance to the point over the body's greatest speed (at least `MIN_STEP`), and
 * each bracket is halved down to a minute.
 */
export function crossings(planet: CycleBody, target: number, from: number, to: number): number[] {
  const f = (tt: number) => angleDiff(longitudeAt(planet, tt), target);
  const out: number[] = [];
  let a = from;
  let fa = f(a);
  while (a < to) {
    const b = Math.min(a + Math.max(Math.abs(fa) / MAX_SPEED[planet], MIN_STEP), to);
    const fb = f(b);
    // A change of sign near 0°, not the jump at ±180° on the far side of the wheel.
    if (fa !== 0 && Math.sign(fa) !== Math.sign(fb) && Math.abs(fa - fb) < 90) {
      let lo = a;
      let hi = b;
      let flo = fa;
      while (hi - lo > MINUTE / 2) {
        const mid = (lo + hi) / 2;
        const fm = f(mid);
        if (fm === 0 || Math.sign(fm) === Math.sign(flo)) {
          lo = mid;
          flo = fm;
        } else hi = mid;
      }
      out.push((lo + hi) / 2);
    }
    a = b;
    fa = fb;
  }
  return out;
}

/** The chart's life cycles after a birth, with the natal longitudes of Jupiter, Saturn and Uranus. */
export function lifeCycles(birth: Date, natal: Record<CycleBody, number>): LifeCycle[] {
  const birthTT = ttOfInstant(birth);
  const yearDays = YEAR_MS / 86_400_000;
  const cycles: LifeCycle[] = [];
  for (const search of CYCLE_SEARCH) {
    const target = norm360(natal[search.planet] + search.arc);
    search.windows.forEach(([fromAge, toAge], i) => {
      const found = crossings(search.planet, target, birthTT + fromAge * yearDays, birthTT + toAge * yearDays);
      if (!found.length) return;
      cycles.push({
        kind: search.kind,
        number: i + 1,
        planet: search.planet,
        longitude: Math.round(target * 1e4) / 1e4,
        passes: found.map((tt) => {
          const at = roundToMinute(instantOfTT(tt));
          return { at: at.toISOString(), age: Math.round(((at.getTime() - birth.getTime()) / YEAR_MS) * 100) / 100 };
        }),
      });
    });
  }
  return cycles.sort((x, y) => x.passes[0].at.localeCompare(y.passes[0].at));
}

function roundToMinute(d: Date): Date {
  return new Date(Math.round(d.getTime() / 60_000) * 60_000);
}
