import type { Db } from './index.js';
import { newPictureSalt } from '../pictures/address.js';
import { nowIso, preparedQuery } from './index.js';
import type { NewPersonalChart, PersonalChartRow, PersonalChartUpdate, ProfileRow, ProfileUpdate } from './schema.js';

// Repository functions for the stored charts: the account's chart list and the own chart
// held in the profile. Every query is scoped by the account, so a chart of another account
// reads as missing.

/** The columns a chart answer is made from (the list reads no more, for speed). */
export const CHART_COLUMNS = ['id', 'name', 'gender', 'valid', 'birth_ts', 'birth_local_ts', 'city', 'country', 'cty_code', 'timezone', 'picture_salt', 'birth_time_unknown'] as const;

const listQuery = preparedQuery((db) => db.selectFrom('personal_chart').select(CHART_COLUMNS).where('account_id', '=', 0).orderBy('id'));

export function listChartsOfAccount(db: Db, accountId: number) {
  return listQuery(db, accountId);
}

/** One chart of the account, with `birth_ts` as stored; undefined when missing or another account's. */
export function findChartOfAccount(db: Db, accountId: number, chartId: number): Promise<PersonalChartRow | undefined> {
  return db.selectFrom('personal_chart').selectAll().where('account_id', '=', accountId).where('id', '=', chartId).executeTakeFirst();
}

export type ChartFields = Omit<NewPersonalChart, 'id' | 'account_id' | 'created_at' | 'updated_at' | 'picture_salt'>;

/**
 * Adds a chart unless the account already has `max`; undefined then. Counting and adding happen
 * in one transaction, the account's row locked on PostgreSQL (`locking`; SQLite runs one
 * transaction at a time), so that parallel requests cannot pass the cap.
 */
export function insertChartWithinCap(db: Db, locking: boolean, accountId: number, fields: ChartFields, max: number): Promise<PersonalChartRow | undefined> {
  return db.transaction().execute(async (trx) => {
    if (locking) await trx.selectFrom('account').select('id').where('id', '=', accountId).forUpdate().execute();
    const { n } = await trx
      .selectFrom('personal_chart')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= max) return undefined;
    return insertChart(trx, accountId, fields);
  });
}

export function insertChart(db: Db, accountId: number, fields: ChartFields): Promise<PersonalChartRow> {
  const now = nowIso();
  return db
    .insertInto('personal_chart')
    .values({ ...fields, account_id: accountId, picture_salt: newPictureSalt(), created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function updateChartOfAccount(db: Db, accountId: number, chartId: number, changes: Omit<PersonalChartUpdate, 'id' | 'account_id' | 'created_at' | 'picture_salt'>): Promise<PersonalChartRow | undefined> {
  return db
    .updateTable('personal_chart')
    .set({ ...changes, updated_at: nowIso() })
    .where('account_id', '=', accountId)
    .where('id', '=', chartId)
    .returningAll()
    .executeTakeFirst();
}

/** True when the account's chart existed and is gone. */
export async function deleteChartOfAccount(db: Db, accountId: number, chartId: number): Promise<boolean> {
  const r = await db.deleteFrom('personal_chart').where('account_id', '=', accountId).where('id', '=', chartId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The whole profile row of an account (there is always one). */
export function findProfileRowOfAccount(db: Db, accountId: number): Promise<ProfileRow | undefined> {
  return db.selectFrom('profile').selectAll().where('account_id', '=', accountId).executeTakeFirst();
}

export type ProfileChart = ProfileRow & { birth_ts: string };

/**
 * The own chart's stored birth fields (`birth_ts` as stored text); undefined while the
 * account has not entered its own birth data yet.
 */
export async function findProfileOfAccount(db: Db, accountId: number): Promise<ProfileChart | undefined> {
  const row = await findProfileRowOfAccount(db, accountId);
  if (!row || row.birth_ts === null || row.birth_ts === '') return undefined;
  return row as ProfileChart;
}

export function updateProfileOfAccount(db: Db, accountId: number, changes: Omit<ProfileUpdate, 'id' | 'account_id' | 'picture_salt'>): Promise<ProfileRow | undefined> {
  return db
    .updateTable('profile')
    .set({ ...changes, updated_at: nowIso() })
    .where('account_id', '=', accountId)
    .returningAll()
    .executeTakeFirst();
}
