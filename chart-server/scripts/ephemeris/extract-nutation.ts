// Writes data/iau2000a.json, the coefficients of the IAU 2000A nutation series (678 lunisolar and
// 687 planetary terms, units of 0.1 µas), from the copy Debian's python3-skyfield package ships
// (MIT; the arrays of USNO's NOVAS 3.1). Run with `npx tsx chart-server/scripts/ephemeris/extract-nutation.ts`
// after `apt-get install python3-skyfield` (or with the file from `apt-get download` as argument).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readNpz, type NpyArray } from './npz.js';

const source = process.argv[2] ?? '/usr/lib/python3/dist-packages/skyfield/data/nutation.npz';
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data/iau2000a.json');
const a = readNpz(source);
const rows = (arr: NpyArray) => {
  const [n, m] = arr.shape;
  return Array.from({ length: n }, (_, i) => arr.data.slice(i * m, (i + 1) * m));
};
const nals = rows(a.nals_t);
const lsLon = rows(a.lunisolar_longitude_coefficients);
const lsObl = rows(a.lunisolar_obliquity_coefficients);
const napl = rows(a.napl_t);
const plLon = rows(a.nutation_coefficients_longitude);
const plObl = rows(a.nutation_coefficients_obliquity);
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify({
  source: 'IAU 2000A nutation (Mathews, Herring & Buffett 2002; IERS Conventions 2003/2010 tables 5.3a–b), coefficients as USNO\'s NOVAS 3.1 has them, from Debian\'s python3-skyfield 1.45 (data/nutation.npz, MIT)',
  units: '0.1 microarcsecond',
  lunisolar: {
    columns: 'multipliers of l, l\', F, D, Ω; Δψ: sin, t·sin, cos; Δε: cos, t·cos, sin',
    rows: nals.map((m, i) => [...m, ...lsLon[i], ...lsObl[i]]),
  },
  planetary: {
    columns: 'multipliers of l, l\', F, D, Ω, Mercury … Neptune longitudes, general precession; Δψ: sin, cos; Δε: sin, cos',
    rows: napl.map((m, i) => [...m, ...plLon[i], ...plObl[i]]),
  },
}) + '\n');
console.log(`${nals.length} lunisolar and ${napl.length} planetary terms written to ${path.relative(process.cwd(), out)}`);
