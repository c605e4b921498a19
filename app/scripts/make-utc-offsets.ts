/**
 * Writes `public/data/utc_offset.json`, the offsets the city picker offers for a birth place given as an
 * offset only: every UTC offset in use anywhere since 1970, read from a compiled IANA time-zone database
 * (Debian's `tzdata`), for each zone of its `zone1970.tab` (the zones whose clocks have differed since
 * 1970), from the offset in force at the start of 1970 through every later transition. Whole minutes
 * only: the list's form is ±HH:MM, so Monrovia's −00:44:30 (until 1972) is left out.
 *
 *   npx tsx app/scripts/make-utc-offsets.ts [zoneinfo directory, default /usr/share/zoneinfo]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTzif } from './tzif';

const here = path.dirname(fileURLToPath(import.meta.url));
const zoneinfo = process.argv[2] ?? '/usr/share/zoneinfo';
const out = path.join(here, '..', 'public', 'data', 'utc_offset.json');

const zones = fs
  .readFileSync(path.join(zoneinfo, 'zone1970.tab'), 'utf8')
  .split('\n')
  .filter((line) => line && !line.startsWith('#'))
  .map((line) => line.split('\t')[2]);

/** Seconds east of UTC in use since 1970 in `zone`. */
function offsetsSince1970(zone: string): number[] {
  const tz = readTzif(path.join(zoneinfo, zone));
  // In force at 1970: the type of the last transition before it, or the first type when none came before.
  let atStart = tz.offsets[0];
  const later: number[] = [];
  tz.times.forEach((t, i) => {
    if (t <= 0) atStart = tz.offsets[tz.types[i]];
    else later.push(tz.offsets[tz.types[i]]);
  });
  return [atStart, ...later];
}

const seconds = new Set<number>();
for (const zone of zones) for (const s of offsetsSince1970(zone)) seconds.add(s);
const skipped = [...seconds].filter((s) => s % 60 !== 0);
const text = (s: number) => {
  const m = Math.abs(s) / 60;
  return `${s < 0 ? '-' : '+'}${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};
const list = [...seconds].filter((s) => s % 60 === 0).sort((a, b) => b - a).map((s) => ({ offset: text(s) }));
fs.writeFileSync(out, JSON.stringify(list, null, 1) + '\n');
console.log(`${out}: ${list.length} offsets from ${zones.length} zones${skipped.length ? `; left out (not whole minutes): ${skipped.map((s) => `${s} s`).join(', ')}` : ''}`);
