import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { fieldError, MIN_PASSWORD_LENGTH } from '../plugins/errors.js';

const scrypt = promisify(crypto.scrypt) as (pw: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

// scrypt with N=2^14, r=8, p=1 (about 16 MiB and a few tens of milliseconds a hash); the
// parameters are stored in each hash so that they can be raised later without a migration.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
  return crypto.timingSafeEqual(key, expected);
}

/** A hash that no password matches, verified against for unknown user names so that timing tells nothing. */
export const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`;

/** Refuses a new password (sign-up, reset) shorter than the minimum, counted in characters. */
export function checkNewPassword(password: string): void {
  if ([...password.normalize('NFC')].length >= MIN_PASSWORD_LENGTH) return;
  throw fieldError('password', `Password must have at least ${MIN_PASSWORD_LENGTH} characters`, 'PASSWORD_TOO_SHORT');
}
