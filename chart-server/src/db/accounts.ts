import type { Db } from './index.js';
import { nowIso, preparedQuery } from './index.js';
import type { AccountRow, AccountUpdate, ProfileRow } from './schema.js';

// Repository functions for accounts, their tokens and their reset codes. Each takes the
// database (or a transaction) first; none knows about HTTP.

export const usernameKey = (username: string): string => username.normalize('NFC').toLowerCase();

export function findAccountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findAccountByUsername(db: Db, username: string): Promise<AccountRow | undefined> {
  return db.selectFrom('account').selectAll().where('username_key', '=', usernameKey(username)).executeTakeFirst();
}

export function findAccountByFacebookId(db: Db, facebookId: string): Promise<AccountRow | undefined> {
  return db.selectFrom('account').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
}

export interface NewAccountInput {
  username: string;
  passwordHash: string | null;
  isGuest: boolean;
  facebookId?: string | null;
}

/** Creates an account and its empty profile together; throws a unique violation when the name is taken. */
export async function insertAccountWithProfile(db: Db, input: NewAccountInput): Promise<{ account: AccountRow; profile: ProfileRow }> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const account = await trx
      .insertInto('account')
      .values({
        username: input.username,
        username_key: usernameKey(input.username),
        password_hash: input.passwordHash,
        is_guest: input.isGuest ? 1 : 0,
        facebook_id: input.facebookId ?? null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const profile = await trx
      .insertInto('profile')
      .values({ account_id: account.id, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { account, profile };
  });
}

export async function updateAccount(db: Db, id: number, changes: Omit<AccountUpdate, 'id' | 'username_key' | 'updated_at'>): Promise<AccountRow | undefined> {
  const values: AccountUpdate = { ...changes, updated_at: nowIso() };
  if (changes.username !== undefined) values.username_key = usernameKey(changes.username);
  return db.updateTable('account').set(values).where('id', '=', id).returningAll().executeTakeFirst();
}

// ---- access tokens

export async function insertAccessToken(db: Db, accountId: number, tokenHash: string, expiresAt: string | null): Promise<void> {
  await db.insertInto('access_token').values({ account_id: accountId, token_hash: tokenHash, created_at: nowIso(), expires_at: expiresAt }).execute();
}

export interface TokenAccount {
  id: number;
  profileId: number;
  username: string;
  isStaff: boolean;
}

/** The account a live (not revoked, not expired) token belongs to. */
const tokenQuery = preparedQuery((db) =>
  db
    .selectFrom('access_token as t')
    .innerJoin('account as a', 'a.id', 't.account_id')
    .innerJoin('profile as p', 'p.account_id', 'a.id')
    .select(['a.id as id', 'p.id as profileId', 'a.username as username', 'a.is_staff as isStaff', 't.expires_at as expiresAt'])
    .where('t.token_hash', '=', '')
    .where('t.revoked_at', 'is', null),
);

export async function findAccountByTokenHash(db: Db, tokenHash: string, now = nowIso()): Promise<TokenAccount | undefined> {
  const [row] = await tokenQuery(db, tokenHash);
  if (!row || (row.expiresAt !== null && row.expiresAt <= now)) return undefined;
  return { id: row.id, profileId: row.profileId, username: row.username, isStaff: row.isStaff === 1 };
}

/** Revokes one token; true when a live token was revoked. */
export async function revokeAccessToken(db: Db, tokenHash: string): Promise<boolean> {
  const r = await db
    .updateTable('access_token')
    .set({ revoked_at: nowIso() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Revokes every live token of an account, except the one whose hash is `keepHash` when given. */
export async function revokeAccessTokensOfAccount(db: Db, accountId: number, keepHash?: string): Promise<void> {
  let q = db.updateTable('access_token').set({ revoked_at: nowIso() }).where('account_id', '=', accountId).where('revoked_at', 'is', null);
  if (keepHash) q = q.where('token_hash', '!=', keepHash);
  await q.execute();
}

// ---- reset codes

export async function insertValidationCode(db: Db, accountId: number, codeHash: string, expiresAt: string): Promise<void> {
  await db.insertInto('validation_code').values({ account_id: accountId, code_hash: codeHash, created_at: nowIso(), expires_at: expiresAt }).execute();
}

/** Whether some live code already has this hash (a new code must not collide with it). */
export async function liveCodeHashExists(db: Db, codeHash: string, now = nowIso()): Promise<boolean> {
  const row = await db
    .selectFrom('validation_code')
    .select('id')
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Counts one try of a live code and answers it while it may still be used.
 * A code that reaches `maxTries` on this try still counts; after it, it is void.
 */
export async function tryValidationCode(db: Db, codeHash: string, maxTries: number, now = nowIso()): Promise<{ id: number; accountId: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('validation_code')
      .select(['id', 'account_id', 'tries'])
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('tries', '<', maxTries)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) return undefined;
    // Counted only if no concurrent try counted first: a try that loses the race is refused.
    const counted = await trx
      .updateTable('validation_code')
      .set({ tries: row.tries + 1 })
      .where('id', '=', row.id)
      .where('tries', '=', row.tries)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) return undefined;
    return { id: row.id, accountId: row.account_id };
  });
}

/**
 * Counts a wrong guess as one try of every live code. A code is looked up by itself, so a
 * guess that matches none was a try at each of them; this keeps every code to its tries
 * whichever addresses the guesses come from.
 */
export async function countMissedValidationCode(db: Db, maxTries: number, now = nowIso()): Promise<void> {
  await db
    .updateTable('validation_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .execute();
}

/** Voids every unused code of an account (after a password change, or when a new code is sent). */
export async function voidValidationCodesOfAccount(db: Db, accountId: number): Promise<void> {
  await db.updateTable('validation_code').set({ used_at: nowIso() }).where('account_id', '=', accountId).where('used_at', 'is', null).execute();
}
