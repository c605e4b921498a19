import crypto from 'node:crypto';
import type { PictureKind } from '../engine/images.js';
import { keptKey } from '../keyfile.js';

// Opaque picture addresses. A chart picture's address names the drawing by its instants and a
// random value, sealed with the server's key: unreadable without the key (AES-256-CTR) and
// unforgeable (the synthetic IV is an HMAC-SHA-256 of the contents, checked on opening), the SIV
// construction. A chart's random value is kept with its row, so its address stays the same (and
// cacheable) from answer to answer, while two charts of the same instant get different addresses:
// nobody can find a shared address's birth time by making charts and comparing. A relationship's
// address gets a fresh value with each answer; the transit alone names a public moment, and a
// transit over a person names the server's own second, which nobody can ask for again: both are
// sealed without one.
//
// Addresses sealed without a random value before are still opened, so that links shared before
// stay valid; none is handed out any more.

// New kinds go at the end: an address names its kind by its place in this list.
const KINDS: readonly PictureKind[] = ['natal', 'transit', 'relationship', 'natalday', 'group'];
/** Instants each kind carries: a transit alone or over a person's chart. */
const COUNTS: Record<string, readonly number[]> = { natal: [1], transit: [1, 2], relationship: [2], natalday: [2], group: [3, 4, 5] };
const TAG_BYTES = 16;
/** The random value of a chart's address, kept with its row. */
export const SALT_BYTES = 16;
/** Marks, in the kind byte, an address sealed with a random value. */
const SALTED = 0x80;
// The longest address, a group of five: 16 + 1 + 5 × 8 + 16 bytes, 98 characters.
const TOKEN = /^[A-Za-z0-9_-]{34,100}$/;

/** A new random value for a chart row's picture address: 16 bytes, URL-safe base64. */
export function newPictureSalt(): string {
  return crypto.randomBytes(SALT_BYTES).toString('base64url');
}

function saltBytes(salt: string): Buffer {
  const bytes = Buffer.from(salt, 'base64url');
  if (bytes.length !== SALT_BYTES) throw new Error('a picture address salt must hold 16 bytes');
  return bytes;
}

export interface SealedDrawing {
  kind: PictureKind;
  at: number[];
}

export class PictureAddresses {
  private readonly encKey: Buffer;
  private readonly macKey: Buffer;
  /** Addresses of stored birth times, by kind and instant: the chart list asks for the same ones again and again. */
  private readonly memo = new Map<string, string>();

  constructor(key: Buffer) {
    if (key.length < 32) throw new Error('the picture address key must have 32 bytes');
    this.encKey = crypto.createHmac('sha256', key).update('picture address: encryption').digest();
    this.macKey = crypto.createHmac('sha256', key).update('picture address: authentication').digest();
  }

  /** Seals a drawing; with `salt` (16 bytes, URL-safe base64) the address is not a function of the instants. */
  seal(kind: PictureKind, at: readonly number[], salt?: string): string {
    const extra = salt === undefined ? Buffer.alloc(0) : saltBytes(salt);
    const plain = Buffer.alloc(1 + 8 * at.length + extra.length);
    plain[0] = KINDS.indexOf(kind) | (salt === undefined ? 0 : SALTED);
    at.forEach((ms, i) => plain.writeBigInt64BE(BigInt(ms), 1 + 8 * i));
    extra.copy(plain, 1 + 8 * at.length);
    const tag = crypto.createHmac('sha256', this.macKey).update(plain).digest().subarray(0, TAG_BYTES);
    const cipher = crypto.createCipheriv('aes-256-ctr', this.encKey, tag);
    return Buffer.concat([tag, cipher.update(plain), cipher.final()]).toString('base64url');
  }

  /**
   * The drawing an address names; undefined for anything this server did not seal, and for any
   * spelling of an address but its one canonical form (base64url leaves spare bits in the last
   * character, which would otherwise give each address several working spellings).
   */
  open(token: string): SealedDrawing | undefined {
    if (!TOKEN.test(token)) return undefined;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.toString('base64url') !== token || bytes.length <= TAG_BYTES) return undefined;
    const tag = bytes.subarray(0, TAG_BYTES);
    const decipher = crypto.createDecipheriv('aes-256-ctr', this.encKey, tag);
    const plain = Buffer.concat([decipher.update(bytes.subarray(TAG_BYTES)), decipher.final()]);
    const check = crypto.createHmac('sha256', this.macKey).update(plain).digest().subarray(0, TAG_BYTES);
    if (!crypto.timingSafeEqual(tag, check)) return undefined;
    const salted = (plain[0] & SALTED) !== 0;
    const kind = KINDS[plain[0] & ~SALTED];
    const instants = plain.length - 1 - (salted ? SALT_BYTES : 0);
    if (!kind || instants % 8 !== 0 || !COUNTS[kind].includes(instants / 8)) return undefined;
    const at = Array.from({ length: instants / 8 }, (_v, i) => Number(plain.readBigInt64BE(1 + 8 * i)));
    return { kind, at };
  }

  private path(kind: PictureKind, at: readonly number[], format: 'svg' | 'png', salt?: string): string {
    const key = `${kind}:${at.join(',')}:${salt ?? ''}.${format}`;
    let p = this.memo.get(key);
    if (p === undefined) {
      p = `/hdapp/chartimg/${this.seal(kind, at, salt)}.${format}`;
      if (this.memo.size >= 10_000) this.memo.clear();
      this.memo.set(key, p);
    }
    return p;
  }

  /** A chart's picture, sealed with the random value kept with the chart's row: the same chart keeps its address. */
  natal(birth: Date, salt: string): string {
    return this.path('natal', [birth.getTime()], 'svg', salt);
  }

  /** The picture of a birth day whose hour is unknown (what holds from `from` to `to`), sealed with the chart's random value. */
  natalDay(from: Date, to: Date, salt: string): string {
    return this.path('natalday', [from.getTime(), to.getTime()], 'svg', salt);
  }

  /** The transit at `now`, alone or over a person's chart. */
  transit(now: Date, birth?: Date): string {
    return this.path('transit', birth ? [now.getTime(), birth.getTime()] : [now.getTime()], 'svg');
  }

  /**
   * The combined picture of two people, under a new random value each time; a PNG, since this
   * address is also what users share.
   */
  relationship(birth1: Date, birth2: Date): string {
    return `/hdapp/chartimg/${this.seal('relationship', [birth1.getTime(), birth2.getTime()], newPictureSalt())}.png`;
  }

  /** The group picture of three to five people, sealed like a relationship's: a new random value each time, a PNG. */
  group(births: readonly Date[]): string {
    return `/hdapp/chartimg/${this.seal('group', births.map((b) => b.getTime()), newPictureSalt())}.png`;
  }
}

/** File of the generated key, when `PICTURE_ADDRESS_KEY` is not set. */
export const KEY_FILE = 'picture-address.key';

/**
 * The key that seals picture addresses: the setting when given, else the key file in the var
 * folder, made once with 32 random bytes and owner-only permissions. Every server process that
 * answers the same addresses needs the same key; a new key changes every picture address.
 */
export function pictureKey(configured: Buffer | undefined, varDir: string): Buffer {
  if (configured) return configured;
  const { file, text } = keptKey(varDir, KEY_FILE, () => crypto.randomBytes(32).toString('hex'));
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error(`${file} must hold 64 hex digits; remove it to have a new key made`);
  return Buffer.from(text, 'hex');
}
