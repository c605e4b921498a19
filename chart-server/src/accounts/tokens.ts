import crypto from 'node:crypto';

/** A new access token: 32 random bytes (256 bits), URL-safe base64. */
export function newAccessToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens and reset codes are stored only as their SHA-256, hex. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A four-digit reset code, uniformly drawn. */
export function newValidationCode(): string {
  return crypto.randomInt(0, 10_000).toString().padStart(4, '0');
}
