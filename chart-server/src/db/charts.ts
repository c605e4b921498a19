import { sql, type QueryCreator } from 'kysely';
import type { Database, Db, Engine } from './index.js';
import { newPictureSalt } from '../pictures/address.js';
import { nowIso, preparedQuery } from './index.js';
import { TOKEN_COLUMNS, tokenQuery, type TokenRow } from './accounts.js';
import type { NewPersonalChart, PersonalChartRow, PersonalChartUpdate, ProfileRow, ProfileUpdate } from './schema.js';

// Repository functions for the stored charts: the account's chart list and the own chart
// held in the profile. Every query is scoped by the account, so a chart of another account
// reads as missing.

/** The columns a chart answer is made from (the list reads no more, for speed). */
export const CHART_COLUMNS = ['id', 'name', 'gender', 'valid', 'birth_ts', 'birth_local_ts', 'city', 'country', 'cty_code', 'timezone', 'picture_salt', 'birth_time_unknown'] as const;

/** A chart as the list reads it. */
export type ChartListRow = Pick<PersonalChartRow, (typeof CHART_COLUMNS)[number]>;

const listQuery = preparedQuery((db) => db.selectFrom('personal_chart').select(CHART_COLUMNS).where('account_id', '=', 0).orderBy('id'));

// On PostgreSQL the token's row and its account's charts come in one statement, and the lists
// asked for at about the same time in one statement together (its parameters: the token hashes
// and the list versions the asker holds, -1 for none; each row says which ask it answers). The
// charts come as one JSON array, which the driver reads faster than as rows that each repeat the
// token's columns; none when the account's list version is the one the asker holds.
const listsByTokenQuery = preparedQuery((db) =>
  db
    .selectFrom(sql<{ token_hash: string; kept: number; ask: string }>`unnest(${sql.val([])}::text[], ${sql.val([])}::int[]) with ordinality`.as<'q'>(sql`q(token_hash, kept, ask)`))
    .innerJoin('access_token as t', (join) => join.onRef('t.token_hash', '=', 'q.token_hash').on('t.revoked_at', 'is', null))
    .innerJoin('account as a', 'a.id', 't.account_id')
    .innerJoin('profile as p', 'p.account_id', 'a.id')
    .select([
      ...TOKEN_COLUMNS,
      'q.ask as ask',
      sql<ChartListRow[] | null>`case when a.charts_version = q.kept then null else (select coalesce(json_agg(c order by c.id), '[]') from (select ${sql.join(CHART_COLUMNS.map((c) => sql.ref(c)))} from personal_chart where account_id = a.id) c) end`.as('charts'),
    ]),
);

type ListAnswer = { token: TokenRow; charts: ChartListRow[] | undefined } | undefined;
interface ListAsk {
  tokenHash: string;
  keptVersion: number;
  resolve(answer: ListAnswer): void;
  reject(err: unknown): void;
}

/** Lists asked in one turn of the event loop go to PostgreSQL in one statement, at most this many. */
const LISTS_PER_STATEMENT = 64;
const asking = new WeakMap<Db, ListAsk[]>();

function askForList(db: Db, tokenHash: string, keptVersion: number): Promise<ListAnswer> {
  return new Promise<ListAnswer>((resolve, reject) => {
    let asks = asking.get(db);
    if (!asks) {
      asking.set(db, (asks = []));
      setImmediate(() => {
        asking.delete(db);
        for (let i = 0; i < asks!.length; i += LISTS_PER_STATEMENT) void answerLists(db, asks!.slice(i, i + LISTS_PER_STATEMENT));
      });
    }
    asks.push({ tokenHash, keptVersion, resolve, reject });
  });
}

async function answerLists(db: Db, asks: ListAsk[]): Promise<void> {
  try {
    const rows = await listsByTokenQuery(db, asks.map((a) => a.tokenHash), asks.map((a) => a.keptVersion));
    const answers = new Array<ListAnswer>(asks.length);
    for (const { ask, charts, ...token } of rows) answers[Number(ask) - 1] = { token, charts: charts ?? undefined };
    asks.forEach((a, i) => a.resolve(answers[i]));
  } catch (err) {
    for (const a of asks) a.reject(err);
  }
}

/**
 * The chart list of the account a token hash names, with the token's row to be checked
 * (`liveTokenAccount`); undefined when no token that is not revoked has that hash. SQLite, in the
 * process, answers the token's query and the list's apart faster than together; PostgreSQL, a round
 * trip away, answers them in one statement, with the other lists asked in the same turn. The charts are left out (undefined) while the account's
 * `charts_version` is `keptVersion`: the caller holds that list already.
 */
export async function listChartsByTokenHash(
  db: Db,
  engine: Engine,
  tokenHash: string,
  keptVersion = -1,
): Promise<{ token: TokenRow; charts: ChartListRow[] | undefined } | undefined> {
  if (engine === 'sqlite') {
    const [token] = await tokenQuery(db, tokenHash);
    // Read after the version: the rows are at least as new as the version they are kept under.
    return token && { token, charts: token.chartsVersion === keptVersion ? undefined : await listQuery(db, token.accountId) };
  }
  return askForList(db, tokenHash, keptVersion);
}

/** One chart of the account, with `birth_ts` as stored; undefined when missing or another account's. */
export function findChartOfAccount(db: Db, accountId: number, chartId: number): Promise<PersonalChartRow | undefined> {
  return db.selectFrom('personal_chart').selectAll().where('account_id', '=', accountId).where('id', '=', chartId).executeTakeFirst();
}

export type ChartFields = Omit<NewPersonalChart, 'id' | 'account_id' | 'created_at' | 'updated_at' | 'picture_salt'>;

/**
 * Adds a chart unless the account already has `max`; undefined then. The account's chart count is
 * raised only while below the cap, and the chart added only when it was: on PostgreSQL in one
 * statement, whose update of the count locks the account's row and is checked again on the row as
 * a racing statement left it, so that parallel requests cannot pass the cap; on SQLite in one
 * transaction (SQLite runs one at a time).
 */
export function insertChartWithinCap(db: Db, engine: Engine, accountId: number, fields: ChartFields, max: number): Promise<PersonalChartRow | undefined> {
  if (engine === 'sqlite') {
    return db.transaction().execute(async (trx) => {
      const counted = await countOneMore(trx, accountId, max).executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 0) return undefined;
      return insertChart(trx, accountId, fields);
    });
  }
  const row = newChartRow(accountId, fields);
  const columns = Object.keys(row) as Array<keyof typeof row>;
  return db
    .with('counted', (qb) => countOneMore(qb, accountId, max).returning('id'))
    .insertInto('personal_chart')
    .columns(columns)
    .expression((eb) =>
      eb.selectFrom('counted').select(
        // Parameters in a select list would be read as text: the integer columns say what they are.
        columns.map((c) => (typeof row[c] === 'number' ? eb.cast(eb.val(row[c]), 'integer') : eb.val(row[c])).as(c)),
      ),
    )
    .returningAll()
    .executeTakeFirst();
}

/** Raises the account's chart count while it is below `max`. */
function countOneMore(db: QueryCreator<Database>, accountId: number, max: number) {
  return db
    .updateTable('account')
    .set((eb) => ({ chart_count: eb('chart_count', '+', 1) }))
    .where('id', '=', accountId)
    .where('chart_count', '<', max);
}

function newChartRow(accountId: number, fields: ChartFields) {
  const now = nowIso();
  return { ...fields, account_id: accountId, picture_salt: newPictureSalt(), created_at: now, updated_at: now };
}

/** Adds a chart; the caller has counted it (`insertChartWithinCap`). */
function insertChart(db: Db, accountId: number, fields: ChartFields): Promise<PersonalChartRow> {
  return db.insertInto('personal_chart').values(newChartRow(accountId, fields)).returningAll().executeTakeFirstOrThrow();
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

/** True when the account's chart existed and is gone; the account's chart count goes down with it. */
export async function deleteChartOfAccount(db: Db, engine: Engine, accountId: number, chartId: number): Promise<boolean> {
  const remove = (qb: QueryCreator<Database>) => qb.deleteFrom('personal_chart').where('account_id', '=', accountId).where('id', '=', chartId);
  if (engine === 'sqlite') {
    return db.transaction().execute(async (trx) => {
      const r = await remove(trx).executeTakeFirst();
      if (Number(r.numDeletedRows) === 0) return false;
      await trx.updateTable('account').set((eb) => ({ chart_count: eb('chart_count', '-', 1) })).where('id', '=', accountId).execute();
      return true;
    });
  }
  const r = await db
    .with('gone', (qb) => remove(qb).returning('account_id'))
    .updateTable('account')
    .set((eb) => ({ chart_count: eb('chart_count', '-', 1) }))
    .where('id', 'in', (eb) => eb.selectFrom('gone').select('gone.account_id'))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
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
