import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import cors from '@fastify/cors';
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { Config } from '../config.js';
import { AppError, fieldError } from './errors.js';
import {
  databaseBuckets, databaseStore, memoryBuckets, redisBuckets, redisClient, sweepDatabaseBuckets, sweepDatabaseStoreEvery, type BucketShape, type CostBuckets,
} from './limit-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Spends `cost` units of the client address's and the signed-in account's cost buckets before an
     * answer is computed; answers 429 `RATE_LIMITED` with `Retry-After` (seconds) while either lacks them.
     */
    spendCost(request: FastifyRequest, reply: FastifyReply, cost: number): Promise<void>;
  }
  interface FastifyContextConfig {
    /** The route's answers carry what the client sent (a birth, say): no cache may keep them, token or not. */
    noStore?: boolean;
  }
}

/**
 * CORS for the phone shells' web views and per-address rate limits.
 *
 * The limits count where every process of the server sees the same figure: on Redis when
 * `RATE_LIMIT_REDIS_URL` is set, else in the PostgreSQL database, else (SQLite, one process) in
 * memory. The client address is the socket's unless `TRUST_PROXY` names the proxy whose
 * forwarded address may be believed.
 */
export default fp(
  async function security(app: FastifyInstance, opts: { config: Config }) {
    await app.register(cors, {
      origin: opts.config.corsOrigins.length ? opts.config.corsOrigins : false,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
      // The app reads how long to wait after a 429.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
    const store = limitStore(app, opts.config.rateLimitStore);
    await app.register(rateLimit, {
      global: false,
      keyGenerator: (request: FastifyRequest) => request.ip,
      ...store.options,
    });
    const { costPerMinute, costBurst } = opts.config.rateLimits;
    const shape: BucketShape = { burst: costBurst, perMinute: costPerMinute };
    const buckets = costPerMinute > 0 ? costBuckets(app, opts.config.rateLimitStore, shape, store.redis) : undefined;
    app.decorate('spendCost', async (request: FastifyRequest, reply: FastifyReply, cost: number) => {
      if (!buckets || cost <= 0) return;
      const units = Math.min(cost, shape.burst);
      const keys = [`address:${request.ip}`, ...(request.account ? [`account:${request.account.id}`] : [])];
      for (const key of keys) {
        const waitMs = await buckets.take(key, units);
        if (waitMs > 0) {
          reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
          throw new AppError('RATE_LIMITED');
        }
      }
    });
    // No stored or answered text holds a NUL character: PostgreSQL refuses it in text columns,
    // which would turn a plain input mistake into a server error. Nor a lone surrogate: such a
    // text has no UTF-8 form, so it could not be stored or answered as it was sent.
    app.addHook('preValidation', (request, _reply, done) => {
      const bad = badTextField(request.body) ?? badTextField(request.query);
      if (bad) return done(fieldError(bad.field, `${bad.field} ${bad.why === 'nul' ? 'must not contain a NUL character' : 'is not well-formed text'}`));
      // The validator turns a JSON `false` or number into text where a field is text; such a value is
      // a client's mistake, not a name or a country code, so it is refused rather than stored.
      const wrong = nonTextField(request.routeOptions.schema?.body, request.body);
      done(wrong ? fieldError(wrong, `${wrong} must be text`) : undefined);
    });
    // What an account's token reads is that account's own: no cache on the way may keep it.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.account !== undefined || request.routeOptions.config?.noStore) reply.header('cache-control', 'no-store');
      done(null, payload);
    });
  },
  { name: 'security' },
);

/**
 * The security headers of every answer. Pictures and answers may be read from the phone shells'
 * own origins, so resources are not limited to this origin; the app's pages load their own
 * scripts, styles and images only. Pages and the service worker alone act on the policies, so
 * `app-files.ts` leaves those off the other files it serves.
 */
export function securityHeaders(config: Pick<Config, 'facebook'>): Record<string, string> {
  const policy: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['base-uri', "'self'"],
    ['font-src', "'self'", 'data:'],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['object-src', "'none'"],
    ['script-src', "'self'"],
    ['script-src-attr', "'none'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['upgrade-insecure-requests'],
    // A browser sign-in with Facebook reads the user's "/me" from the Graph API.
    ['connect-src', "'self'", ...(config.facebook ? [new URL(config.facebook.graphUrl).origin] : [])],
  ];
  return {
    'content-security-policy': policy.map((d) => d.join(' ')).join(';'),
    // The browser's Facebook login runs in a second window, which must stay reachable from the app's.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    // The browsers' old XSS filter made pages leak; 0 turns it off where it still exists.
    'x-xss-protection': '0',
  };
}

/** The rate-limit plug-in's store option for the configured place (nothing for its memory store), and the Redis client. */
function limitStore(app: FastifyInstance, where: Config['rateLimitStore']): { options: Pick<RateLimitPluginOptions, 'store' | 'redis' | 'nameSpace'>; redis?: Redis } {
  if (where.kind === 'redis') {
    const redis = redisClient(where.url, app.log);
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
    return { options: { redis, nameSpace: 'hd-chart-limit:' }, redis };
  }
  if (where.kind === 'database') {
    // The database is opened after this plug-in; a limited request comes after both.
    const store = databaseStore(() => app.db);
    const stopSweeping = sweepDatabaseStoreEvery(() => app.db, 5 * 60_000, app.log);
    app.addHook('onClose', async () => stopSweeping());
    return { options: { store } };
  }
  return { options: {} };
}

/** The cost buckets in the same place as the other limits. */
function costBuckets(app: FastifyInstance, where: Config['rateLimitStore'], shape: BucketShape, redis: Redis | undefined): CostBuckets {
  if (where.kind === 'redis') return redisBuckets(redis!, shape);
  if (where.kind === 'database') {
    const sweep = setInterval(
      () => void sweepDatabaseBuckets(app.db, shape).catch((err: unknown) => app.log.warn({ err }, 'cost limits: the sweep of full buckets failed; it is tried again later')),
      5 * 60_000,
    ).unref();
    app.addHook('onClose', async () => clearInterval(sweep));
    return databaseBuckets(() => app.db, shape);
  }
  return memoryBuckets(shape);
}

/** A NUL character, or a UTF-16 surrogate that is not half of a pair. */
// eslint-disable-next-line no-control-regex -- the NUL character is what this looks for
const BAD_TEXT = /(\u0000)|(\p{Surrogate})/u;

/**
 * The top-level field whose value (or a key within it) holds a NUL character or a lone
 * surrogate somewhere, if any. Walked without recursion, so that a deeply nested body cannot
 * exhaust the stack.
 */
export function badTextField(value: unknown): { field: string; why: 'nul' | 'surrogate' } | undefined {
  const TOP = 'non_field_errors';
  const stack: Array<[unknown, string]> = [[value, TOP]];
  let first = true;
  while (stack.length > 0) {
    const [v, field] = stack.pop()!;
    const top = first;
    first = false;
    if (typeof v === 'string') {
      const m = BAD_TEXT.exec(v);
      if (m) return { field, why: m[1] ? 'nul' : 'surrogate' };
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    for (const [key, inner] of Object.entries(v)) {
      const m = BAD_TEXT.exec(key);
      if (m) return { field, why: m[1] ? 'nul' : 'surrogate' };
      stack.push([inner, top && !Array.isArray(v) ? key : field]);
    }
  }
  return undefined;
}

/** The JSON types a schema admits, or undefined when it does not say. */
function typesOf(schema: unknown): Set<string> | undefined {
  if (!schema || typeof schema !== 'object') return undefined;
  const s = schema as { type?: unknown; anyOf?: unknown; oneOf?: unknown };
  if (typeof s.type === 'string') return new Set([s.type]);
  if (Array.isArray(s.type)) return new Set(s.type.map(String));
  const members = Array.isArray(s.anyOf) ? s.anyOf : Array.isArray(s.oneOf) ? s.oneOf : undefined;
  if (!members) return undefined;
  const all = new Set<string>();
  for (const m of members) {
    const t = typesOf(m);
    if (!t) return undefined;
    for (const x of t) all.add(x);
  }
  return all;
}

/**
 * The first top-level field of a body whose schema admits only text (or null) but which holds
 * something else: a boolean, a number, a list or a record.
 */
export function nonTextField(schema: unknown, body: unknown): string | undefined {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  if (!properties || !body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  for (const [field, value] of Object.entries(body)) {
    if (typeof value === 'string' || value === null || value === undefined) continue;
    const types = typesOf(properties[field]);
    if (types && [...types].every((t) => t === 'string' || t === 'null')) return field;
  }
  return undefined;
}

/** Route config for a limit of `max` requests per client address in `timeWindow` ms; 0 turns it off. */
export function limitTo(
  max: number,
  timeWindow: number,
): { rateLimit?: { max: number; timeWindow: number; errorResponseBuilder?: (request: FastifyRequest) => Error } } {
  return max > 0 ? { rateLimit: { max, timeWindow } } : {};
}
