// Position sources for the longitude tables: the full VSOP87B planetary series, the ELP/MPP02
// lunar series fitted to DE405 (both as the astronomia package ships them, MIT) and Meeus'
// Pluto; and DE405 itself for the checks.
import pluto from 'astronomia/pluto';
import earthData from 'astronomia/data/vsop87Bearth';
import mercuryData from 'astronomia/data/vsop87Bmercury';
import venusData from 'astronomia/data/vsop87Bvenus';
import marsData from 'astronomia/data/vsop87Bmars';
import jupiterData from 'astronomia/data/vsop87Bjupiter';
import saturnData from 'astronomia/data/vsop87Bsaturn';
import uranusData from 'astronomia/data/vsop87Buranus';
import neptuneData from 'astronomia/data/vsop87Bneptune';
import elpFull from 'astronomia/data/elpMppDeFull';
import { Rotation_EQJ_ECL, RotateVector, Vector, AstroTime } from 'astronomy-engine';
import type { PositionSource, Vec } from './apparent.js';
import type { De405 } from './de405.js';

type Series = Record<string, number[][]>;
interface VsopData { L: Series; B: Series; R: Series }

/** One VSOP87 variable: Σ_k t^k Σ a cos(b + c t), t in Julian millennia from J2000. */
function vsopSum(series: Series, t: number): number {
  let total = 0;
  let power = 1;
  for (let k = 0; series[k] !== undefined; k++) {
    let s = 0;
    for (const [a, b, c] of series[k]) s += a * Math.cos(b + c * t);
    total += s * power;
    power *= t;
  }
  return total;
}

function vsopXyz(data: VsopData, tt: number): Vec {
  const t = tt / 365_250;
  const L = vsopSum(data.L, t);
  const B = vsopSum(data.B, t);
  const R = vsopSum(data.R, t);
  return [R * Math.cos(B) * Math.cos(L), R * Math.cos(B) * Math.sin(L), R * Math.sin(B)];
}

const VSOP: Record<string, VsopData> = {
  earth: earthData, mercury: mercuryData, venus: venusData, mars: marsData, jupiter: jupiterData,
  saturn: saturnData, uranus: uranusData, neptune: neptuneData,
} as unknown as Record<string, VsopData>;

const J2000_JD = 2_451_545;
const AU_KM = 149_597_870.7;

interface ElpData { W1: number[]; L: Series; B: Series; R: Series }
/** One ELP/MPP02 variable, its terms flattened for speed: Σ_k T^k Σ A sin(φ0 + φ1 T + … + φ4 T⁴). */
function flatten(series: Series): Float64Array[] {
  const out: Float64Array[] = [];
  for (let k = 0; series[k] !== undefined; k++) out.push(Float64Array.from(series[k].flat()));
  return out;
}
function elpSum(terms: Float64Array[], T: number): number {
  let total = 0;
  let power = 1;
  const T2 = T * T;
  const T3 = T2 * T;
  const T4 = T3 * T;
  for (const row of terms) {
    let s = 0;
    for (let i = 0; i < row.length; i += 6) {
      s += row[i] * Math.sin(row[i + 1] + row[i + 2] * T + row[i + 3] * T2 + row[i + 4] * T3 + row[i + 5] * T4);
    }
    total += s * power;
    power *= T;
  }
  return total;
}
const SEC2RAD = Math.PI / 648_000;

/**
 * The Moon's geocentric position from ELP/MPP02 (DE405 fit), km, on the inertial mean ecliptic
 * and equinox of J2000: the series' variables and the Laskar P, Q rotation from the ecliptic of date.
 */
function elpMoon(): (tt: number) => Vec {
  const data = elpFull as unknown as ElpData;
  const L = flatten(data.L);
  const B = flatten(data.B);
  const R = flatten(data.R);
  const horner = (T: number, c: number[]) => c.reduceRight((acc, x) => acc * T + x, 0);
  return (tt) => {
    const T = tt / 36_525;
    const lon = horner(T, data.W1) + elpSum(L, T) * SEC2RAD;
    const lat = elpSum(B, T) * SEC2RAD;
    const r = elpSum(R, T);
    const x = r * Math.cos(lon) * Math.cos(lat);
    const y = r * Math.sin(lon) * Math.cos(lat);
    const z = r * Math.sin(lat);
    const P = horner(T, [0, 0.10180391e-4, 0.47020439e-6, -0.5417367e-9, -0.2507948e-11, 0.463486e-14]);
    const Q = horner(T, [0, -0.113469002e-3, 0.12372674e-6, 0.12654170e-8, -0.1371808e-11, -0.320334e-14]);
    const sq = Math.sqrt(1 - P * P - Q * Q);
    return [
      ((1 - 2 * P * P) * x + 2 * P * Q * y + 2 * P * sq * z) / AU_KM,
      (2 * P * Q * x + (1 - 2 * Q * Q) * y - 2 * Q * sq * z) / AU_KM,
      (-2 * P * sq * x + 2 * Q * sq * y + (1 - 2 * P * P - 2 * Q * Q) * z) / AU_KM,
    ];
  };
}

export function seriesSource(): PositionSource {
  const moon = elpMoon();
  return {
    helio(body, tt) {
      if (body === 'pluto') {
        const p = pluto.heliocentric(tt + J2000_JD) as { lon: number; lat: number; range: number };
        return [p.range * Math.cos(p.lat) * Math.cos(p.lon), p.range * Math.cos(p.lat) * Math.sin(p.lon), p.range * Math.sin(p.lat)];
      }
      return vsopXyz(VSOP[body], tt);
    },
    moon,
  };
}

const EQJ_ECL = Rotation_EQJ_ECL();
function toEcliptic(v: Vec): Vec {
  const r = RotateVector(EQJ_ECL, new Vector(v[0], v[1], v[2], AstroTime.FromTerrestrialTime(0)));
  return [r.x, r.y, r.z];
}

/** DE405 positions turned heliocentric (the Moon geocentric) and onto the J2000 ecliptic. */
export function de405Source(de: De405): PositionSource {
  return {
    helio(body, tt) {
      const p = de.position(body, tt);
      const s = de.position('sun', tt);
      return toEcliptic([p[0] - s[0], p[1] - s[1], p[2] - s[2]]);
    },
    moon(tt) {
      return toEcliptic(de.position('moon', tt));
    },
  };
}
