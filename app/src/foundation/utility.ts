import { adjustBirthByLocation } from '@/charts/birth';
import type { BirthRecord } from '@/charts/record';

/** The alphabet of generated user names and passwords. */
export const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// The largest multiple of the alphabet's size that fits in a byte: bytes at or above it are
// drawn again, so that every character is equally likely (a plain modulo would favour the first 8).
const ACCEPT_BELOW = Math.floor(256 / RANDOM_ALPHABET.length) * RANDOM_ALPHABET.length;

export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A text of `length` characters drawn independently and uniformly from `RANDOM_ALPHABET`. */
export function genRandomString(length: number, randomBytes: RandomBytes = cryptoBytes): string {
  let out = '';
  const buffer = new Uint8Array(Math.max(16, length));
  while (out.length < length) {
    randomBytes(buffer);
    for (let i = 0; i < buffer.length && out.length < length; i++) {
      if (buffer[i] < ACCEPT_BELOW) out += RANDOM_ALPHABET[buffer[i] % RANDOM_ALPHABET.length];
    }
  }
  return out;
}

export interface UtilityService {
  genRandomString(length: number): string;
  AdjustBirthByLocation(record: BirthRecord | null | undefined): void;
}

/** The `Utility` service; the charts add their birth-time adjustment beside it. */
export const Utility: UtilityService = {
  genRandomString: (length) => genRandomString(length),
  AdjustBirthByLocation: adjustBirthByLocation,
};
