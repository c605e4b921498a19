import type { Db } from './index.js';
import { nowIso, preparedQuery, storageFailure, storageStateOf } from './index.js';
import type { AccountRow, AccountUpdate, ProfileRow } from './schema.js';
import { newPictureSalt } from '../pictures/address.js';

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
      .values({ account_id: account.id, picture_salt: newPictureSalt(), updated_at: now })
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

/**
 * Ends the account's Facebook link and, in the same transaction, every sign-in of the account but
 * the asking one (`keepTokenHash`): a token got with the Facebook user must not outlive the link.
 */
export function unlinkFacebook(db: Db, accountId: number, keepTokenHash: string): Promise<AccountRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const account = await updateAccount(trx, accountId, { facebook_id: null });
    await revokeAccessTokensOfAccount(trx, accountId, keepTokenHash);
    return account;
  });
}

// ---- access tokens

export async function insertAccessToken(db: Db, accountId: number, tokenHash: string, expiresAt: string | null, fromHash: string | null = null): Promise<void> {
  const now = nowIso();
  await db.insertInto('access_token').values({ account_id: accountId, token_hash: tokenHash, created_at: now, expires_at: expiresAt, last_used_at: now, from_hash: fromHash }).execute();
}

/** Whether the account signed in from the place `fromHash` names since `since` (an ISO time). */
export async function signedInFrom(db: Db, accountId: number, fromHash: string, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('access_token')
    .select('id')
    .where('account_id', '=', accountId)
    .where('from_hash', '=', fromHash)
    .where('created_at', '>', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A token's recorded last use is renewed when older than this, so that most requests write nothing. */
export const TOKEN_USE_RENEWAL_MS = 6 * 3_600_000;

export interface TokenAccount {
  id: number;
  profileId: number;
  username: string;
  isStaff: boolean;
}

/** What a token check reads: the token's row with its account and profile. */
export interface TokenRow {
  accountId: number;
  profileId: number;
  username: string;
  isStaff: number;
  isGuest: number;
  tokenId: number;
  expiresAt: string | null;
  lastUsedAt: string | null;
  /** The account's `charts_version`. */
  chartsVersion: number;
}

/**
 * The rows of a token hash (the only parameter) that is not revoked, joined with its account and
 * profile, selecting what `liveTokenAccount` reads: a query that needs the account's rows besides
 * joins them here, so that the token check and the rows come in one round trip.
 */
export function tokenRows(db: Db) {
  return db
    .selectFrom('access_token as t')
    .innerJoin('account as a', 'a.id', 't.account_id')
    .innerJoin('profile as p', 'p.account_id', 'a.id')
    .select(TOKEN_COLUMNS)
    .where('t.token_hash', '=', '')
    .where('t.revoked_at', 'is', null);
}

/** What a token's row selects (`TokenRow`), from the token `t`, its account `a` and profile `p`. */
export const TOKEN_COLUMNS = [
  'a.id as accountId',
  'p.id as profileId',
  'a.username as username',
  'a.is_staff as isStaff',
  'a.is_guest as isGuest',
  't.id as tokenId',
  't.expires_at as expiresAt',
  't.last_used_at as lastUsedAt',
  'a.charts_version as chartsVersion',
] as const;

/** The row of a token that is not revoked (`tokenRows`). */
export const tokenQuery = preparedQuery((db) => tokenRows(db));

/**
 * The account of a live token. A named account's token also ends after `idleDays` without use
 * (0: never); each use renews it. A guest's token never ends by time: a guest has no other way
 * back into its account.
 */
export async function findAccountByTokenHash(db: Db, tokenHash: string, idleDays = 0, nowMs = Date.now()): Promise<TokenAccount | undefined> {
  const [row] = await tokenQuery(db, tokenHash);
  return row && liveTokenAccount(db, row, idleDays, nowMs);
}

/** The account of a token's row (`tokenRows`) while the token lives, renewing its recorded use; undefined once it has ended. */
export async function liveTokenAccount(db: Db, row: TokenRow, idleDays = 0, nowMs = Date.now()): Promise<TokenAccount | undefined> {
  const guest = row.isGuest === 1;
  const now = new Date(nowMs).toISOString();
  if (!guest && row.expiresAt !== null && row.expiresAt <= now) return undefined;
  const lastUsedMs = row.lastUsedAt === null ? 0 : Date.parse(row.lastUsedAt);
  if (!guest && idleDays > 0 && lastUsedMs <= nowMs - idleDays * 86_400_000) return undefined;
  if (lastUsedMs <= nowMs - TOKEN_USE_RENEWAL_MS) {
    try {
      await db.updateTable('access_token').set({ last_used_at: now }).where('id', '=', row.tokenId).execute();
    } catch (err) {
      // A full storage still serves what it holds: the renewal waits for the next use.
      if (storageFailure(err) !== 'full') throw err;
      storageStateOf(db).noteFull();
    }
  }
  return { id: row.accountId, profileId: row.profileId, username: row.username, isStaff: row.isStaff === 1 };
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

export interface CodeIssue {
  accountId: number;
  /** Keyed hash of who asks: a code is checked only for the one who asked for it. */
  askerHash: string;
  /** Keyed hash of the client address the request came from. */
  placeHash: string;
  /**
   * How the asker is the account's own: a live token of the account (`token`), or an address the
   * account signed in from (`place`, where any number of askers may stand: the place's codes share
   * `maxPerAskerPerDay`), or not at all (`false`: the codes share `maxFromElsewherePerDay`).
   */
  known: 'token' | 'place' | false;
  /** Draws a new code and gives it with its keyed hash. */
  draw: () => { code: string; hash: string };
  lifetimeMs: number;
  /** Codes one asker, or one known place, may have sent to the account in 24 hours. */
  maxPerAskerPerDay: number;
  /** Codes the account may be sent in 24 hours on requests from elsewhere, whoever asks. */
  maxFromElsewherePerDay: number;
  /** Live codes one asker may hold at once (for as many accounts); older ones are voided. */
  maxLivePerAsker: number;
}

export type CodeIssued =
  | { id: number; code: string; /** Codes others asked for the account in the last 24 hours. */ othersToday: number }
  | { refused: 'asker' | 'elsewhere' };

/** Codes asked for an account in the last 24 hours, from where and by whom. */
interface AskedToday {
  asker_hash: string;
  place_hash: string;
  from_elsewhere: number;
}

/** Which cap, if any, a new code for the account would pass. */
function capReached(today: AskedToday[], issue: CodeIssue): 'asker' | 'elsewhere' | undefined {
  if (today.filter((r) => r.asker_hash === issue.askerHash).length >= issue.maxPerAskerPerDay) return 'asker';
  if (issue.known === 'place' && today.filter((r) => r.from_elsewhere === 0 && r.place_hash === issue.placeHash).length >= issue.maxPerAskerPerDay) return 'asker';
  if (issue.known === false && today.filter((r) => r.from_elsewhere === 1).length >= issue.maxFromElsewherePerDay) return 'elsewhere';
  return undefined;
}

/**
 * Stores a new reset code for the account, unless the asker (or the known place it asks from) had
 * `maxPerAskerPerDay` codes sent in the last 24 hours, or the request comes from elsewhere and the
 * account was sent `maxFromElsewherePerDay` codes on such requests: then the answer says which cap
 * was reached. A
 * stranger's requests therefore never use up what the account's owner may ask from the own devices
 * and places. The code replaces the same asker's earlier code for the account, and differs from
 * every other live code of that asker, since a code is found by its value among the asker's.
 * Counting and storing happen in one transaction, the account's row locked on PostgreSQL (SQLite
 * runs one transaction at a time).
 */
export async function issueValidationCode(db: Db, locking: boolean, issue: CodeIssue): Promise<CodeIssued> {
  return db.transaction().execute(async (trx) => {
    const now = new Date();
    const nowText = now.toISOString();
    if (locking) await trx.selectFrom('account').select('id').where('id', '=', issue.accountId).forUpdate().execute();
    const since = new Date(now.getTime() - 86_400_000).toISOString();
    const today = await trx
      .selectFrom('validation_code')
      .select(['asker_hash', 'place_hash', 'from_elsewhere'])
      .where('account_id', '=', issue.accountId)
      .where('created_at', '>', since)
      .execute();
    const refused = capReached(today, issue);
    if (refused) return { refused };
    const mine = today.filter((r) => r.asker_hash === issue.askerHash).length;
    await trx
      .updateTable('validation_code')
      .set({ used_at: nowText })
      .where('account_id', '=', issue.accountId)
      .where('asker_hash', '=', issue.askerHash)
      .where('used_at', 'is', null)
      .execute();
    const live = await trx
      .selectFrom('validation_code')
      .select(['id', 'code_hash'])
      .where('asker_hash', '=', issue.askerHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowText)
      .orderBy('id', 'desc')
      .execute();
    const kept = live.slice(0, issue.maxLivePerAsker - 1);
    const dropped = live.slice(issue.maxLivePerAsker - 1).map((r) => r.id);
    if (dropped.length > 0) await trx.updateTable('validation_code').set({ used_at: nowText }).where('id', 'in', dropped).execute();
    const taken = new Set(kept.map((r) => r.code_hash));
    let drawn = issue.draw();
    while (taken.has(drawn.hash)) drawn = issue.draw();
    const row = await trx
      .insertInto('validation_code')
      .values({
        account_id: issue.accountId,
        asker_hash: issue.askerHash,
        place_hash: issue.placeHash,
        from_elsewhere: issue.known === false ? 1 : 0,
        code_hash: drawn.hash,
        created_at: nowText,
        expires_at: new Date(now.getTime() + issue.lifetimeMs).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, code: drawn.code, othersToday: today.length - mine };
  });
}

/** Removes a code whose mail could not be sent: nobody got it, so it does not count against the account. */
export async function deleteValidationCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('validation_code').where('id', '=', id).execute();
}

/**
 * One guess of an asker: it counts one try against every live code of that asker (the codes it
 * asked for, for one or a few accounts) in one statement, and answers the code it matches. A
 * code past `maxTries` is void; a guess never reaches the codes that others asked for.
 */
export async function tryValidationCode(db: Db, askerHash: string, codeHash: string, maxTries: number, now = nowIso()): Promise<{ id: number; accountId: number } | undefined> {
  const counted = await db
    .updateTable('validation_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('asker_hash', '=', askerHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['id', 'account_id', 'code_hash'])
    .execute();
  const hit = counted.find((r) => r.code_hash === codeHash);
  return hit ? { id: hit.id, accountId: hit.account_id } : undefined;
}

/**
 * Sets the password with a matched code, in one transaction: the code is spent (unless a
 * concurrent update spent it first: then nothing changes and the answer is false), the
 * account's other codes are voided, its Facebook link ends (the mailbox's owner links again with
 * the new password) and its tokens are revoked, except `keepTokenHash`.
 */
export async function resetPasswordWithCode(
  db: Db,
  code: { id: number; accountId: number },
  passwordHash: string,
  keepTokenHash?: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx.updateTable('validation_code').set({ used_at: nowIso() }).where('id', '=', code.id).where('used_at', 'is', null).executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 0) return false;
    const account = await updateAccount(trx, code.accountId, { password_hash: passwordHash, facebook_id: null });
    if (!account) return false;
    await voidValidationCodesOfAccount(trx, code.accountId);
    await revokeAccessTokensOfAccount(trx, code.accountId, keepTokenHash);
    return true;
  });
}

/** Voids every unused code of an account. */
export async function voidValidationCodesOfAccount(db: Db, accountId: number): Promise<void> {
  await db.updateTable('validation_code').set({ used_at: nowIso() }).where('account_id', '=', accountId).where('used_at', 'is', null).execute();
}
