// Builds the engine's longitude tables: Chebyshev coefficients of each body's apparent geocentric
// longitude (ecliptic and mean equinox of date, light time and aberration) over 1899–2101, in
// terrestrial time, and of the nutation in longitude (IAU 2000A) that takes them to the true
// equinox; and the engine's TT − UTC table (build-delta-t.ts). Positions come from JPL's DE405
// over the years Debian's casacore-data-jpl-de405 package covers (1960–2060) and from the full
// analytical series (VSOP87B, ELP/MPP02 fitted to DE405, Meeus' Pluto; the astronomia package,
// MIT) before and after. `apt-get install casacore-data-jpl-de405 python3-skyfield` first (the
// latter for the observed ΔT table), then run `npm run tables -w chart-server`; it writes
// src/engine/data/{longitudes.bin,longitudes.json,delta-t.json} and prints the figures it checked.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fork } from 'node:child_process';
import type { FitJob, FitResult, TableBody } from './fit.js';
import { de405Available, openDe405 } from './de405.js';
import { apparentLongitude, type Body } from './apparent.js';
import { de405Source, seriesSource } from './sources.js';
import { SERIES_FRAME_TIE } from './fit.js';
import { buildDeltaT, formatDeltaT } from './build-delta-t.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '../../src/engine/data');

/** First instant, TT days from J2000 (1899-07-01 00:00 TT), and the whole span (1152 × 64 days, to 2101-05-06). */
const START = -36_708.5;
const SPAN = 73_728;
/** Interval length (days) and coefficients per body: each fit stays under 0.005″ (the build checks). */
const LAYOUT: Record<TableBody, { days: number; n: number }> = {
  sun: { days: 32, n: 14 }, moon: { days: 16, n: 26 }, node: { days: 16, n: 26 }, mercury: { days: 16, n: 14 },
  venus: { days: 32, n: 15 }, mars: { days: 32, n: 14 }, jupiter: { days: 32, n: 13 }, saturn: { days: 32, n: 13 },
  uranus: { days: 32, n: 13 }, neptune: { days: 32, n: 13 }, pluto: { days: 32, n: 13 },
  nutation: { days: 16, n: 24 },
};
const BODIES = Object.keys(LAYOUT) as TableBody[];

if (!de405Available()) {
  console.error('DE405 is not installed: apt-get install casacore-data-jpl-de405');
  process.exit(1);
}
const deltaT = buildDeltaT();
fs.writeFileSync(path.join(outDir, 'delta-t.json'), formatDeltaT(deltaT));
console.log(`TT − UTC: ${deltaT.observed.rows.length} observed values, ${deltaT.leapSeconds.rows.length} leap-second entries, expires ${deltaT.expires}`);

const jobs: FitJob[] = [];
for (const body of BODIES) {
  const { days, n } = LAYOUT[body];
  const total = SPAN / days;
  const chunk = Math.ceil(total / 24);
  for (let first = 0; first < total; first += chunk) jobs.push({ body, start: START, days, n, first, count: Math.min(chunk, total - first) });
}
// The series are slow to sum: the Moon and the node first, so the pool ends together.
jobs.sort((a, b) => Number(b.body === 'moon' || b.body === 'node') - Number(a.body === 'moon' || a.body === 'node'));

const workers = Math.max(1, Math.min(Number(process.env.TABLE_WORKERS ?? 8), os.availableParallelism()));
const results = new Map<FitJob, FitResult>();
let next = 0;
let done = 0;
const t0 = Date.now();
await Promise.all(Array.from({ length: workers }, async () => {
  while (next < jobs.length) {
    const job = jobs[next++];
    const result = await new Promise<FitResult>((resolve, reject) => {
      const child = fork(path.join(here, 'fit-worker.ts'), { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
      child.once('message', (m) => resolve(m as FitResult));
      child.once('error', reject);
      child.once('exit', (code) => { if (code) reject(new Error(`fit of ${job.body} failed (${code})`)); });
      child.send(job);
    });
    results.set(job, result);
    done++;
    process.stdout.write(`\r${done}/${jobs.length} fits, ${Math.round((Date.now() - t0) / 1000)} s`);
  }
}));
process.stdout.write('\n');

// Layout of the file: per body, per interval, c0 and c1 as float64, c2… as float32 (little-endian).
// c0 carries the longitude itself and c1 the motion over the interval; the rest are at most a few
// degrees, where float32 keeps a thousandth of an arc second.
const parts: Buffer[] = [];
let offset = 0;
const manifestBodies: Record<string, unknown> = {};
for (const body of BODIES) {
  const { days, n } = LAYOUT[body];
  const own = jobs.filter((j) => j.body === body).sort((a, b) => a.first - b.first);
  const coeffs = own.flatMap((j) => Array.from(results.get(j)!.coefficients));
  const sources = own.flatMap((j) => results.get(j)!.sources);
  const count = SPAN / days;
  const bytes = count * (16 + 4 * (n - 2));
  const buf = Buffer.alloc(bytes);
  let at = 0;
  let quantisation = 0;
  for (let k = 0; k < count; k++) {
    for (let i = 0; i < n; i++) {
      const c = coeffs[k * n + i];
      if (i < 2) { buf.writeDoubleLE(c, at); at += 8; } else {
        buf.writeFloatLE(c, at);
        quantisation += Math.abs(buf.readFloatLE(at) - c);
        at += 4;
      }
    }
  }
  const deFirst = sources.indexOf('de405');
  const deLast = sources.lastIndexOf('de405');
  manifestBodies[body] = {
    days, n, intervals: count, offset, bytes,
    maxFitErrorArcsec: Number(Math.max(...own.map((j) => results.get(j)!.maxFitError)).toFixed(5)),
    de405Intervals: [deFirst, deLast],
    quantisationArcsecPerInterval: Number(((quantisation / count) * 3600).toFixed(6)),
  };
  parts.push(buf);
  offset += bytes;
}
const bin = Buffer.concat(parts);
const sha256 = crypto.createHash('sha256').update(bin).digest('hex');

// How far the series (used outside DE405's years) stand from DE405 where both exist.
const de = openDe405();
const deSrc = de405Source(de);
const series = seriesSource();
const seriesVsDe405: Record<string, number> = {};
for (const body of BODIES.filter((b): b is Body => b !== 'node' && b !== 'nutation')) {
  let worst = 0;
  for (let i = 0; i < 400; i++) {
    const tt = de.first + 2 + ((de.last - de.first - 4) * (i + 0.5)) / 400;
    const tie = (body === 'moon' ? SERIES_FRAME_TIE.moon : SERIES_FRAME_TIE.planets) / 3600;
    let d = apparentLongitude(series, body, tt) + tie - apparentLongitude(deSrc, body, tt);
    d -= 360 * Math.round(d / 360);
    worst = Math.max(worst, Math.abs(d) * 3600);
  }
  seriesVsDe405[body] = Number(worst.toFixed(3));
}

const manifest = {
  description: 'Apparent geocentric ecliptic longitudes (ecliptic and mean equinox of date, light time and annual aberration; the Moon\'s osculating ascending node), degrees, as Chebyshev series per interval of terrestrial time; "nutation" is the nutation in longitude, degrees, which added to each gives the longitude from the true equinox of date.',
  argument: 'terrestrial time, days from J2000.0 (JD 2451545.0 TT)',
  start: START,
  end: START + SPAN,
  layout: 'per body, per interval: c0, c1 float64 then c2… float32, little-endian; x = 2(t − a)/days − 1',
  file: 'longitudes.bin',
  bytes: bin.length,
  sha256,
  sources: {
    de405: 'JPL Development Ephemeris DE405 (public domain, U.S. Government work), as Debian\'s casacore-data-jpl-de405 2007.07.05+ds.1-1 installs it; used where it covers an interval',
    series: 'VSOP87B planets, ELP/MPP02 Moon fitted to DE405 (elpMppDeFull), Meeus\' Pluto, from the astronomia package 4.2.0 (MIT); used before and after DE405\'s years, with the frame ties ' + JSON.stringify(SERIES_FRAME_TIE) + ' arc seconds',
    reduction: 'light time by iteration; first-order annual aberration from the heliocentric Earth velocity; precession IAU 2006 via astronomy-engine 2.1.19 (MIT)',
    nutation: 'IAU 2000A, 678 lunisolar and 687 planetary terms (scripts/ephemeris/data/iau2000a.json, from Debian\'s python3-skyfield 1.45, MIT)',
  },
  seriesVsDe405MaxArcsec: seriesVsDe405,
  bodies: manifestBodies,
};
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'longitudes.bin'), bin);
fs.writeFileSync(path.join(outDir, 'longitudes.json'), JSON.stringify(manifest, null, 2) + '\n');
console.log(JSON.stringify({ bytes: bin.length, sha256, seriesVsDe405, fit: Object.fromEntries(BODIES.map((b) => [b, (manifestBodies[b] as { maxFitErrorArcsec: number }).maxFitErrorArcsec])) }, null, 1));
