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
