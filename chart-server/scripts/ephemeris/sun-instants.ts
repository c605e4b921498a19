// The Sun's apparent longitude on the true equinox of date (IAU 2000A nutation) from DE405 where
// it covers the instant with a day to spare, else from the full series with its frame tie; and the
// instant at which it stands at a given longitude. The reference for the design instants and the
// rave new years the tests check the engine against.
import { apparentLongitude } from './apparent.js';
import type { De405 } from './de405.js';
import { SERIES_FRAME_TIE } from './fit.js';
import { de405Source, seriesSource } from './sources.js';

export function sunInstants(de: De405) {
  const src = de405Source(de);
  const series = seriesSource();
  function sunAt(tt: number): { lon: number; source: 'de405' | 'series' } {
    if (tt > de.first + 1 && tt < de.last - 1) return { lon: apparentLongitude(src, 'sun', tt), source: 'de405' };
    return { lon: apparentLongitude(series, 'sun', tt) + SERIES_FRAME_TIE.planets / 3600, source: 'series' };
  }
  const wrap = (d: number) => d - 360 * Math.round(d / 360);
  /** The TT near `guess` at which the Sun stands at `target`, by secant steps to well under a millisecond. */
  function solveSun(target: number, guess: number): number {
    let t0 = guess - 0.5;
    let t1 = guess + 0.5;
    let f0 = wrap(sunAt(t0).lon - target);
    let f1 = wrap(sunAt(t1).lon - target);
    for (let i = 0; i < 30 && Math.abs(t1 - t0) > 1e-9; i++) {
      const t2 = t1 - (f1 * (t1 - t0)) / (f1 - f0);
      t0 = t1;
      f0 = f1;
      t1 = t2;
      f1 = wrap(sunAt(t1).lon - target);
    }
    return t1;
  }
  return { sunAt, solveSun };
}
