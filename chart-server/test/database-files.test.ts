import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { hashToken } from '../src/accounts/tokens.js';
import { NEW_YORK_BIRTH, registerGuest, startServer } from './support/server.js';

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

describe('the upgrade that gives each chart its picture salt', () => {
  it('gives every chart and profile of before a salt of its own, and their addresses of before still answer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-db-salt-'));
    const file = path.join(dir, 'db.sqlite');
    try {
      const db = openDatabase(`sqlite:${file}`);
      await new Migrator({ db, provider: migrationProvider('sqlite') }).migrateTo('0002_token_use_and_code_asker');
      const now = new Date().toISOString();
      for (const name of ['a@example.com', 'b@example.com']) {
        await sql`insert into account (username, username_key, is_staff, is_guest, created_at, updated_at) values (${name}, ${name}, 0, 0, ${now}, ${now})`.execute(db);
        await sql`insert into profile (account_id, birth_ts, updated_at) values ((select id from account where username = ${name}), '1980-05-17 14:30+08:00', ${now})`.execute(db);
        for (let i = 0; i < 2; i++) {
          await sql`insert into personal_chart (account_id, name, gender, birth_ts, birth_local_ts, city, country, cty_code, timezone, created_at, updated_at)
            values ((select id from account where username = ${name}), 'Same', 'F', '1980-05-17 14:30+08:00', '', '', '', '', '', ${now}, ${now})`.execute(db);
        }
      }
      await migrateToLatest(db, 'sqlite');
      const salts = [
        ...(await db.selectFrom('personal_chart').select('picture_salt').execute()),
        ...(await db.selectFrom('profile').select('picture_salt').execute()),
      ].map((r) => r.picture_salt);
      await db.destroy();
      expect(salts).toHaveLength(6);
      expect(new Set(salts).size).toBe(6);
      for (const salt of salts) expect(Buffer.from(salt, 'base64url')).toHaveLength(16);

      const s = await startServer('sqlite', { DATABASE_URL: `sqlite:${file}`, VAR_DIR: dir });
      try {
        const birth = Date.parse('1980-05-17T06:30:00Z');
        const before = [`/hdapp/chartimg/natal/${birth}.svg`, `/hdapp/chartimg/${s.app.pictures.seal('natal', [birth])}.svg`];
        for (const url of before) expect((await s.request('GET', url)).status).toBe(200);
      } finally {
        await s.app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the upgrade that counts each account\'s charts', () => {
  it('counts the charts of before, so that the cap holds for them at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-db-count-'));
    const file = path.join(dir, 'db.sqlite');
    try {
      const db = openDatabase(`sqlite:${file}`);
      await new Migrator({ db, provider: migrationProvider('sqlite') }).migrateTo('0006_birth_time_unknown');
      const now = new Date().toISOString();
      const name = 'Guest_Before01';
      await sql`insert into account (username, username_key, is_staff, is_guest, created_at, updated_at) values (${name}, ${name.toLowerCase()}, 0, 1, ${now}, ${now})`.execute(db);
      const account = sql`(select id from account where username = ${name})`;
      await sql`insert into profile (account_id, updated_at) values (${account}, ${now})`.execute(db);
      await sql`insert into access_token (account_id, token_hash, created_at, last_used_at) values (${account}, ${hashToken('token-of-before')}, ${now}, ${now})`.execute(db);
      for (let i = 0; i < 3; i++) {
        await sql`insert into personal_chart (account_id, name, gender, birth_ts, birth_local_ts, city, country, cty_code, timezone, created_at, updated_at)
          values (${account}, 'Before', 'F', '1980-05-17 14:30+08:00', '', '', '', '', '', ${now}, ${now})`.execute(db);
      }
      await migrateToLatest(db, 'sqlite');
      expect(await db.selectFrom('account').select('chart_count').where('username', '=', name).executeTakeFirst()).toEqual({ chart_count: 3 });
      await db.destroy();

      const s = await startServer('sqlite', { DATABASE_URL: `sqlite:${file}`, VAR_DIR: dir, MAX_CHARTS_PER_ACCOUNT: '4' });
      try {
        const post = () => s.request('POST', '/hdapp/personalchart/', { token: 'token-of-before', json: { name: 'After', ...NEW_YORK_BIRTH } });
        expect((await post()).status).toBe(201);
        expect((await post()).status).toBe(409);
      } finally {
        await s.app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
