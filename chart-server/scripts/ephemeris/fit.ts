// Chebyshev fitting of one body's apparent longitude over consecutive intervals, the work one
// table-building worker does. Positions come from DE405 where it covers the interval (with room
// for the light time), from the analytical series elsewhere.
import { apparentLongitude, longitudeOfDate, type Body, type Equinox, type PositionSource, type Vec } from './apparent.js';
import { nutation2000A } from './nutation.js';
import { de405Source, seriesSource } from './sources.js';
import { de405Available, openDe405 } from './de405.js';

/** The bodies, tabulated from the mean equinox of date, and the nutation in longitude (degrees) to add. */
export type TableBody = Body | 'node' | 'nutation';

/**
 * Frame ties of the series to the ICRF-based J2000 ecliptic, arc seconds added to their longitudes:
 * VSOP87's dynamical equinox lies 0.09033″ from FK5 (Bretagnon's correction), ELP/MPP02's lunar
 * frame 0.05188″ from DE405's. Both agree with DE405 over 1960–2060 to a few thousandths.
 */
export const SERIES_FRAME_TIE: Record<'planets' | 'moon', number> = { planets: -0.09033, moon: -0.05188 };

export interface FitJob { body: TableBody; start: number; days: number; n: number; first: number; count: number }
export interface FitResult { coefficients: Float64Array; sources: string[]; maxFitError: number }

const DE_MARGIN = 1;

/** The osculating ascending node of the Moon on the true ecliptic of date, from a source's Moon. */
export function trueNode(src: PositionSource, tt: number, equinox: Equinox = 'true'): number {
  const h = 0.01;
  const r = src.moon(tt);
  const p = src.moon(tt + h);
  const m = src.moon(tt - h);
  const v: Vec = [(p[0] - m[0]) / (2 * h), (p[1] - m[1]) / (2 * h), (p[2] - m[2]) / (2 * h)];
  // Angular momentum r × v points to the orbit's pole; its node is 90° before the pole's longitude.
  const pole: Vec = [r[1] * v[2] - r[2] * v[1], r[2] * v[0] - r[0] * v[2], r[0] * v[1] - r[1] * v[0]];
  const lon = longitudeOfDate(pole, tt, equinox) + 90;
  return lon >= 360 ? lon - 360 : lon;
}

export function runFit(job: FitJob): FitResult {
  const de = de405Available() ? openDe405() : undefined;
  const deSrc = de && de405Source(de);
  const series = seriesSource();
  const tie = job.body === 'moon' ? SERIES_FRAME_TIE.moon : SERIES_FRAME_TIE.planets;
  const { n, days } = job;
  const out = new Float64Array(job.count * n);
  const sources: string[] = [];
  let maxFitError = 0;
  const values = new Float64Array(n);
  for (let k = 0; k < job.count; k++) {
    const a = job.start + (job.first + k) * days;
    const useDe = !!de && a - DE_MARGIN >= de.first && a + days + DE_MARGIN <= de.last && job.body !== 'nutation';
    const src = useDe ? deSrc! : series;
    const offset = useDe || job.body === 'node' || job.body === 'nutation' ? 0 : tie / 3600;
    sources.push(job.body === 'nutation' ? 'iau2000a' : useDe ? 'de405' : 'series');
    const body = job.body;
    const f = (tt: number) =>
      (body === 'nutation' ? nutation2000A(tt).dpsi / 3600
        : body === 'node' ? trueNode(src, tt, 'mean') : apparentLongitude(src, body, tt, 'mean')) + offset;
    // Values at the Chebyshev nodes, unwrapped to run on from the first.
    let prev = NaN;
    for (let j = 0; j < n; j++) {
      const x = Math.cos((Math.PI * (j + 0.5)) / n);
      let v = f(a + ((x + 1) * days) / 2);
      if (!Number.isNaN(prev)) v += 360 * Math.round((prev - v) / 360);
      values[j] = v;
      prev = v;
    }
    for (let i = 0; i < n; i++) {
      let s = 0;
      for (let j = 0; j < n; j++) s += values[j] * Math.cos((Math.PI * i * (j + 0.5)) / n);
      out[k * n + i] = ((i === 0 ? 1 : 2) * s) / n;
    }
    // One check between nodes per interval, at a point that wanders over the interval.
    const xc = Math.cos((Math.PI * (((k * 0.618_034) % 1) * (n - 1) + 0.5)) / n + Math.PI / (2 * n));
    const fitted = evalCheb(out, k * n, n, xc);
    let d = f(a + ((xc + 1) * days) / 2) - fitted;
    d -= 360 * Math.round(d / 360);
    maxFitError = Math.max(maxFitError, Math.abs(d) * 3600);
  }
  return { coefficients: out, sources, maxFitError };
}

export function evalCheb(c: ArrayLike<number>, at: number, n: number, x: number): number {
  let b1 = 0;
  let b2 = 0;
  for (let i = n - 1; i >= 1; i--) {
    const t = 2 * x * b1 - b2 + c[at + i];
    b2 = b1;
    b1 = t;
  }
  return x * b1 - b2 + c[at];
}
