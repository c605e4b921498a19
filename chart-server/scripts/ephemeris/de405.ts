// Reader for the JPL DE405 development ephemeris as Debian's casacore-data-jpl-de405 package
// installs it (a casacore table): every 32-day record's 1016 Chebyshev coefficients are one
// little-endian float64 array in table.f0i, the records follow one another from MJD0, and the
// record's start and end dates are not repeated inside it. Used as an independent check of the
// longitude tables; nothing at run time depends on it.
import fs from 'node:fs';
import path from 'node:path';

export const DE405_DIR = '/usr/share/casacore/data/ephemerides/DE405';
/** Modified Julian date (TDB) at which the first stored record begins (the MJD column of row 0). */
const MJD0 = 36912;
const RECORD_DAYS = 32;
const RECORD_LENGTH = 1018;
/** Offset (0-based, past the two dropped dates), coefficients, sub-intervals, per body. */
const LAYOUT = {
  mercury: [0, 14, 4], venus: [168, 10, 2], emb: [228, 13, 2], mars: [306, 11, 1], jupiter: [339, 8, 1],
  saturn: [363, 7, 1], uranus: [384, 6, 1], neptune: [402, 6, 1], pluto: [420, 6, 1], moon: [438, 13, 8],
  sun: [750, 11, 2],
} as const satisfies Record<string, readonly [number, number, number]>;
export type De405Body = keyof typeof LAYOUT;
const EMRAT = 81.30056;
const AU_KM = 149_597_870.691;
/** Days from J2000 (TDB) to MJD 0. */
const MJD_TO_J2000 = -51544.5;

export interface De405 {
  /** First and last TDB instants covered, days from J2000. */
  first: number;
  last: number;
  /** Position in AU, ICRF equator, barycentric (the Moon: geocentric; 'earth': barycentric Earth). */
  position(body: De405Body | 'earth', tdb: number): [number, number, number];
}

export function de405Available(): boolean {
  return fs.existsSync(path.join(DE405_DIR, 'table.f0i'));
}

export function openDe405(dir = DE405_DIR): De405 {
  const buf = fs.readFileSync(path.join(dir, 'table.f0i'));
  const records: Float64Array[] = [];
  const marker = Buffer.alloc(12);
  marker.writeUInt32LE(1, 0);
  marker.writeUInt32LE(1, 4);
  marker.writeUInt32LE(RECORD_LENGTH, 8);
  let at = buf.indexOf(marker, 12);
  while (at >= 0 && at + 12 + RECORD_LENGTH * 8 <= buf.length) {
    const copy = new Float64Array(RECORD_LENGTH);
    for (let i = 0; i < RECORD_LENGTH; i++) copy[i] = buf.readDoubleLE(at + 12 + i * 8);
    records.push(copy);
    at = buf.indexOf(marker, at + 12 + RECORD_LENGTH * 8);
  }
  const first = MJD0 + MJD_TO_J2000;
  const last = first + records.length * RECORD_DAYS;

  function raw(body: De405Body, tdb: number): [number, number, number] {
    if (!(tdb >= first && tdb < last)) throw new RangeError(`DE405 here covers ${first}–${last} days from J2000`);
    const k = Math.floor((tdb - first) / RECORD_DAYS);
    const rec = records[k];
    const [offset, n, subs] = LAYOUT[body];
    const span = RECORD_DAYS / subs;
    const local = tdb - first - k * RECORD_DAYS;
    const sub = Math.min(subs - 1, Math.floor(local / span));
    const x = (2 * (local - sub * span)) / span - 1;
    const out: [number, number, number] = [0, 0, 0];
    for (let axis = 0; axis < 3; axis++) {
      const base = offset + (sub * 3 + axis) * n;
      let t0 = 1;
      let t1 = x;
      let sum = rec[base] + rec[base + 1] * x;
      for (let j = 2; j < n; j++) {
        const t2 = 2 * x * t1 - t0;
        sum += rec[base + j] * t2;
        t0 = t1;
        t1 = t2;
      }
      out[axis] = sum / AU_KM;
    }
    return out;
  }

  return {
    first,
    last,
    position(body, tdb) {
      if (body !== 'earth') return raw(body, tdb);
      const emb = raw('emb', tdb);
      const moon = raw('moon', tdb);
      return [0, 1, 2].map((i) => emb[i] - moon[i] / (1 + EMRAT)) as [number, number, number];
    },
  };
}
