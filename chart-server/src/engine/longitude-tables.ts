// The committed longitude tables (data/longitudes.{bin,json}, built by
// scripts/ephemeris/build-tables.ts): Chebyshev series of each body's apparent geocentric
// longitude on the ecliptic from the mean equinox of date, and one of the nutation in longitude
// (full IAU 2000A) that moves them to the true equinox, per interval of terrestrial time. A lookup
// is two polynomial evaluations; outside the tables' span, or if the file fails its checksum, the
// callers fall back to the analytical path.
import crypto from 'node:crypto';
import fs from 'node:fs';

export type TableBody =
  | 'sun' | 'moon' | 'node' | 'mercury' | 'venus' | 'mars' | 'jupiter' | 'saturn' | 'uranus' | 'neptune' | 'pluto';

interface BodyEntry { days: number; n: number; intervals: number; offset: number; bytes: number }
export type Series = TableBody | 'nutation';
interface Manifest { start: number; end: number; bytes: number; sha256: string; bodies: Record<Series, BodyEntry> }

export interface BodyTable { days: number; n: number; intervals: number; coeffs: Float64Array }

export interface LongitudeTables {
  /** Span covered, terrestrial time in days from J2000. */
  start: number;
  end: number;
  /** Size of the committed coefficient file, bytes. */
  bytes: number;
  bodies: Record<Series, BodyTable>;
}

const DATA = new URL('./data/', import.meta.url);

function load(): LongitudeTables | undefined {
  try {
    const manifest = JSON.parse(fs.readFileSync(new URL('longitudes.json', DATA), 'utf8')) as Manifest;
    const bin = fs.readFileSync(new URL('longitudes.bin', DATA));
    if (bin.length !== manifest.bytes || crypto.createHash('sha256').update(bin).digest('hex') !== manifest.sha256) {
      console.error('chart engine: longitude tables fail their checksum; using the analytical series');
      return undefined;
    }
    const bodies = {} as Record<Series, BodyTable>;
    for (const [name, e] of Object.entries(manifest.bodies) as [Series, BodyEntry][]) {
      const coeffs = new Float64Array(e.intervals * e.n);
      let at = e.offset;
      for (let k = 0; k < e.intervals; k++) {
        for (let i = 0; i < e.n; i++) {
          coeffs[k * e.n + i] = i < 2 ? bin.readDoubleLE(at) : bin.readFloatLE(at);
          at += i < 2 ? 8 : 4;
        }
      }
      bodies[name] = { days: e.days, n: e.n, intervals: e.intervals, coeffs };
    }
    return { start: manifest.start, end: manifest.end, bytes: bin.length, bodies };
  } catch (err) {
    console.error(`chart engine: longitude tables unreadable (${(err as Error).message}); using the analytical series`);
    return undefined;
  }
}

export const tables: LongitudeTables | undefined = load();

/** Whether the tables cover terrestrial time `tt` (days from J2000). */
export function tablesCover(tt: number): boolean {
  return tables !== undefined && tt >= tables.start && tt < tables.end;
}

/** Nutation in longitude at `tt`, degrees; only where `tablesCover(tt)`. */
export function tableNutation(tt: number): number {
  return evaluate('nutation', tt);
}

/**
 * Longitude in degrees [0, 360) of `body` at `tt`, from the true equinox of date; only where
 * `tablesCover(tt)`. `nutation` is `tableNutation(tt)`, for callers that look up several bodies at once.
 */
export function tableLongitude(body: TableBody, tt: number, nutation = tableNutation(tt)): number {
  return trueLongitude(evaluate(body, tt), nutation);
}

/** A longitude from the mean equinox of date moved to the true one, in [0, 360). */
export function trueLongitude(mean: number, nutation: number): number {
  const lon = (mean + nutation) % 360;
  return lon < 0 ? lon + 360 : lon;
}

/** The series of one body (or of the nutation), for callers that look it up once and evaluate it often. */
export function seriesOf(body: Series): BodyTable {
  return tables!.bodies[body];
}

function evaluate(body: Series, tt: number): number {
  return evaluateSeries(tables!.bodies[body], tt);
}

/** A series' value at `tt`; only where `tablesCover(tt)`. */
export function evaluateSeries(t: BodyTable, tt: number): number {
  const u = (tt - tables!.start) / t.days;
  const k = Math.min(t.intervals - 1, Math.floor(u));
  const x = 2 * (u - k) - 1;
  const c = t.coeffs;
  const at = k * t.n;
  let b1 = 0;
  let b2 = 0;
  for (let i = t.n - 1; i >= 1; i--) {
    const b = 2 * x * b1 - b2 + c[at + i];
    b2 = b1;
    b1 = b;
  }
  return x * b1 - b2 + c[at];
}

/** Rate of change of `body`'s longitude at `tt`, degrees per day; only where `tablesCover(tt)`. */
export function tableSpeed(body: TableBody, tt: number): number {
  return derivative(body, tt) + derivative('nutation', tt);
}

function derivative(body: Series, tt: number): number {
  return seriesRate(tables!.bodies[body], tt);
}

/** A series' rate of change at `tt`, per day; only where `tablesCover(tt)`. */
export function seriesRate(t: BodyTable, tt: number): number {
  const u = (tt - tables!.start) / t.days;
  const k = Math.min(t.intervals - 1, Math.floor(u));
  const x = 2 * (u - k) - 1;
  const c = t.coeffs;
  const at = k * t.n;
  // d/dx Σ c_i T_i(x) = Σ i c_i U_{i−1}(x), by the U recurrence.
  let u0 = 1;
  let u1 = 2 * x;
  let sum = c[at + 1];
  for (let i = 2; i < t.n; i++) {
    sum += i * c[at + i] * u1;
    const u2 = 2 * x * u1 - u0;
    u0 = u1;
    u1 = u2;
  }
  return (sum * 2) / t.days;
}
