// Writes the small DE405 reference extract the tests compare the engine with, so that the check
// runs where Debian's casacore-data-jpl-de405 package is not installed: apparent longitudes of
// the ten bodies and the true node at instants spread over the years DE405 covers here, reduced
// exactly as the tables are. Run with `npx tsx chart-server/scripts/ephemeris/reference-extract.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AstroTime } from 'astronomy-engine';
import { apparentLongitude, type Body } from './apparent.js';
import { de405Available, openDe405 } from './de405.js';
import { de405Source } from './sources.js';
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
  const utc = AstroTime.FromTerrestrialTime(tt).date.toISOString();
  const lon: Record<string, number> = {};
  for (const b of bodies) lon[b] = Number(apparentLongitude(src, b, tt).toFixed(8));
  lon.node = Number(trueNode(src, tt).toFixed(8));
  rows.push({ utc, tt: Number(tt.toFixed(8)), lon });
}
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify({
  source: 'JPL DE405 (public domain, U.S. Government work) from Debian\'s casacore-data-jpl-de405 2007.07.05+ds.1-1, reduced by chart-server/scripts/ephemeris/apparent.ts',
  quantity: 'apparent geocentric ecliptic longitude, true ecliptic and equinox of date, degrees; node: osculating ascending node of the Moon',
  time: 'utc is the instant the engine is asked for (ΔT as astronomy-engine models it); tt is days from J2000 TT',
  rows,
}, null, 1) + '\n');
console.log(`${rows.length} instants written to ${path.relative(process.cwd(), out)}`);
