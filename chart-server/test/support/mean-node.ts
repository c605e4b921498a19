import { MakeTime } from 'astronomy-engine';
import { norm360 } from '../../src/engine/wheel.js';

/**
 * The mean ascending node of the Moon (a published polynomial in Julian centuries of
 * terrestrial time from J2000), for checks against the true node, which swings about it by
 * under two degrees.
 */
export function meanNodeLongitude(at: Date): number {
  const T = MakeTime(at).tt / 36525;
  return norm360(125.0445479 - 1934.1362891 * T + 0.0020754 * T * T + (T * T * T) / 467441 - (T * T * T * T) / 60616000);
}
