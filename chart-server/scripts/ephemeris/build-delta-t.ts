// Writes src/engine/data/delta-t.json, the engine's TT − UTC: the leap-second table of Debian's
// tzdata (/usr/share/zoneinfo/leap-seconds.list, published by the IERS) from 1972, and before it
// the observed ΔT of the U.S. Naval Observatory's historic table (half-yearly 1657–1984), as
// Debian's python3-skyfield ships it (data/historic_deltat.npy). The table builder runs it first;
// alone: `npx tsx chart-server/scripts/ephemeris/build-delta-t.ts [leap-seconds.list] [historic_deltat.npy]`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readNpy } from './npz.js';

const LEAP_FILE = '/usr/share/zoneinfo/leap-seconds.list';
const HISTORIC_FILE = '/usr/lib/python3/dist-packages/skyfield/data/historic_deltat.npy';
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../src/engine/data/delta-t.json');

/** Seconds from 1900-01-01 (the NTP epoch) to 1970-01-01. */
const NTP_UNIX = 2_208_988_800;
/** The first entry of the leap-second table: UTC as it has run since 1972-01-01. */
const UTC_1972 = Date.UTC(1972, 0, 1);
const JD_UNIX = 2_440_587.5;

export function buildDeltaT(leapFile = LEAP_FILE, historicFile = HISTORIC_FILE) {
  const text = fs.readFileSync(leapFile, 'utf8');
  const leapSeconds: [string, number][] = [];
  let expires: string | undefined;
  for (const line of text.split('\n')) {
    const expiry = /^#@\s+(\d+)/.exec(line);
    if (expiry) expires = new Date((Number(expiry[1]) - NTP_UNIX) * 1000).toISOString();
    const entry = /^(\d+)\s+(\d+)/.exec(line);
    if (entry) leapSeconds.push([new Date((Number(entry[1]) - NTP_UNIX) * 1000).toISOString(), Number(entry[2])]);
  }
  if (!expires || leapSeconds.length < 20 || Date.parse(leapSeconds[0][0]) !== UTC_1972) {
    throw new Error(`${leapFile} does not read as a leap-second table`);
  }
  const historic = readNpy(historicFile);
  const n = historic.shape[1];
  const observed: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    // Rows: Julian date, ΔT in seconds; the instants are the table's round fractions of a year.
    const ms = (historic.data[i] - JD_UNIX) * 86_400_000;
    if (ms <= UTC_1972 + 200 * 86_400_000) observed.push([Math.round(ms / 1000), historic.data[n + i]]);
  }
  const updated = /^#\$\s+(\d+)/m.exec(text);
  return {
    description: 'TT − UTC in seconds: before 1972 the observed ΔT (TT − UT1, civil time then followed UT), interpolated linearly; from 1972 32.184 s + TAI − UTC; after the leap-second table expires, held at its last value.',
    sources: {
      observed: 'U.S. Naval Observatory, historic ΔT table (historic_deltat.data: half-yearly values 1657–1984; from lunar occultations and meridian transits before 1955.5, from atomic time and UT1 after), as Debian\'s python3-skyfield 1.45 ships it (data/historic_deltat.npy, MIT)',
      leapSeconds: `IERS leap-second table, leap-seconds.list of Debian's tzdata${updated ? `, updated ${new Date((Number(updated[1]) - NTP_UNIX) * 1000).toISOString().slice(0, 10)}` : ''}`,
    },
    observed: { columns: 'UTC instant (Unix seconds), ΔT (s)', rows: observed },
    leapSeconds: { columns: 'UTC from which it holds, TAI − UTC (s)', rows: leapSeconds },
    expires,
  };
}

/** The table as the engine's data file has it, one row a line. */
export function formatDeltaT(table: ReturnType<typeof buildDeltaT>): string {
  return JSON.stringify(table, null, 1).replace(/\[\s+([^[\]{}]*?)\s+\]/g, (_m, inner: string) => `[${inner.replace(/\s*\n\s*/g, ' ')}]`) + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const table = buildDeltaT(process.argv[2], process.argv[3]);
  fs.writeFileSync(out, formatDeltaT(table));
  console.log(`${table.observed.rows.length} observed values, ${table.leapSeconds.rows.length} leap-second entries (expires ${table.expires}) written to ${path.relative(process.cwd(), out)}`);
}
