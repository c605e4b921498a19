import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import {
  findAccountByFacebookId,
  findAccountByUsername,
  insertAccessToken,
  insertAccountWithProfile,
} from '../db/accounts.js';
import { findProfileRowOfAccount } from '../db/charts.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import type { AccountRow } from '../db/schema.js';
import { AppError, ERRORS, fieldError } from '../plugins/errors.js';
import { profileRecord, type ProfileRecord } from '../personalchart/record.js';
import type { PictureAddresses } from '../pictures/address.js';
import { DUMMY_HASH, verifyPassword } from './passwords.js';
import { addressHash, hashToken, newAccessToken } from './tokens.js';

/** The shape of an e-mail address as the server accepts it for mails. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** User names a guest registration makes: "Guest_" and 8 letters or digits. */
export const GUEST_NAME = /^Guest_[A-Za-z0-9]{8}$/;

export async function profileOf(db: Db, account: AccountRow, pictures: PictureAddresses): Promise<ProfileRecord> {
  const profile = await findProfileRowOfAccount(db, account.id);
  if (!profile) throw new Error(`account ${account.id} has no profile`);
  return profileRecord(account, profile, pictures);
}

/** The account answer of registration, claim and the Facebook requests. */
export async function accountAnswer(db: Db, account: AccountRow, pictures: PictureAddresses) {
  const profile = await profileOf(db, account, pictures);
  return { id: account.id, username: account.username, profile, social_account: profile.social_account };
}

/**
 * Issues a new access token for the account; only its hash is stored, with the keyed hash of the
 * address the sign-in came from (a password reset asked from there is the owner's, most likely). A
 * guest's token has no lifetime: the guest could not sign in again.
 */
export async function issueToken(app: FastifyInstance, account: AccountRow, fromAddress?: string) {
  const accountId = account.id;
  const token = newAccessToken();
  const ttl = account.is_guest === 1 ? 0 : app.config.tokenTtlDays;
  const expiresAt = ttl > 0 ? new Date(Date.now() + ttl * 86_400_000).toISOString() : null;
  const from = fromAddress === undefined ? null : addressHash(app.resetCodeKey, fromAddress);
  await insertAccessToken(app.db, accountId, hashToken(token), expiresAt, from);
  return {
    access_token: token,
    token_type: 'Bearer' as const,
    ...(ttl > 0 ? { expires_in: ttl * 86_400 } : {}),
    scope: 'read write',
  };
}

/**
 * The password grant's check. An account linked to Facebook also accepts a Facebook user
 * access token as its password, once Facebook confirms that the token is valid for our app
 * and belongs to the linked Facebook user.
 */
export async function checkCredentials(app: FastifyInstance, username: string, password: string): Promise<AccountRow> {
  const account = await findAccountByUsername(app.db, username);
  if (!account) {
    await verifyPassword(password, DUMMY_HASH);
    throw new AppError('INVALID_GRANT', { extra: { error: 'invalid_grant' } });
  }
  if (await verifyPassword(password, account.password_hash)) return account;
  if (account.facebook_id && app.facebook.configured) {
    try {
      const fb = await app.facebook.verifyUserToken(password);
      if (fb.id === account.facebook_id) return account;
    } catch (err) {
      if (!(err instanceof AppError) || err.code !== 'FACEBOOK_REFUSED') throw err;
    }
  }
  throw new AppError('INVALID_GRANT', { extra: { error: 'invalid_grant' } });
}

/** The account signs in with a password of its own (a guest's was never kept by the app). */
export const hasPassword = (account: AccountRow): boolean => account.is_guest !== 1 && account.password_hash !== null;

/**
 * The account has a Facebook link and no password of its owner's: a Facebook-only account, or a
 * guest linked to Facebook (it stays a guest, and the app never kept its password). Its token is
 * then the only other way in, so a change a token alone must not make asks a fresh Facebook sign-in.
 */
export const facebookOnly = (account: AccountRow): boolean => account.facebook_id !== null && !hasPassword(account);

/**
 * Refuses a change that a token alone must not make (a new address, a Facebook link) unless the
 * password of an account that has one is given. Accounts without a password pass.
 */
export async function requirePassword(account: AccountRow, password: string | undefined, message: string = ERRORS.PASSWORD_REQUIRED.message): Promise<void> {
  if (!hasPassword(account)) return;
  if (password === undefined || password === '') throw fieldError('password', message, 'PASSWORD_REQUIRED');
  if (!(await verifyPassword(password, account.password_hash))) throw new AppError('WRONG_PASSWORD');
}

/** How recent a Facebook sign-in must be to stand in for the password of a Facebook-only account. */
export const FRESH_FACEBOOK_PROOF_MS = 10 * 60_000;

/** How far Facebook's clock may run ahead of ours before a time of issue reads as made up. */
const CLOCK_DRIFT_MS = 60_000;

/**
 * Refuses unless `fbToken` is a Facebook access token of the account's linked Facebook user, issued
 * within the last few minutes: a Facebook token kept on a device beside the access token proves
 * nothing more than the access token does.
 */
export async function requireFreshFacebookProof(app: FastifyInstance, account: AccountRow, fbToken: string | undefined, nowMs = Date.now()): Promise<void> {
  const refuse = () => fieldError('access_token', ERRORS.FACEBOOK_PROOF_REQUIRED.message, 'FACEBOOK_PROOF_REQUIRED');
  if (!fbToken || !account.facebook_id) throw refuse();
  let fb;
  try {
    fb = await app.facebook.verifyUserToken(fbToken);
  } catch (err) {
    if (err instanceof AppError && err.code === 'FACEBOOK_REFUSED') throw refuse();
    throw err;
  }
  // A time of issue ahead of our clock (beyond a little drift between clocks) is no proof of a recent sign-in.
  const issuedMs = fb.issuedAt === undefined ? undefined : fb.issuedAt * 1000;
  if (fb.id !== account.facebook_id || issuedMs === undefined || issuedMs < nowMs - FRESH_FACEBOOK_PROOF_MS || issuedMs > nowMs + CLOCK_DRIFT_MS) throw refuse();
}

/** A new account for a Facebook user: named after the user as the app would rename it, made unique. */
export async function createFacebookAccount(db: Db, facebookId: string, facebookName: string): Promise<AccountRow> {
  const base = (facebookName.replace(/\s+/g, '') || 'Facebook').slice(0, 120) + facebookId.slice(0, 5);
  for (let attempt = 0; attempt < 5; attempt++) {
    const username = attempt === 0 ? base : `${base}_${crypto.randomBytes(3).toString('hex')}`;
    try {
      const { account } = await insertAccountWithProfile(db, { username, passwordHash: null, isGuest: false, facebookId });
      return account;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // Either the name is taken (try another) or the Facebook id was linked meanwhile.
      const linked = await findAccountByFacebookId(db, facebookId);
      if (linked) return linked;
    }
  }
  throw new AppError('USERNAME_TAKEN');
}
