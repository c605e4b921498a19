import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { registerGuest, startServer } from './support/server.js';

describe('the SQLite database files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-db-files-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are readable and writable by their owner only, the write-ahead log included, whatever the umask', async () => {
    const old = process.umask(0o022);
    try {
      const file = path.join(dir, 'fresh', 'db.sqlite');
      const s = await startServer('sqlite', { DATABASE_URL: `sqlite:${file}` });
      try {
        await registerGuest(s);
        for (const f of [file, `${file}-wal`, `${file}-shm`]) {
          expect(fs.existsSync(f)).toBe(true);
          expect((fs.statSync(f).mode & 0o777).toString(8)).toBe('600');
        }
        expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
      } finally {
        await s.app.close();
      }
    } finally {
      process.umask(old);
    }
  });

  it('narrows the files an earlier version left readable to others', async () => {
    const file = path.join(dir, 'old.sqlite');
    fs.writeFileSync(file, '');
    fs.chmodSync(file, 0o644);
    const db = openDatabase(`sqlite:${file}`);
    try {
      await migrateToLatest(db, 'sqlite');
      expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    } finally {
      await db.destroy();
    }
  });

  it('sync every commit to disk (synchronous=FULL), so that an acknowledged write survives a power cut', async () => {
    const db = openDatabase(`sqlite:${path.join(dir, 'sync.sqlite')}`);
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows[0].synchronous).toBe(2);
      const { rows: mode } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      expect(mode[0].journal_mode).toBe('wal');
    } finally {
      await db.destroy();
    }
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('the PostgreSQL pool', () => {
  it('outlives an idle connection that the database ends, and answers the next query', async () => {
    const db = openDatabase(process.env.TEST_DATABASE_URL!);
    try {
      const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0].pid;
      // Ended from another session while it sits idle in the pool, as a restart or an operator would.
      const other = openDatabase(process.env.TEST_DATABASE_URL!);
      try {
        await sql`select pg_terminate_backend(${pid})`.execute(other);
      } finally {
        await other.destroy();
      }
      await new Promise((r) => setTimeout(r, 200));
      const again = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(again.rows[0].one).toBe(1);
    } finally {
      await db.destroy();
    }
  });
});
