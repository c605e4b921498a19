// Geocentric apparent positions on the true ecliptic and equinox of date. Inside the committed
// tables' span (1899–2101) every longitude is one Chebyshev evaluation of JPL DE405 or the full
// analytical series; outside it, the positions come from astronomy-engine's shorter series. Civil
// instants become terrestrial time by the observed TT − UTC of delta-t.ts, on both paths.
import {
  AstroTime, Body, Ecliptic, GeoMoonState, GeoVector, MakeTime, RotateState, Rotation_EQJ_ECT, SunPosition,
  EclipticGeoMoon,
} from 'astronomy-engine';
import { norm360 } from './wheel.js';
import type { Planet } from './index.js';
import {
  evaluateSeries, seriesOf, seriesRate, tableLongitude, tableSpeed, tables, tablesCover, trueLongitude,
  type BodyTable, type TableBody,
} from './longitude-tables.js';
import { ttMinusUtc } from './delta-t.js';

/** Where a chart's positions came from: the precise tables, or the analytical fallback outside their span. */
export type EphemerisSource = 'tables' | 'series';

const DAY_MS = 86_400_000;
/** 2000-01-01 12:00 UTC, the origin of the days the tables and astronomy-engine count. */
const J2000_MS = 946_728_000_000;

/** Terrestrial time of an instant, days from J2000. */
function ttOf(at: Date | AstroTime): number {
  if (at instanceof AstroTime) return at.tt;
  const ms = at.getTime();
  return (ms - J2000_MS + ttMinusUtc(ms) * 1000) / DAY_MS;
}

/** The instant as astronomy-engine's time (which takes its TT − UTC from delta-t.ts). */
function astroTime(at: Date | AstroTime): AstroTime {
  return at instanceof AstroTime ? at : MakeTime(at);
}

/** The civil instant whose terrestrial time is `tt` (days from J2000), to the millisecond. */
export function instantOfTT(tt: number): Date {
  let ms = J2000_MS + tt * DAY_MS;
  for (let i = 0; i < 3; i++) ms = J2000_MS + tt * DAY_MS - ttMinusUtc(ms) * 1000;
  return new Date(Math.round(ms));
}

/** Which source serves the positions at `at`. */
export function ephemerisSource(at: Date | AstroTime): EphemerisSource {
  return tablesCover(ttOf(at)) ? 'tables' : 'series';
}

const PLANET_BODIES: ReadonlyArray<[Planet, Body]> = [
  ['mercury', Body.Mercury], ['venus', Body.Venus], ['mars', Body.Mars], ['jupiter', Body.Jupiter],
  ['saturn', Body.Saturn], ['uranus', Body.Uranus], ['neptune', Body.Neptune], ['pluto', Body.Pluto],
];

/** Apparent geocentric longitude of the Sun (light time and aberration included), degrees. */
export function sunLongitude(at: Date | AstroTime): number {
  const tt = ttOf(at);
  if (tablesCover(tt)) return tableLongitude('sun', tt);
  return norm360(SunPosition(astroTime(at)).elon);
}

/** Geocentric longitude of the Moon on the true ecliptic of date, degrees. */
export function moonLongitude(at: Date | AstroTime): number {
  const tt = ttOf(at);
  if (tablesCover(tt)) return tableLongitude('moon', tt);
  return norm360(EclipticGeoMoon(astroTime(at)).lon);
}

/**
 * The true (osculating) ascending node of the Moon: the line where the plane of the Moon's
 * instantaneous geocentric orbit (position × velocity) crosses the true ecliptic of date.
 */
export function trueNodeLongitude(at: Date | AstroTime): number {
  const tt = ttOf(at);
  if (tablesCover(tt)) return tableLongitude('node', tt);
  const time = astroTime(at);
  const s = RotateState(Rotation_EQJ_ECT(time), GeoMoonState(time));
  // Angular momentum h = r × v; for a node at Ω and inclination i, h ∝ (sin i sin Ω, −sin i cos Ω, cos i).
  const hx = s.y * s.vz - s.z * s.vy;
  const hy = s.z * s.vx - s.x * s.vz;
  return norm360((Math.atan2(hx, -hy) * 180) / Math.PI);
}

/**
 * The mean ascending node of the Moon (a published polynomial in Julian centuries of
 * terrestrial time from J2000), for checks against the true node, which swings about it by
 * under two degrees.
 */
export function meanNodeLongitude(at: Date | AstroTime): number {
  const T = ttOf(at) / 36525;
  return norm360(125.0445479 - 1934.1362891 * T + 0.0020754 * T * T + (T * T * T) / 467441 - (T * T * T * T) / 60616000);
}

/** Table name of each body that has its own series (Earth and the south node are opposite points). */
const TABLE_BODY: Partial<Record<Planet, TableBody>> = {
  sun: 'sun', moon: 'moon', north_node: 'node', mercury: 'mercury', venus: 'venus', mars: 'mars',
  jupiter: 'jupiter', saturn: 'saturn', uranus: 'uranus', neptune: 'neptune', pluto: 'pluto',
};
const OPPOSITE: Partial<Record<Planet, Planet>> = { earth: 'sun', south_node: 'north_node' };

const TABLE_BODIES = Object.entries(TABLE_BODY) as [Planet, TableBody][];
/** Each table body's series, looked up once: a chart evaluates them all at two instants. */
const TABLE_SERIES: ReadonlyArray<[Planet, BodyTable]> = tables ? TABLE_BODIES.map(([p, body]) => [p, seriesOf(body)]) : [];
const NUTATION: BodyTable | undefined = tables && seriesOf('nutation');
const SUN: BodyTable | undefined = tables && seriesOf('sun');

/** Longitudes of all 13 bodies at one instant. */
export function bodyLongitudes(at: Date): Record<Planet, number> {
  const tt = ttOf(at);
  if (tablesCover(tt)) {
    const out = {} as Record<Planet, number>;
    // The nutation is the same for every body: evaluated once.
    const nutation = evaluateSeries(NUTATION!, tt);
    for (const [p, series] of TABLE_SERIES) out[p] = trueLongitude(evaluateSeries(series, tt), nutation);
    out.earth = norm360(out.sun + 180);
    out.south_node = norm360(out.north_node + 180);
    return out;
  }
  const time = astroTime(at);
  const sun = sunLongitude(time);
  const node = trueNodeLongitude(time);
  const out = {
    sun,
    earth: norm360(sun + 180),
    moon: moonLongitude(time),
    north_node: node,
    south_node: norm360(node + 180),
  } as Record<Planet, number>;
  for (const [name, body] of PLANET_BODIES) {
    // Reusing one AstroTime lets astronomy-engine compute nutation once for all bodies.
    out[name] = norm360(Ecliptic(GeoVector(body, time, true)).elon);
  }
  return out;
}

/** TT of an instant, in days from J2000, as the tables take it. */
export function ttOfInstant(at: Date): number {
  return ttOf(at);
}

/** One body's longitude at a TT (days from J2000) from the tables; undefined outside their span. */
export function tableBodyLongitude(planet: Planet, tt: number): number | undefined {
  if (!tablesCover(tt)) return undefined;
  const of = OPPOSITE[planet];
  return of ? norm360(tableLongitude(TABLE_BODY[of]!, tt) + 180) : tableLongitude(TABLE_BODY[planet]!, tt);
}

const PLANET_BODY = new Map(PLANET_BODIES);

/** One body's longitude from the analytical series alone, without the other twelve. */
function seriesLongitude(planet: Planet, time: AstroTime): number {
  const of = OPPOSITE[planet];
  if (of) return norm360(seriesLongitude(of, time) + 180);
  if (planet === 'sun') return sunLongitude(time);
  if (planet === 'moon') return moonLongitude(time);
  if (planet === 'north_node') return trueNodeLongitude(time);
  return norm360(Ecliptic(GeoVector(PLANET_BODY.get(planet)!, time, true)).elon);
}

/** One body's longitude at one instant. */
export function bodyLongitude(planet: Planet, at: Date): number {
  return tableBodyLongitude(planet, ttOf(at)) ?? seriesLongitude(planet, astroTime(at));
}

/**
 * How fast each body's longitude changes at `at`, degrees per day (negative while retrograde):
 * the tables' derivative, or a two-minute central difference on the fallback path.
 */
export function bodySpeeds(at: Date): Record<Planet, number> {
  const tt = ttOf(at);
  const out = {} as Record<Planet, number>;
  if (tablesCover(tt)) {
    for (const [p, body] of Object.entries(TABLE_BODY) as [Planet, TableBody][]) out[p] = tableSpeed(body, tt);
  } else {
    const h = 60_000;
    const after = bodyLongitudes(new Date(at.getTime() + h));
    const before = bodyLongitudes(new Date(at.getTime() - h));
    for (const p of Object.keys(TABLE_BODY) as Planet[]) out[p] = angleDiff(after[p], before[p]) * (DAY_MS / (2 * h));
  }
  for (const [p, of] of Object.entries(OPPOSITE) as [Planet, Planet][]) out[p] = out[of];
  return out;
}

/** Signed difference a − b folded into (−180, 180]. */
export function angleDiff(a: number, b: number): number {
  let d = norm360(a - b);
  if (d > 180) d -= 360;
  return d;
}

/** The Sun's mean motion, degrees per day; its true speed stays within 0.95°–1.02° a day. */
const SUN_MEAN_SPEED = 360 / 365.2422;

const DEG = Math.PI / 180;

/**
 * The Sun's apparent longitude at `tt` (days from J2000) by its mean elements and two terms of the
 * equation of the centre, within a few hundredths of a degree over these centuries: a first guess
 * that costs two sines. Not normalised.
 */
function roughSunLongitude(tt: number): number {
  const g = (357.528 + 0.9856003 * tt) * DEG;
  return 280.46 + 0.9856474 * tt + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g);
}

function roughSunSpeed(tt: number): number {
  const g = (357.528 + 0.9856003 * tt) * DEG;
  return 0.9856474 + (1.915 * Math.cos(g) + 0.04 * Math.cos(2 * g)) * 0.9856003 * DEG;
}

/**
 * The terrestrial time nearest to `guessTT` at which the tables' Sun stands at `target`; undefined
 * where the tables do not cover the search. The rough Sun brings the guess within minutes; then
 * steps on the tables' Sun at the rate found at the first of them. The rate changes by under 0.001
 * of itself per day (|d²λ/dt²| < 0.0006°/day², the nutation's share far smaller), so each step
 * leaves under that share of its own size times the distance travelled: the search ends as soon
 * as what is left lies below a microsecond, without a last evaluation to see it.
 */
function solveTableSun(target: number, guessTT: number): number | undefined {
  let tt = guessTT;
  for (let i = 0; i < 2; i++) tt -= angleDiff(roughSunLongitude(tt), target) / roughSunSpeed(tt);
  if (!tablesCover(tt)) return undefined;
  const start = tt;
  const speed = seriesRate(SUN!, tt) + seriesRate(NUTATION!, tt);
  for (let i = 0; i < 10; i++) {
    if (!tablesCover(tt)) return undefined;
    const lon = trueLongitude(evaluateSeries(SUN!, tt), evaluateSeries(NUTATION!, tt));
    const step = angleDiff(lon, target) / speed;
    tt -= step;
    if (Math.abs(step) * (1e-3 * Math.abs(tt - start) + 1e-6) < 1e-11) return tt;
  }
  return tt;
}

/**
 * The instant nearest to `guess` at which the Sun's apparent longitude equals `target`, to the
 * millisecond. Converges to well under a millisecond of time in a few steps.
 */
export function solveSunLongitude(target: number, guess: Date): Date {
  const tt = tables ? solveTableSun(target, ttOf(guess)) : undefined;
  if (tt !== undefined) return instantOfTT(tt);
  let t = guess.getTime() - (angleDiff(sunLongitude(guess), target) / SUN_MEAN_SPEED) * DAY_MS;
  // The local speed over a two-hour span near the first estimate; the steps after it are tiny.
  const measured = angleDiff(sunLongitude(new Date(t + 3_600_000)), sunLongitude(new Date(t - 3_600_000))) * 12;
  const speed = measured > 0.9 && measured < 1.1 ? measured : SUN_MEAN_SPEED;
  for (let i = 0; i < 10; i++) {
    const step = (angleDiff(sunLongitude(new Date(t)), target) / speed) * DAY_MS;
    t -= step;
    if (Math.abs(step) < 1) break;
  }
  return new Date(Math.round(t));
}

/** Degrees of solar arc between the design and the personality instants. */
export const DESIGN_ARC = 88;

/** The design instant: when the Sun stood 88° of longitude before its place at `birth`. */
export function designInstant(birth: Date, birthSunLongitude = sunLongitude(birth)): Date {
  const guess = new Date(birth.getTime() - (DESIGN_ARC / SUN_MEAN_SPEED) * DAY_MS);
  return solveSunLongitude(norm360(birthSunLongitude - DESIGN_ARC), guess);
}

/** Longitude at which the rave new year begins. */
export const RAVE_YEAR_LONGITUDE = 302;

/** The rave new year of a calendar year: the instant the Sun reaches 302°, around 21–22 January. */
export function raveNewYear(year: number): Date {
  const guess = new Date(Date.UTC(year, 0, 21, 12));
  if (year >= 0 && year < 100) guess.setUTCFullYear(year);
  return solveSunLongitude(RAVE_YEAR_LONGITUDE, guess);
}
