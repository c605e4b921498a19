import crypto from 'node:crypto';
import { keptKey } from '../keyfile.js';

/** A new access token: 32 random bytes (256 bits), URL-safe base64. */
export function newAccessToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Access tokens are stored only as their SHA-256, hex. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A four-digit reset code, uniformly drawn. */
export function newValidationCode(): string {
  return crypto.randomInt(0, 10_000).toString().padStart(4, '0');
}

/** HMAC-SHA256 of a text under a server key, hex: short secrets (reset codes) are stored so. */
export function keyedHash(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** Where a request comes from, as kept: the client address keyed under the reset-code key. */
export function addressHash(key: Buffer, address: string): string {
  return keyedHash(key, `address:${address}`);
}

/**
 * The key of the reset codes' hashes: the `RESET_CODE_SECRET` setting, or else a random key made
 * on first start and kept, readable by the server's user only, in `<varDir>/reset-code.key`.
 */
export function resetCodeKey(secret: string | undefined, varDir: string): Buffer {
  if (secret) return Buffer.from(secret, 'utf8');
  const { file, text: key } = keptKey(varDir, 'reset-code.key', () => crypto.randomBytes(32).toString('base64url'));
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it or set RESET_CODE_SECRET`);
  return Buffer.from(key, 'utf8');
}
