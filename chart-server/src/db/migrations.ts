import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { newPictureSalt } from '../pictures/address.js';

// Migrations live in code and run on every start (the Migrator skips those already applied).
// Each one works on SQLite and PostgreSQL alike; `serial` vs `autoincrement` is the one difference.

type Engine = 'sqlite' | 'postgres';

function idColumn(engine: Engine) {
  return engine === 'postgres' ? ('serial' as const) : ('integer' as const);
}

function initial(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const id = idColumn(engine);
      const pk = engine === 'postgres'
        ? (c: ColumnDefinitionBuilder) => c.primaryKey()
        : (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement();

      await db.schema
        .createTable('account')
        .addColumn('id', id, pk)
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('is_staff', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_guest', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('facebook_id', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('profile')
        .addColumn('id', id, pk)
        .addColumn('account_id', 'integer', (c) => c.notNull().unique().references('account.id').onDelete('cascade'))
        .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('birth_ts', 'text')
        .addColumn('birth_local_ts', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('timezone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cty_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('personal_chart')
        .addColumn('id', id, pk)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('valid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('birth_ts', 'text', (c) => c.notNull())
        .addColumn('birth_local_ts', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('cty_code', 'text', (c) => c.notNull())
        .addColumn('timezone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('personal_chart_account_idx').on('personal_chart').columns(['account_id', 'id']).execute();

      await db.schema
        .createTable('access_token')
        .addColumn('id', id, pk)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text')
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('access_token_account_idx').on('access_token').column('account_id').execute();

      await db.schema
        .createTable('validation_code')
        .addColumn('id', id, pk)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('validation_code_hash_idx').on('validation_code').column('code_hash').execute();
      await db.schema.createIndex('validation_code_account_idx').on('validation_code').column('account_id').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const t of ['validation_code', 'access_token', 'personal_chart', 'profile', 'account']) {
        await db.schema.dropTable(t).execute();
      }
    },
  };
}

/**
 * Tokens record their last use (the idle expiry of named accounts); tokens already issued count
 * as used now, so that none ends at the upgrade. Reset codes record who asked for them: a code
 * is checked only for the one who asked.
 */
const tokenUseAndCodeAsker: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('access_token').addColumn('last_used_at', 'text').execute();
    await sql`update access_token set last_used_at = ${new Date().toISOString()}`.execute(db);
    await db.schema.alterTable('validation_code').addColumn('asker_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
    // Codes of the old kind were stored unkeyed and checked for anybody: they end here.
    await sql`update validation_code set used_at = ${new Date().toISOString()} where used_at is null`.execute(db);
    await db.schema.createIndex('validation_code_asker_idx').on('validation_code').columns(['asker_hash', 'used_at']).execute();
    await db.schema.createIndex('validation_code_account_created_idx').on('validation_code').columns(['account_id', 'created_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('validation_code_account_created_idx').execute();
    await db.schema.dropIndex('validation_code_asker_idx').execute();
    await db.schema.alterTable('validation_code').dropColumn('asker_hash').execute();
    await db.schema.alterTable('access_token').dropColumn('last_used_at').execute();
  },
};

/**
 * The rate limits' shared counters on PostgreSQL: one row per limited route and client address.
 * Unlogged: written on every limited request and not worth a log write each; after a crash
 * PostgreSQL empties it, which only opens fresh windows. SQLite serves one process, which
 * counts in its memory.
 */
function rateLimitHits(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await sql`create unlogged table rate_limit_hit (key text primary key, hits integer not null, resets_at bigint not null)`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await db.schema.dropTable('rate_limit_hit').execute();
    },
  };
}

/**
 * Each chart and each profile keeps a random value its picture address is sealed with, so that an
 * address is no function of the birth time. Rows of before get theirs here; their earlier
 * addresses still open (links shared before), but no answer hands them out any more.
 */
const pictureSalt: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['personal_chart', 'profile']) {
      await db.schema.alterTable(table).addColumn('picture_salt', 'text', (c) => c.notNull().defaultTo('')).execute();
      for (;;) {
        const rows = await sql<{ id: number }>`select id from ${sql.table(table)} where picture_salt = '' limit 1000`.execute(db);
        if (rows.rows.length === 0) break;
        for (const { id } of rows.rows) {
          await sql`update ${sql.table(table)} set picture_salt = ${newPictureSalt()} where id = ${id}`.execute(db);
        }
      }
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('profile').dropColumn('picture_salt').execute();
    await db.schema.alterTable('personal_chart').dropColumn('picture_salt').execute();
  },
};

/**
 * Tokens keep where their sign-in came from, and reset codes whether they were asked from
 * elsewhere: the cap on an account's codes holds for strangers, not for the owner's own places.
 */
const signInPlaces: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('access_token').addColumn('from_hash', 'text').execute();
    await db.schema.createIndex('access_token_account_from_idx').on('access_token').columns(['account_id', 'from_hash']).execute();
    await db.schema.alterTable('validation_code').addColumn('from_elsewhere', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await db.schema.alterTable('validation_code').addColumn('place_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('validation_code').dropColumn('place_hash').execute();
    await db.schema.alterTable('validation_code').dropColumn('from_elsewhere').execute();
    await db.schema.dropIndex('access_token_account_from_idx').execute();
    await db.schema.alterTable('access_token').dropColumn('from_hash').execute();
  },
};

/**
 * A chart (or the own chart) may be of a day whose birth hour is unknown: its `birth_ts` then
 * holds local noon of that day, so every reader of a birth instant still finds one.
 */
const birthTimeUnknown: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['personal_chart', 'profile']) {
      await db.schema.alterTable(table).addColumn('birth_time_unknown', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['profile', 'personal_chart']) await db.schema.alterTable(table).dropColumn('birth_time_unknown').execute();
  },
};

/**
 * Each account counts its charts, so that a new chart is checked against the cap and added in one
 * statement (on PostgreSQL the count's row is the lock that keeps the cap exact); the accounts of
 * before are counted here.
 */
const chartCount: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('account').addColumn('chart_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update account set chart_count = (select count(*) from personal_chart where personal_chart.account_id = account.id)`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('account').dropColumn('chart_count').execute();
  },
};

/**
 * The cost limits' token buckets on PostgreSQL: one row per client address and per account, the
 * units left, when they were counted and whether the last take was granted (what the take answers). Unlogged for the same reasons as `rate_limit_hit`: a
 * crash only fills every bucket again.
 */
function costBuckets(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await sql`create unlogged table cost_bucket (key text primary key, units double precision not null, counted_at bigint not null, granted boolean not null)`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await db.schema.dropTable('cost_bucket').execute();
    },
  };
}

/**
 * The version of each account's chart list, raised by triggers on every write to `personal_chart`
 * (by the server, a script or an operator's SQL alike), so that a process may keep a list's answer
 * and know, from the token's row alone, whether it is still the list as stored. A chart moved to
 * another account raises both accounts' versions.
 */
function chartsVersion(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('account').addColumn('charts_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      const raise = (row: 'new' | 'old') => `update account set charts_version = charts_version + 1 where id = ${row}.account_id;`;
      if (engine === 'sqlite') {
        await sql.raw(`create trigger personal_chart_listed_insert after insert on personal_chart begin ${raise('new')} end`).execute(db);
        await sql.raw(`create trigger personal_chart_listed_delete after delete on personal_chart begin ${raise('old')} end`).execute(db);
        await sql
          .raw(
            `create trigger personal_chart_listed_update after update on personal_chart begin ${raise('old')} ` +
              `update account set charts_version = charts_version + 1 where id = new.account_id and new.account_id <> old.account_id; end`,
          )
          .execute(db);
        return;
      }
      await sql
        .raw(
          `create function personal_chart_listed() returns trigger language plpgsql as $$ begin ` +
            `if tg_op <> 'INSERT' then ${raise('old')} end if; ` +
            `if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.account_id <> old.account_id) then ${raise('new')} end if; ` +
            `return null; end $$`,
        )
        .execute(db);
      await sql.raw('create trigger personal_chart_listed after insert or update or delete on personal_chart for each row execute function personal_chart_listed()').execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (engine === 'sqlite') {
        for (const op of ['insert', 'update', 'delete']) await sql.raw(`drop trigger personal_chart_listed_${op}`).execute(db);
      } else {
        await sql.raw('drop trigger personal_chart_listed on personal_chart').execute(db);
        await sql.raw('drop function personal_chart_listed()').execute(db);
      }
      await db.schema.alterTable('account').dropColumn('charts_version').execute();
    },
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(engine),
        '0002_token_use_and_code_asker': tokenUseAndCodeAsker,
        '0003_rate_limit_hits': rateLimitHits(engine),
        '0004_picture_salt': pictureSalt,
        '0005_sign_in_places': signInPlaces,
        '0006_birth_time_unknown': birthTimeUnknown,
        '0007_chart_count': chartCount,
        '0008_cost_buckets': costBuckets(engine),
        '0009_charts_version': chartsVersion(engine),
      };
    },
  };
}
