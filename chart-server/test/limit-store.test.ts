// The rate limits' database store: the sweep of ended windows, and its failures in the log.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index.js';
import { databaseStore, sweepDatabaseStore, sweepDatabaseStoreEvery } from '../src/plugins/limit-store.js';
import { freePort } from './support/processes.js';
import { freshPostgresDatabase } from './support/server.js';

type Counter = { incr(key: string, done: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow?: number): void };

/** A log that keeps what it is told. */
function keptLog() {
  const lines: Array<{ details: unknown; message: string }> = [];
  return { lines, warn: (details: unknown, message?: string) => void lines.push({ details, message: message ?? String(details) }) };
}

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('the sweep of the database store', () => {
  let fresh: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let db: Db;
  let store: Counter;
  const count = (key: string, timeWindow: number) =>
    new Promise<number>((resolve, reject) => store.incr(key, (err, res) => (err ? reject(err) : resolve(res!.current)), timeWindow));
  const rows = async () => (await sql<{ key: string; hits: number }>`select key, hits from rate_limit_hit order by key`.execute(db)).rows;
  beforeAll(async () => {
    fresh = await freshPostgresDatabase();
    db = openDatabase(fresh.url);
    await migrateToLatest(db, 'postgres');
    const Store = databaseStore(() => db);
    store = new Store({} as never) as unknown as Counter;
  });
  afterAll(async () => {
    await db.destroy();
    await fresh.drop();
  });

  it('drops the windows that ended and keeps the counts of those still open', async () => {
    await count('ended-1', 1);
    await count('ended-2', 1);
    expect(await count('open', 60_000)).toBe(1);
    expect(await count('open', 60_000)).toBe(2);
    await new Promise((r) => setTimeout(r, 20));
    expect(await sweepDatabaseStore(db)).toBe(2);
    expect(await sweepDatabaseStore(db)).toBe(0);
    expect(await rows()).toEqual([{ key: 'open', hits: 2 }]);
    // The open window goes on counting; a swept one starts again.
    expect(await count('open', 60_000)).toBe(3);
    expect(await count('ended-1', 60_000)).toBe(1);
  });

  it('sweeps on its own every interval until stopped', async () => {
    // The windows of the test before are open still; this one ends at once.
    await count('soon-ended', 1);
    const log = keptLog();
    const stop = sweepDatabaseStoreEvery(() => db, 30, log);
    try {
      await expect.poll(async () => (await rows()).map((r) => r.key)).toEqual(['ended-1', 'open']);
    } finally {
      stop();
    }
    expect(log.lines).toEqual([]);
  });
});

describe('a sweep that fails', () => {
  it('is one log line each time, and the sweeping goes on', async () => {
    // A database nobody answers at: every sweep fails.
    const db = openDatabase(`postgres://nobody@127.0.0.1:${await freePort()}/none`, keptLog());
    const log = keptLog();
    const stop = sweepDatabaseStoreEvery(() => db, 30, log);
    try {
      await expect.poll(() => log.lines.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    } finally {
      stop();
      await db.destroy();
    }
    expect(log.lines[0].message).toMatch(/rate limits: the sweep of ended windows failed/);
    expect((log.lines[0].details as { err: NodeJS.ErrnoException }).err.code).toBe('ECONNREFUSED');
  });
});
