// The places the rate limits count in besides the plug-in's own memory store: the PostgreSQL
// database all the server's processes share, or a Redis (or Valkey) server. Memory suits one
// process on SQLite only: a further process would count on its own and allow as many guesses again.
import { sql } from 'kysely';
import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/index.js';

type Done = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteOptions = { routeInfo: { method: string; url: string } };

/**
 * Counts in the database's unlogged table `rate_limit_hit` (fast to write, not replicated,
 * emptied if PostgreSQL crashes; a lost count only gives an address a fresh window).
 * One statement per request, on the database's clock so that machines whose clocks differ
 * still share one window: a key's first hit opens a window of `timeWindow` ms, each further
 * hit in it adds one, and a hit after its end opens the next.
 */
class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: () => Db,
    private readonly prefix: string,
  ) {}

  /** `timeWindow` (ms) is the route's; the plug-in passes it with every count. */
  incr(key: string, done: Done, timeWindow = 60_000): void {
    const now = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
    sql<{ hits: number; ttl: string }>`
      insert into rate_limit_hit as h (key, hits, resets_at) values (${this.prefix + key}, 1, ${now} + ${timeWindow})
      on conflict (key) do update set
        hits = case when h.resets_at <= ${now} then 1 else h.hits + 1 end,
        resets_at = case when h.resets_at <= ${now} then ${now} + ${timeWindow} else h.resets_at end
      returning hits, resets_at - ${now} as ttl`
      .execute(this.db())
      .then(
        ({ rows }) => done(null, { current: rows[0].hits, ttl: Math.max(0, Number(rows[0].ttl)) }),
        (err: Error) => done(err),
      );
  }

  child(routeOptions: object): FastifyRateLimitStore {
    const { method, url } = (routeOptions as RouteOptions).routeInfo;
    return new DatabaseStore(this.db, `${this.prefix}${method}${url}:`);
  }
}

/** The store class the plug-in makes its counters from, over the database `db()` gives. */
export function databaseStore(db: () => Db): FastifyRateLimitStoreCtor {
  return class extends DatabaseStore {
    constructor() {
      super(db, '');
    }
  };
}

/** Drops the windows that ended, so that the table holds the addresses of the last minutes only; resolves with how many. */
export async function sweepDatabaseStore(db: Db): Promise<number> {
  const result = await sql`delete from rate_limit_hit where resets_at < (extract(epoch from clock_timestamp()) * 1000)::bigint`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}

/**
 * Sweeps the ended windows every `everyMs` (whichever process gets there first; another's sweep
 * finds nothing left), each failure one log line: a table that is never swept only grows, it
 * does not count wrong. Returns the stop.
 */
export function sweepDatabaseStoreEvery(db: () => Db, everyMs: number, log: Pick<FastifyBaseLogger, 'warn'>): () => void {
  const timer = setInterval(() => {
    sweepDatabaseStore(db()).catch((err: unknown) => log.warn({ err }, 'rate limits: the sweep of ended windows failed; it is tried again later'));
  }, everyMs).unref();
  return () => clearInterval(timer);
}

/**
 * A Redis client for the limits: a command waits for a lost connection at most one retry, so
 * that a request is answered (with an error) rather than held while Redis is away.
 */
export function redisClient(url: string, log: Pick<FastifyBaseLogger, 'warn'>): Redis {
  const redis = new Redis(url, { maxRetriesPerRequest: 1, connectTimeout: 5000, lazyConnect: false });
  // Connection trouble is retried by the client and fails the limited requests meanwhile; without
  // a listener it would end the process. Said once when Redis goes away and once when it is back,
  // not at every retry.
  let away = false;
  redis.on('error', (err: Error) => {
    if (away) return;
    away = true;
    log.warn({ err }, `rate limits: Redis cannot be reached (${err.message}); limited requests fail until it is back`);
  });
  redis.on('ready', () => {
    if (!away) return;
    away = false;
    log.warn('rate limits: Redis is reachable again');
  });
  return redis;
}
