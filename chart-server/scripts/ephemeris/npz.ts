// Reader for NumPy's .npz archives (a zip of .npy arrays), enough for the little-endian integer
// and float arrays of the data files the ephemeris scripts take from Debian packages.
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface NpyArray { shape: number[]; data: number[] }

function parseNpy(buf: Buffer): NpyArray {
  if (buf.toString('latin1', 1, 6) !== 'NUMPY') throw new Error('not a .npy array');
  const major = buf[6];
  const headerLength = major === 1 ? buf.readUInt16LE(8) : buf.readUInt32LE(8);
  const start = (major === 1 ? 10 : 12) + headerLength;
  const header = buf.toString('latin1', major === 1 ? 10 : 12, start);
  const descr = /'descr':\s*'([^']+)'/.exec(header)?.[1];
  if (/'fortran_order':\s*True/.test(header)) throw new Error('Fortran-ordered arrays are not read');
  const shape = (/'shape':\s*\(([^)]*)\)/.exec(header)?.[1] ?? '').split(',').map((s) => s.trim()).filter(Boolean).map(Number);
  const count = shape.reduce((a, b) => a * b, 1);
  const data: number[] = [];
  for (let i = 0; i < count; i++) {
    if (descr === '<f8') data.push(buf.readDoubleLE(start + 8 * i));
    else if (descr === '<i8') data.push(Number(buf.readBigInt64LE(start + 8 * i)));
    else throw new Error(`dtype ${descr} is not read`);
  }
  return { shape, data };
}

/** Every array of an .npz file by name (without the .npy suffix). */
export function readNpz(file: string): Record<string, NpyArray> {
  const zip = fs.readFileSync(file);
  const out: Record<string, NpyArray> = {};
  // Walk the central directory: its entries carry the sizes even when the local headers defer them.
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const entries = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  for (let i = 0; i < entries; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(dataStart, dataStart + size);
    const body = method === 8 ? zlib.inflateRawSync(raw) : method === 0 ? raw : undefined;
    if (!body) throw new Error(`${name}: zip method ${method} is not read`);
    out[name.replace(/\.npy$/, '')] = parseNpy(body);
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

/** A NumPy .npy file. */
export function readNpy(file: string): NpyArray {
  return parseNpy(fs.readFileSync(file));
}
