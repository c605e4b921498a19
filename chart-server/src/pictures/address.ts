import crypto from 'node:crypto';
import type { PictureKind } from '../engine/images.js';
import { keptKey } from '../keyfile.js';

// Opaque picture addresses. A chart picture's address names the drawing by its instants, sealed
// with the server's key: deterministic (the same chart always gets the same address, so pictures
// stay cacheable and immutable), unreadable without the key (AES-256-CTR) and unforgeable (the
// synthetic IV is an HMAC-SHA-256 of the contents, checked on opening). This is the SIV
// construction: equal contents give equal addresses, and nothing else about them is revealed.

const KINDS: readonly PictureKind[] = ['natal', 'transit', 'relationship', 'natalday'];
/** Instants each kind carries: a transit alone or over a person's chart. */
const COUNTS: Record<string, readonly number[]> = { natal: [1], transit: [1, 2], relationship: [2], natalday: [2] };
const TAG_BYTES = 16;
const TOKEN = /^[A-Za-z0-9_-]{34,60}$/;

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

  seal(kind: PictureKind, at: readonly number[]): string {
    const plain = Buffer.alloc(1 + 8 * at.length);
    plain[0] = KINDS.indexOf(kind);
    at.forEach((ms, i) => plain.writeBigInt64BE(BigInt(ms), 1 + 8 * i));
    const tag = crypto.createHmac('sha256', this.macKey).update(plain).digest().subarray(0, TAG_BYTES);
    const cipher = crypto.createCipheriv('aes-256-ctr', this.encKey, tag);
    return Buffer.concat([tag, cipher.update(plain), cipher.final()]).toString('base64url');
  }

  /** The drawing an address names; undefined for anything this server did not seal. */
  open(token: string): SealedDrawing | undefined {
    if (!TOKEN.test(token)) return undefined;
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length <= TAG_BYTES || (bytes.length - TAG_BYTES - 1) % 8 !== 0) return undefined;
    const tag = bytes.subarray(0, TAG_BYTES);
    const decipher = crypto.createDecipheriv('aes-256-ctr', this.encKey, tag);
    const plain = Buffer.concat([decipher.update(bytes.subarray(TAG_BYTES)), decipher.final()]);
    const check = crypto.createHmac('sha256', this.macKey).update(plain).digest().subarray(0, TAG_BYTES);
    if (!crypto.timingSafeEqual(tag, check)) return undefined;
    const kind = KINDS[plain[0]];
    const count = (plain.length - 1) / 8;
    if (!kind || !COUNTS[kind].includes(count)) return undefined;
    const at = Array.from({ length: count }, (_v, i) => Number(plain.readBigInt64BE(1 + 8 * i)));
    return { kind, at };
  }

  private path(kind: PictureKind, at: readonly number[], format: 'svg' | 'png'): string {
    const key = `${kind}:${at.join(',')}.${format}`;
    let p = this.memo.get(key);
    if (p === undefined) {
      p = `/hdapp/chartimg/${this.seal(kind, at)}.${format}`;
      if (this.memo.size >= 10_000) this.memo.clear();
      this.memo.set(key, p);
    }
    return p;
  }

  /** A natal chart's picture; the same chart always gets the same address. */
  natal(birth: Date): string {
    return this.path('natal', [birth.getTime()], 'svg');
  }

  /** The picture of a birth day whose hour is unknown: what holds from `from` to `to`. */
  natalDay(from: Date, to: Date): string {
    return this.path('natalday', [from.getTime(), to.getTime()], 'svg');
  }

  /** The transit at `now`, alone or over a person's chart. */
  transit(now: Date, birth?: Date): string {
    return this.path('transit', birth ? [now.getTime(), birth.getTime()] : [now.getTime()], 'svg');
  }

  /** The combined picture of two people; a PNG, since this address is also what users share. */
  relationship(birth1: Date, birth2: Date): string {
    return this.path('relationship', [birth1.getTime(), birth2.getTime()], 'png');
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
