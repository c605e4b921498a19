import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { pino, type Logger } from 'pino';
import {
  DeleteQueryNode,
  InsertQueryNode,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  UpdateQueryNode,
  type Compilable,
  type CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type SqliteDatabase,
  type SqliteStatement,
  type UnknownRow,
} from 'kysely';
import type { Database } from './schema.js';
import { migrationProvider } from './migrations.js';

export type * from './schema.js';
export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

export function engineOf(databaseUrl: string): Engine {
  return databaseUrl.startsWith('sqlite:') ? 'sqlite' : 'postgres';
}

/**
 * Kysely prepares every query anew; preparing costs more than running our small queries, so
 * prepared statements are kept by their SQL text (queries run one at a time on the connection).
 * Rows are read as arrays and made into objects here, which is markedly faster than letting
 * the driver build each row object.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  // SQLite itself rolls a transaction back when a write fails for want of space (SQLITE_FULL) or
  // memory: the rollback that follows would fail with "no transaction is active", and that error
  // would take the place of the one that says what went wrong. Nothing is left to undo then.
  const rollbackStmt = sqlite.prepare('rollback');
  const rollback = {
    reader: false,
    run: () => (sqlite.inTransaction ? rollbackStmt.run() : { changes: 0, lastInsertRowid: 0 }),
  } as unknown as SqliteStatement;
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      if (sql === 'rollback') return rollback;
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = fastRows(sqlite.prepare(sql));
        if (cache.size >= 500) cache.clear();
        cache.set(sql, stmt);
      }
      return stmt;
    },
  };
}

function fastRows(stmt: SQLite.Statement): SqliteStatement {
  if (!stmt.reader) return stmt as unknown as SqliteStatement;
  const names = stmt.columns().map((c) => c.name);
  stmt.raw(true);
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters: ReadonlyArray<unknown>) => (stmt.all(...parameters) as unknown[][]).map(toObject),
    run: (parameters: ReadonlyArray<unknown>) => stmt.run(...parameters),
    *iterate(parameters: ReadonlyArray<unknown>) {
      for (const values of stmt.iterate(...parameters) as IterableIterator<unknown[]>) yield toObject(values);
    },
  } as unknown as SqliteStatement;
}

/**
 * The SQLite file and its write-ahead log hold password hashes and birth data: readable and
 * writable by the server's user only. SQLite gives the `-wal` and `-shm` files it creates the
 * main file's permissions, so the main file is made first with them; files left by an earlier
 * version are narrowed.
 */
function ownerOnlyFiles(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/** Where the database layer writes its log lines: the server's pino logger (`app.log`), or one of its own. */
export type DatabaseLog = Pick<Logger, 'warn'>;

let ownLog: Logger | undefined;
/** A pino logger on the standard error, for the scripts that open the database outside the server. */
function stderrLog(): Logger {
  return (ownLog ??= pino({ level: 'warn' }, pino.destination({ dest: 2, sync: true })));
}

/** Opens the database named by a `sqlite:<path>` or `postgres://…` address; `log` takes its warnings. */
export function openDatabase(databaseUrl: string, log: DatabaseLog = stderrLog()): Db {
  if (engineOf(databaseUrl) === 'sqlite') {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file !== ':memory:') ownerOnlyFiles(file);
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // An acknowledged write survives a power cut: in WAL mode FULL syncs the log at every
    // commit (NORMAL syncs it only at checkpoints, and may lose the last commits).
    sqlite.pragma('synchronous = FULL');
    const database = withStatementCache(sqlite);
    const state = new StorageState();
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), plugins: [new WriteOutcome(state)] });
    direct.set(db, (sql, parameters) => (sqlite.inTransaction ? undefined : (database.prepare(sql).all(parameters) as unknown[])));
    storageStates.set(db, state);
    return db;
  }
  // A database that accepts connections but does not answer fails a request within this time.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, connectionTimeoutMillis: 5000 });
  // A connection the database ends (a restart, an operator's terminate) reports an `error` event,
  // whether it sits idle in the pool or is checked out by a request; an event nobody listens to
  // would end the whole process. The pool only listens to idle connections, so every connection
  // gets a listener of its own when it is made. A checked-out connection's query fails with the
  // same error (the request answers 503) and the pool drops the connection when it comes back;
  // an idle one is dropped at once. The next query opens a new one.
  pool.on('connect', (client) => {
    client.on('error', (err) => log.warn({ err }, `database: a connection was closed (${err.message})`));
  });
  // The pool passes an idle connection's error on here too: said above already.
  pool.on('error', () => {});
  const state = new StorageState();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new WriteOutcome(state)] });
  storageStates.set(db, state);
  named.set(db, async (name, text, values) => (await pool.query({ name, text, values: values as unknown[] })).rows);
  return db;
}

/**
 * Whether the storage takes writes, as the last write found it: a write refused for want of
 * space marks it full, the next write that succeeds clears the mark. Reads are served either way.
 */
export class StorageState {
  /** When the storage began to refuse writes; undefined while it takes them. */
  fullSince: Date | undefined;
  noteFull(): void {
    this.fullSince ??= new Date();
  }
  noteWritten(): void {
    this.fullSince = undefined;
  }
}

const storageStates = new WeakMap<Db, StorageState>();

/** The write state of a database made by `openDatabase`. */
export function storageStateOf(db: Db): StorageState {
  let state = storageStates.get(db);
  if (!state) storageStates.set(db, (state = new StorageState()));
  return state;
}

/** Tells the storage state of every insert, update or delete that succeeded. */
class WriteOutcome implements KyselyPlugin {
  readonly #writes = new WeakSet<QueryId>();
  constructor(private readonly state: StorageState) {}
  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node)) this.#writes.add(queryId);
    return node;
  }
  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(queryId)) this.state.noteWritten();
    return result;
  }
}

/** How a database operation failed when the database, not the request, is at fault. */
export type StorageFailure = 'unavailable' | 'full';

// Node's errors of a connection that could not be made or was cut.
const CONNECTION_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// PostgreSQL's: a connection exception (class 08), a shutdown or start-up (57P01–57P03), too many
// connections, out of memory.
const UNAVAILABLE_STATES = /^(08...|57P0[1-3]|53200|53300)$/;
// pg's and Kysely's own errors for a connection that ended, or a pool that waited too long for one.
const CONNECTION_MESSAGES = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Postgres connection has been discarded)/;
// ioredis's, when the Redis that counts the rate limits is away: a command that gave up on its
// retry, or one sent on a connection that is closed.
const REDIS_AWAY = new Set(['MaxRetriesPerRequestError']);
const REDIS_AWAY_MESSAGES = /^(Connection is closed|Stream isn't writeable)/;

/**
 * Whether an error means the storage, not the request, is at fault: the database (or the Redis
 * the rate limits count in) cannot be reached (a restart, a crash, too many connections), or it or the disk refuses writes for want
 * of space (SQLite's SQLITE_FULL, PostgreSQL's disk_full, a file write's ENOSPC or EDQUOT).
 * Undefined for every other error.
 */
export function storageFailure(err: unknown): StorageFailure | undefined {
  // An error that wraps another (a failed migration) is judged by what it wraps.
  for (let e = err, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT') return 'full';
    if (typeof code === 'string' && (CONNECTION_ERRNOS.has(code) || UNAVAILABLE_STATES.test(code))) return 'unavailable';
    if (CONNECTION_MESSAGES.test(e.message)) return 'unavailable';
    if (REDIS_AWAY.has(e.name) || REDIS_AWAY_MESSAGES.test(e.message)) return 'unavailable';
  }
  return undefined;
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `database migration ${failed} failed: ${why}` : `database: ${why}`, { cause: error });
  }
}

/** True for a unique-constraint violation on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export const nowIso = (): string => new Date().toISOString();

/**
 * SQLite runs a query synchronously on the one connection: a read outside a transaction can
 * run at once, without Kysely's turn-taking for the connection (several promise hops a query).
 * Undefined while a transaction is open, whose statements must not be interleaved with.
 */
const direct = new WeakMap<Db, (sql: string, parameters: readonly unknown[]) => unknown[] | undefined>();

/**
 * PostgreSQL parses and plans a query anew each time it comes unnamed; a hot query sent as a
 * named statement is parsed and planned once per connection.
 */
const named = new WeakMap<Db, (name: string, sql: string, parameters: readonly unknown[]) => Promise<unknown[]>>();
let preparedCount = 0;

/**
 * A hot query compiled once per database and run with new parameter values: the builder's
 * work is done on first use only. `build` must place its parameters in the order `run` gets them.
 * On SQLite, outside a transaction, it runs directly on the connection; on PostgreSQL, as a
 * named statement.
 */
export function preparedQuery<Row>(build: (db: Db) => Compilable<Row>) {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  const name = `hd_prepared_${++preparedCount}`;
  return async (db: Db, ...parameters: unknown[]): Promise<Row[]> => {
    let q = compiled.get(db);
    if (!q) {
      q = build(db).compile();
      if (q.parameters.length !== parameters.length) throw new Error('preparedQuery: parameter count differs');
      compiled.set(db, q);
    }
    const rows = direct.get(db)?.(q.sql, parameters);
    if (rows) return rows as Row[];
    const run = named.get(db);
    if (run) return (await run(name, q.sql, parameters)) as Row[];
    const result = await db.executeQuery<Row>({ ...q, parameters });
    return result.rows;
  };
}
