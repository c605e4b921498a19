// Reading compiled IANA time-zone files (TZif, as zic writes them and Debian's `tzdata` installs them in
// /usr/share/zoneinfo), for the scripts that derive the app's zone tables.
import fs from 'node:fs';

export interface Tzif {
  times: number[];
  types: number[];
  offsets: number[];
}

/** Reads the 64-bit body of a TZif file (version 2 or later). */
export function readTzif(file: string): Tzif {
  const buf = fs.readFileSync(file);
  if (buf.toString('latin1', 0, 4) !== 'TZif') throw new Error(`${file}: not a TZif file`);
  const header = (at: number) => ({
    version: buf[at + 4],
    isutcnt: buf.readUInt32BE(at + 20),
    isstdcnt: buf.readUInt32BE(at + 24),
    leapcnt: buf.readUInt32BE(at + 28),
    timecnt: buf.readUInt32BE(at + 32),
    typecnt: buf.readUInt32BE(at + 36),
    charcnt: buf.readUInt32BE(at + 40),
  });
  const v1 = header(0);
  if (v1.version < 0x32) throw new Error(`${file}: version 1 files are not read`);
  const skip = 44 + v1.timecnt * 5 + v1.typecnt * 6 + v1.charcnt + v1.leapcnt * 8 + v1.isstdcnt + v1.isutcnt;
  const h = header(skip);
  let at = skip + 44;
  const times: number[] = [];
  for (let i = 0; i < h.timecnt; i++, at += 8) times.push(Number(buf.readBigInt64BE(at)));
  const types: number[] = [];
  for (let i = 0; i < h.timecnt; i++, at += 1) types.push(buf[at]);
  const offsets: number[] = [];
  for (let i = 0; i < h.typecnt; i++, at += 6) offsets.push(buf.readInt32BE(at));
  return { times, types, offsets };
}

