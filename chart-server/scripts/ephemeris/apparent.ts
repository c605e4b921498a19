// Apparent geocentric longitudes on the true ecliptic and equinox of date, from any source of
// heliocentric positions on the J2000 ecliptic: light time by iteration, annual aberration from
// the Earth's velocity (first order), then precession (IAU 2006, astronomy-engine's rotation) and
// nutation in longitude by the full IAU 2000A series. The same code reduces the table source (full
// analytical series) and the DE405 check, so the two differ only by their ephemerides. The tables
// keep the longitude from the mean equinox and the nutation apart (`equinox: 'mean'`): the
// nutation's terms of a few days' period would need many more coefficients in every body's series.
import { AstroTime, Rotation_ECL_EQJ, Rotation_EQJ_ECT, CombineRotation, RotateVector, Vector, e_tilt } from 'astronomy-engine';
import { nutation2000A } from './nutation.js';

export type Vec = [number, number, number];
/** Speed of light, AU per day. */
const C_AU_DAY = 173.144_632_674_240_3;

export type Body = 'sun' | 'moon' | 'mercury' | 'venus' | 'mars' | 'jupiter' | 'saturn' | 'uranus' | 'neptune' | 'pluto';

export interface PositionSource {
  /** Heliocentric position of the Earth (or a planet), AU, J2000 ecliptic, at `tt` days from J2000. */
  helio(body: Exclude<Body, 'sun' | 'moon'> | 'earth', tt: number): Vec;
  /** Geocentric position of the Moon, AU, J2000 ecliptic. */
  moon(tt: number): Vec;
}

const ECL_EQJ = Rotation_ECL_EQJ();

/** 'true': from the true equinox of date (nutation included); 'mean': from the mean equinox of date. */
export type Equinox = 'true' | 'mean';

/**
 * The J2000-ecliptic vector `v` as longitude on the ecliptic of date at `tt`, degrees in [0, 360).
 * astronomy-engine's rotation to the true ecliptic is precession, then its five-term nutation: on
 * the ecliptic, nutation only moves the equinox along it by Δψ (Δε tilts the equator, not the
 * ecliptic), so taking its Δψ away leaves the mean equinox exactly, and adding the full series'
 * gives the true one.
 */
export function longitudeOfDate(v: Vec, tt: number, equinox: Equinox = 'true'): number {
  const time = AstroTime.FromTerrestrialTime(tt);
  const rot = CombineRotation(ECL_EQJ, Rotation_EQJ_ECT(time));
  const r = RotateVector(rot, new Vector(v[0], v[1], v[2], time));
  const dpsi = (equinox === 'true' ? nutation2000A(tt).dpsi : 0) - e_tilt(time).dpsi;
  const lon = (Math.atan2(r.y, r.x) * 180) / Math.PI + dpsi / 3600;
  return lon < 0 ? lon + 360 : lon >= 360 ? lon - 360 : lon;
}

const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const len = (a: Vec) => Math.hypot(a[0], a[1], a[2]);

/** Apparent geocentric longitude of `body` at `tt` (days of terrestrial time from J2000), degrees. */
export function apparentLongitude(src: PositionSource, body: Body, tt: number, equinox: Equinox = 'true'): number {
  if (body === 'moon') {
    // The Moon shares the Earth's orbital motion, so its annual aberration and the Earth's motion
    // during the light time cancel to first order: what is seen is the geocentric Moon one light
    // time ago (about 1.3 s, 0.7″).
    // The light time changes by microseconds over it, so one step is exact enough.
    const g = src.moon(tt - len(src.moon(tt)) / C_AU_DAY);
    return longitudeOfDate(g, tt, equinox);
  }
  const earth = src.helio('earth', tt);
  const h = 0.01;
  const ep = src.helio('earth', tt + h);
  const em = src.helio('earth', tt - h);
  const v: Vec = [(ep[0] - em[0]) / (2 * h * C_AU_DAY), (ep[1] - em[1]) / (2 * h * C_AU_DAY), (ep[2] - em[2]) / (2 * h * C_AU_DAY)];
  let g: Vec;
  if (body === 'sun') {
    g = [-earth[0], -earth[1], -earth[2]];
  } else {
    g = sub(src.helio(body, tt), earth);
    for (let i = 0; i < 3; i++) g = sub(src.helio(body, tt - len(g) / C_AU_DAY), earth);
  }
  const d = len(g);
  const u: Vec = [g[0] / d, g[1] / d, g[2] / d];
  const uv = u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
  const a: Vec = [u[0] + v[0] - u[0] * uv, u[1] + v[1] - u[1] * uv, u[2] + v[2] - u[2] * uv];
  return longitudeOfDate(a, tt, equinox);
}
