/**
 * Writes `public/data/zone-history.json`: the UTC offsets before 1970 of every zone the city list names
 * (and of the old and new spellings the app accepts for them), read from a compiled IANA time-zone
 * database that keeps each zone's own history (built with the `backzone` file, as Debian's `tzdata`
 * package is). The zone data of browsers and Node merges zones that agree since 1970 (Amsterdam into
 * Brussels, Niamey into Lagos, …) and so loses their earlier offsets; the app reads offsets before
 * 1970 from this table and later ones from the device.
 *
 *   npx tsx app/scripts/make-zone-history.ts [zoneinfo directory, default /usr/share/zoneinfo]
 *
 * Format: `zones` maps a zone name to an index into `data`; each `data` entry is
 * "<offsets>;<transitions>": offsets as comma-separated base-36 seconds east of UTC (the first one is in
 * force before the first transition), transitions as comma-separated "<offset index><base-36 seconds>"
 * where the seconds are counted from 1970 for the first transition and from the previous one after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ZONE_ALIASES } from '../src/charts/birth';
import { readTzif, type Tzif } from './tzif';

const here = path.dirname(fileURLToPath(import.meta.url));
const zoneinfo = process.argv[2] ?? '/usr/share/zoneinfo';
const out = path.join(here, '..', 'public', 'data', 'zone-history.json');
const cities = path.join(here, '..', 'public', 'data', 'location.json');

/** The zone's offsets before 1970 in the table's text form. */
function encode(tz: Tzif): string {
  const used: number[] = [];
  const indexOf = (offset: number): number => {
    let i = used.indexOf(offset);
    if (i < 0) i = used.push(offset) - 1;
    if (i >= 36) throw new Error('more than 36 offsets before 1970');
    return i;
  };
  // Before the first transition the first time type is in force.
  indexOf(tz.offsets[0]);
  const steps: string[] = [];
  let previous = 0;
  let current = tz.offsets[0];
  for (let i = 0; i < tz.times.length && tz.times[i] < 0; i++) {
    const offset = tz.offsets[tz.types[i]];
    // The big-bang marker of zic and changes of abbreviation alone are no change of offset.
    if (offset === current || tz.times[i] <= -(2 ** 59)) {
      current = offset;
      continue;
    }
    steps.push(indexOf(offset).toString(36) + (tz.times[i] - previous).toString(36));
    previous = tz.times[i];
    current = offset;
  }
  return `${used.map((o) => o.toString(36)).join(',')};${steps.join(',')}`;
}

// The table is only as good as its source: a merged build would give Amsterdam Brussels' offsets.
const probe = readTzif(path.join(zoneinfo, 'Europe/Amsterdam'));
if (!probe.offsets.includes(4772)) {
  console.error(`${zoneinfo} lacks the zones' own history before 1970 (no +00:19:32 in Europe/Amsterdam): use a build with backzone`);
  process.exit(1);
}

// The city list's zone table (`zones` of its column format).
const names = new Set<string>((JSON.parse(fs.readFileSync(cities, 'utf8')) as { zones: string[] }).zones);
for (const [old, current] of Object.entries(ZONE_ALIASES)) names.add(old).add(current);

const data: string[] = [];
const zones: Record<string, number> = {};
const missing: string[] = [];
for (const name of [...names].sort()) {
  const file = path.join(zoneinfo, name);
  if (!fs.existsSync(file)) {
    missing.push(name);
    continue;
  }
  const text = encode(readTzif(file));
  let i = data.indexOf(text);
  if (i < 0) i = data.push(text) - 1;
  zones[name] = i;
}
if (missing.length) console.warn(`not in ${zoneinfo}: ${missing.join(', ')}`);
const version = fs.existsSync(path.join(zoneinfo, 'tzdata.zi'))
  ? (/^# version (\S+)/m.exec(fs.readFileSync(path.join(zoneinfo, 'tzdata.zi'), 'utf8'))?.[1] ?? '')
  : '';
fs.writeFileSync(out, JSON.stringify({ version, before: '1970-01-01T00:00:00Z', zones, data }) + '\n');
console.log(`${out}: ${Object.keys(zones).length} zones, ${data.length} histories, ${fs.statSync(out).size} bytes (tzdata ${version})`);
