// Writes the small DE405 reference extract the tests compare the engine with, so that the check
// runs where Debian's casacore-data-jpl-de405 package is not installed: apparent longitudes of
// the ten bodies and the true node at instants spread over the years DE405 covers here, reduced
// exactly as the tables are; and the Sun's design instants of births over 1900–2060 and its entries
// into 302° (the rave new years) of 2000–2025, solved on the same positions (DE405 from 1960, the
// full series before). Run with `npx tsx chart-server/scripts/ephemeris/reference-extract.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apparentLongitude, type Body } from './apparent.js';
import { de405Available, openDe405 } from './de405.js';
import { de405Source } from './sources.js';
import { sunInstants } from './sun-instants.js';
import { instantOfTT, ttOfInstant } from '../../src/engine/ephemeris.js';
import { trueNode } from './fit.js';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../test/engine/fixtures/de405-longitudes.json');
if (!de405Available()) {
  console.error('DE405 is not installed: apt-get install casacore-data-jpl-de405');
  process.exit(1);
}
const de = openDe405();
const src = de405Source(de);
const bodies: Body[] = ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto'];
const rows = [];
const COUNT = 48;
for (let i = 0; i < COUNT; i++) {
  // Evenly spread, with an irrational step in the time of day so no two share a phase.
  // Inside the first and last 32-day records, whose intervals the tables take from the series.
  const tt = de.first + 40 + ((de.last - de.first - 81) * i) / (COUNT - 1) + ((i * 0.618_034) % 1);
  const utc = instantOfTT(tt).toISOString();
  const lon: Record<string, number> = {};
  for (const b of bodies) lon[b] = Number(apparentLongitude(src, b, tt).toFixed(8));
  lon.node = Number(trueNode(src, tt).toFixed(8));
  rows.push({ utc, tt: Number(tt.toFixed(8)), lon });
}
const { solveSun, sunAt } = sunInstants(de);
const designs = [];
const BIRTHS = 40;
for (let i = 0; i < BIRTHS; i++) {
  // Spread over 1900-07-01 … 2060-01-01 at an irrational step in the time of day.
  const ms = Date.UTC(1900, 6, 1) + ((Date.UTC(2060, 0, 1) - Date.UTC(1900, 6, 1)) * i) / (BIRTHS - 1) + ((i * 0.618_034) % 1) * 86_400_000;
  const birth = new Date(Math.round(ms / 1000) * 1000);
  const ttBirth = ttOfInstant(birth);
  const atBirth = sunAt(ttBirth);
  const ttDesign = solveSun(atBirth.lon - 88, ttBirth - 89.5);
  designs.push({ birth: birth.toISOString(), design: instantOfTT(ttDesign).toISOString(), source: sunAt(ttDesign).source === atBirth.source ? atBirth.source : 'series' });
}
const raveYears = [];
for (let year = 2000; year <= 2025; year++) {
  const tt = solveSun(302, ttOfInstant(new Date(Date.UTC(year, 0, 21, 12))));
  raveYears.push({ year, utc: instantOfTT(tt).toISOString() });
}
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify({
  source: 'JPL DE405 (public domain, U.S. Government work) from Debian\'s casacore-data-jpl-de405 2007.07.05+ds.1-1, reduced by chart-server/scripts/ephemeris/apparent.ts',
  quantity: 'apparent geocentric ecliptic longitude, true ecliptic and equinox of date, degrees; node: osculating ascending node of the Moon',
  time: 'utc is the instant the engine is asked for (TT − UTC as the engine takes it); tt is days from J2000 TT',
  rows,
  designs: { quantity: 'the instant at which the Sun\'s apparent longitude (true equinox, IAU 2000A nutation) stood 88° before its place at birth; source: de405, or series where an instant lies outside DE405\'s years here', rows: designs },
  raveYears: { quantity: 'the instant at which the Sun\'s apparent longitude (DE405, true equinox, IAU 2000A nutation) reaches 302°', rows: raveYears },
}, null, 1) + '\n');
console.log(`${rows.length} instants written to ${path.relative(process.cwd(), out)}`);
