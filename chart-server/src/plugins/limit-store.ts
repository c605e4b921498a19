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

/**
 * Token buckets for the cost of computed answers: each key (a client address, an account) holds
 * up to `burst` units and gets `perMinute` back each minute; an answer is computed only while its
 * key holds its cost, which it then spends. `take` resolves to 0 when the cost was spent, else to
 * the milliseconds until the key holds it again (nothing is spent then). A cost is at most `burst`.
 */
export interface CostBuckets {
  take(key: string, cost: number): Promise<number>;
}

export interface BucketShape {
  burst: number;
  perMinute: number;
}

/** Units a bucket holds after `elapsedMs` since it held `units`. */
const refilled = (shape: BucketShape, units: number, elapsedMs: number) => Math.min(shape.burst, units + (Math.max(0, elapsedMs) * shape.perMinute) / 60_000);
/** Milliseconds until a bucket holding `units` holds `cost`. */
const waitFor = (shape: BucketShape, units: number, cost: number) => Math.max(1, Math.ceil(((cost - units) * 60_000) / shape.perMinute));

/** Buckets in this process's memory (one process on SQLite); full buckets are dropped as the map grows. */
export function memoryBuckets(shape: BucketShape, now = () => Date.now()): CostBuckets & { readonly size: number } {
  const buckets = new Map<string, { units: number; at: number }>();
  const fullAfterMs = (shape.burst * 60_000) / shape.perMinute;
  let sweepAt = 10_000;
  return {
    get size() {
      return buckets.size;
    },
    async take(key, cost) {
      const t = now();
      if (buckets.size >= sweepAt) {
        for (const [k, b] of buckets) if (t - b.at >= fullAfterMs) buckets.delete(k);
        sweepAt = Math.max(10_000, buckets.size * 2);
      }
      const b = buckets.get(key);
      const units = b ? refilled(shape, b.units, t - b.at) : shape.burst;
      if (units < cost) {
        buckets.set(key, { units, at: t });
        return waitFor(shape, units, cost);
      }
      buckets.set(key, { units: units - cost, at: t });
      return 0;
    },
  };
}

/** Buckets in the database's unlogged table `cost_bucket`, one statement a take, on the database's clock. */
export function databaseBuckets(db: () => Db, shape: BucketShape): CostBuckets {
  const perMs = shape.perMinute / 60_000;
  return {
    async take(key, cost) {
      const now = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
      const held = sql<number>`least(${shape.burst}::double precision, b.units + greatest(0, ${now} - b.counted_at) * ${perMs}::double precision)`;
      // Every expression of the update reads the row as it was; the row's lock orders concurrent takes.
      const { rows } = await sql<{ units: number; granted: boolean }>`
        insert into cost_bucket as b (key, units, counted_at, granted)
          values (${key}, ${shape.burst - cost}::double precision, ${now}, true)
        on conflict (key) do update set
          units = case when ${held} >= ${cost} then ${held} - ${cost} else ${held} end,
          granted = ${held} >= ${cost},
          counted_at = ${now}
        returning units, granted`.execute(db());
      const { units, granted } = rows[0];
      return granted ? 0 : waitFor(shape, Number(units), cost);
    },
  };
}

/** Drops the buckets that are full again: a missing bucket reads as full. */
export async function sweepDatabaseBuckets(db: Db, shape: BucketShape): Promise<void> {
  const fullAfterMs = Math.ceil((shape.burst * 60_000) / shape.perMinute);
  await sql`delete from cost_bucket where counted_at < (extract(epoch from clock_timestamp()) * 1000)::bigint - ${fullAfterMs}`.execute(db);
}

// One round trip a take, on Redis's clock; a bucket expires once it would be full again.
const TAKE_SCRIPT = `
local burst = tonumber(ARGV[1])
local per_ms = tonumber(ARGV[2])
local cost = tonumber(ARGV[3])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local held = redis.call('HMGET', KEYS[1], 'u', 'at')
local units = burst
if held[1] then units = math.min(burst, tonumber(held[1]) + math.max(0, now - tonumber(held[2])) * per_ms) end
local granted = 0
if units >= cost then
  units = units - cost
  granted = 1
end
redis.call('HSET', KEYS[1], 'u', tostring(units), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - units) / per_ms) + 1000)
return { granted, tostring(units) }
`;

/** Buckets on Redis (or Valkey), shared by every process and machine that uses it. */
export function redisBuckets(redis: Redis, shape: BucketShape, prefix = 'hd-chart-cost:'): CostBuckets {
  const perMs = shape.perMinute / 60_000;
  return {
    async take(key, cost) {
      const [granted, units] = (await redis.eval(TAKE_SCRIPT, 1, prefix + key, shape.burst, perMs, cost)) as [number, string];
      return granted === 1 ? 0 : waitFor(shape, Number(units), cost);
    },
  };
}
