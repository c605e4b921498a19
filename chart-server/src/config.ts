import os from 'node:os';
import envSchema from 'env-schema';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { descriptorLimit, totalCapFor } from './plugins/connections.js';
import { MALLOC_DEFAULTS } from './memory.js';

/** The repository root, so that relative settings mean the same from any working directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
}

export interface FacebookConfig {
  /** Base address of the Graph API, without a trailing slash. */
  graphUrl: string;
  appId: string;
  /** Only ever used server-side, for the app access token of `debug_token`. */
  appSecret: string;
}

export interface RateLimits {
  /** Token requests and registrations per client address and minute; 0 turns the limit off. */
  authPerMinute: number;
  /** Reset-code mails per client address and 15 minutes. */
  codeRequestsPer15Min: number;
  /** Code checks and password updates per client address and 15 minutes. */
  codeChecksPer15Min: number;
  /** User-name changes (`/account/update/<id>/`) per client address and minute. */
  renamePerMinute: number;
  /** Chart picture requests per client address and minute. */
  picturesPerMinute: number;
  /** Transit and relationship chart requests per client address and minute. */
  combinedPerMinute: number;
  /** Chart creations and edits (the chart list and the own chart) per client address and minute. */
  chartWritesPerMinute: number;
  /**
   * Cost units a client address and an account each get back per minute for computed answers (a
   * report 1, a transit alone 1, merged with a person 2, a relationship chart 2, a whole-day report 5; an answer kept from
   * before costs nothing); 0 turns the cost limit off.
   */
  costPerMinute: number;
  /** Cost units each of them may spend at once (the bucket's size). */
  costBurst: number;
}

/** Limits on slow or many connections, so that one client cannot hold the server's sockets. */
export interface ConnectionLimits {
  /** A request's headers and body must have arrived within this many ms; 0: no limit. */
  requestTimeoutMs: number;
  /** An idle connection (no bytes either way) is closed after this many ms; 0: never. */
  idleTimeoutMs: number;
  /** Open connections per client socket address; a further one is closed at once. 0: no cap. */
  perAddress: number;
  /** Open connections in all, below the descriptor limit; a further one closes the one idle longest. 0: no cap. */
  total: number;
  /** A finished response whose unsent bytes did not shrink within this many ms ends its connection. 0: never. */
  sendTimeoutMs: number;
  /** Bytes the answers waiting for their readers may hold in all; past it the one waiting longest is closed. 0: no budget. */
  maxUnsentBytes: number;
}

/** The worker pool that draws the chart pictures. */
export interface PictureSettings {
  /**
   * The key that seals picture addresses (32 bytes as 64 hex digits); undefined: the key file
   * `<varDir>/picture-address.key`, made once with owner-only permissions.
   */
  key?: Buffer;
  workers: number;
  /** Drawings waiting for a worker; a picture asked for beyond this answers 503 with Retry-After. */
  queue: number;
  /** What the drawn pictures kept for the next request may hold in all. */
  cacheBytes: number;
}

export interface Config {
  port: number;
  host: string;
  /** `sqlite:<path>` or `postgres://…` */
  databaseUrl: string;
  publicUrl: string;
  /** Folder of the app's built files served at `/`; empty to serve none. */
  appDist: string;
  logLevel: string;
  /** Folder for the server's local files (the SQLite file by default, the development mail outbox). */
  varDir: string;
  /** The OAuth2 client id the password grant accepts. */
  oauthClientId: string;
  /** Lifetime of a named account's access token in days; 0 means until revoked. A guest's token never expires. */
  tokenTtlDays: number;
  /** A named account's token ends after this many days without use; 0 turns the idle expiry off. */
  tokenIdleDays: number;
  /**
   * Key of the reset codes' stored hashes; undefined: a random key made on first start and kept
   * in `<varDir>/reset-code.key`. Servers that share a database but not a `varDir` must set it.
   */
  resetCodeSecret?: string;
  /**
   * Reset-code mails per account in 24 hours on requests from elsewhere: neither a sign-in of the
   * account nor a client address it signed in from within `tokenIdleDays`.
   */
  resetMailsPerDay: number;
  /** Reset-code mails one asker may have sent to one account in 24 hours. */
  resetMailsPerAskerPerDay: number;
  /** Charts an account may keep in its chart list. */
  maxChartsPerAccount: number;
  /** Facebook sign-in; undefined while it is not configured (app id and secret both needed). */
  facebook?: FacebookConfig;
  /** SMTP relay; undefined: mails are written to `<varDir>/outbox/`. */
  smtp?: SmtpConfig;
  mailFrom: string;
  /** Origins allowed by CORS (the phone shells' web views); empty: same origin only. */
  corsOrigins: string[];
  /** Proxy trust for the client address (Fastify `trustProxy`): false, a hop count, or addresses. */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  rateLimits: RateLimits;
  /** Bytes of answers kept for stored charts, reports and chart lists (`ANSWER_CACHE_MB`); 0 keeps none. */
  answerCacheBytes: number;
  /**
   * Where the rate limits count: Redis when `RATE_LIMIT_REDIS_URL` names one, else the database
   * on PostgreSQL (shared by every process and machine on it), else this process's memory.
   */
  rateLimitStore: { kind: 'memory' | 'database' } | { kind: 'redis'; url: string };
  /** Server processes sharing the port (`WORKERS`); more than one is refused on SQLite. */
  processes: number;
  connections: ConnectionLimits;
  pictures: PictureSettings;
}

export class ConfigError extends Error {}

/** A whole-number setting from `minimum` to `maximum`, `fallback` when unset. */
const int = (fallback: number | undefined, minimum: number, maximum: number) =>
  fallback === undefined ? Type.Optional(Type.Integer({ minimum, maximum })) : Type.Integer({ minimum, maximum, default: fallback });

/** Either case, as people write it: `[tT][rR][uU][eE]`. */
const anyCase = (word: string) => [...word].map((c) => (/[a-z]/.test(c) ? `[${c}${c.toUpperCase()}]` : c)).join('');
const BOOLEAN_WORDS = ['1', 'true', 'yes', 'on', '0', 'false', 'no', 'off'];
const TRUE_WORDS = /^(1|true|yes|on)$/i;
/** A yes-or-no setting in any of the usual spellings. */
const bool = (fallback: boolean) =>
  Type.String({ pattern: `^(${BOOLEAN_WORDS.map(anyCase).join('|')})$`, default: String(fallback), rule: 'must be true or false' });

/**
 * A text setting; `keepEmpty`: an empty value means empty, not unset (the default); `secret`: its
 * value (a key, or an address that may hold a password) is never repeated in an error.
 */
const text = (fallback?: string, opts: { pattern?: string; minLength?: number; rule?: string; keepEmpty?: boolean; secret?: boolean } = {}) =>
  fallback === undefined ? Type.Optional(Type.String(opts)) : Type.String({ ...opts, default: fallback });

/**
 * Every setting the server reads from the environment, one entry each: its type, range and
 * default (none where the default follows from other settings or the machine, worked out in
 * `loadConfig`). An empty variable counts as unset unless its entry keeps it. The README's table
 * of settings is checked against this list (`test/config.test.ts`).
 */
export const SETTINGS = {
  PORT: int(8100, 0, 65535),
  HOST: text('127.0.0.1'),
  VAR_DIR: text(),
  DATABASE_URL: text(undefined, { pattern: '^(sqlite:|postgres(ql)?://)', rule: 'must start with sqlite: or postgres://', secret: true }),
  PUBLIC_URL: text(),
  APP_DIST: text(undefined, { keepEmpty: true }),
  LOG_LEVEL: Type.Union(['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'].map((l) => Type.Literal(l)), { default: 'info' }),
  OAUTH_CLIENT_ID: text('a3f9c2e71b5d08e4c6f1'),
  TOKEN_TTL_DAYS: int(0, 0, 36500),
  TOKEN_IDLE_DAYS: int(90, 0, 36500),
  RESET_CODE_SECRET: text(undefined, { minLength: 32, rule: 'must have at least 32 characters', secret: true }),
  RESET_MAILS_PER_ACCOUNT_PER_DAY: int(3, 1, 1000),
  RESET_MAILS_PER_ASKER_PER_DAY: int(3, 1, 1000),
  MAX_CHARTS_PER_ACCOUNT: int(1000, 1, 1_000_000),
  FACEBOOK_GRAPH_URL: text('https://graph.facebook.com/v19.0', { pattern: '^https?://', rule: 'must be an absolute http(s) address' }),
  FACEBOOK_APP_ID: text(),
  FACEBOOK_APP_SECRET: text(undefined, { secret: true }),
  SMTP_HOST: text(),
  SMTP_PORT: int(587, 1, 65535),
  SMTP_SECURE: bool(false),
  SMTP_USER: text(),
  SMTP_PASS: text(undefined, { secret: true }),
  MAIL_FROM: text('HD Chart <no-reply@localhost>'),
  CORS_ORIGINS: text('capacitor://localhost,http://localhost,https://localhost', { keepEmpty: true }),
  WORKERS: text(),
  RATE_LIMIT_REDIS_URL: text(undefined, { pattern: '^rediss?://', rule: 'must start with redis:// or rediss://', secret: true }),
  TRUST_PROXY: text(),
  RATE_LIMIT_AUTH_PER_MINUTE: int(30, 0, 1_000_000),
  RATE_LIMIT_CODE_REQUESTS: int(5, 0, 1_000_000),
  RATE_LIMIT_CODE_CHECKS: int(20, 0, 1_000_000),
  RATE_LIMIT_RENAME_PER_MINUTE: int(10, 0, 1_000_000),
  RATE_LIMIT_PICTURES_PER_MINUTE: int(120, 0, 1_000_000),
  RATE_LIMIT_COMBINED_PER_MINUTE: int(60, 0, 1_000_000),
  RATE_LIMIT_CHART_WRITES_PER_MINUTE: int(30, 0, 1_000_000),
  RATE_LIMIT_COST_PER_MINUTE: int(300, 0, 1_000_000),
  RATE_LIMIT_COST_BURST: int(60, 1, 1_000_000),
  // Kept answers live on the main heap, which V8 lets grow by some 30 % over what it holds: with
  // this and the picture cache at 8 MB rather than 16, a 6-minute soak ended 25 MB lower. The
  // answers asked for again are a person's own report and list, which 8 MB holds for hundreds.
  ANSWER_CACHE_MB: int(8, 0, 65_536),
  REQUEST_TIMEOUT_MS: int(30_000, 0, 3_600_000),
  IDLE_TIMEOUT_MS: int(75_000, 0, 3_600_000),
  // Behind a proxy every connection comes from the proxy: the cap is the proxy's job there.
  MAX_CONNECTIONS_PER_ADDRESS: int(undefined, 0, 1_000_000),
  MAX_CONNECTIONS: int(undefined, 0, 10_000_000),
  SEND_TIMEOUT_MS: int(10_000, 0, 3_600_000),
  MAX_UNSENT_MB: int(256, 0, 1_000_000),
  PICTURE_ADDRESS_KEY: text(undefined, { pattern: '^[0-9a-fA-F]{64}$', rule: 'must be 64 hex digits (32 random bytes), e.g. from `openssl rand -hex 32`', secret: true }),
  PICTURE_WORKERS: int(undefined, 1, 64),
  PICTURE_QUEUE: int(undefined, 1, 100_000),
  PICTURE_CACHE_MB: int(8, 0, 65_536),
  // glibc's own variables, which it reads when a process starts: checked here, applied by the
  // start-up (memory.ts). 32 MiB is the highest threshold glibc takes.
  MALLOC_ARENA_MAX: int(MALLOC_DEFAULTS.MALLOC_ARENA_MAX, 1, 1024),
  MALLOC_MMAP_THRESHOLD_: int(MALLOC_DEFAULTS.MALLOC_MMAP_THRESHOLD_, 0, 32 * 1024 * 1024),
};

const SCHEMA = Type.Object(SETTINGS);
export type Settings = Static<typeof SCHEMA>;

/** What a setting must be, as its error says it. */
function ruleOf(schema: TSchema): string {
  if (typeof schema.rule === 'string') return schema.rule;
  if (schema.type === 'integer') return `must be an integer from ${schema.minimum} to ${schema.maximum}`;
  if (Array.isArray(schema.anyOf)) return `must be one of ${schema.anyOf.map((s: TSchema) => s.const).join(', ')}`;
  return 'must be a text';
}

/**
 * The settings of `env`, checked by the schema (`env-schema`, Ajv): a bad one fails by the
 * variable's name, what it must be and (unless it is secret) what it was.
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, string> = {};
  for (const [name, schema] of Object.entries(SETTINGS) as Array<[string, TSchema]>) {
    const raw = env[name];
    if (raw !== undefined && (raw !== '' || schema.keepEmpty === true)) given[name] = raw;
  }
  try {
    return envSchema<Settings>({
      schema: SCHEMA,
      data: [given],
      env: false,
      // The keywords of our own that the entries carry for their messages and reading.
      ajv: { customOptions: (ajv) => ajv.addKeyword('rule').addKeyword('keepEmpty').addKeyword('secret') },
    });
  } catch (err) {
    const first = (err as { errors?: Array<{ instancePath: string }> }).errors?.[0];
    const name = first?.instancePath.replace(/^\//, '');
    if (!name || !(name in SETTINGS)) throw err;
    const schema: TSchema = SETTINGS[name as keyof typeof SETTINGS];
    throw new ConfigError(`${name} ${ruleOf(schema)}${schema.secret === true ? '' : `, got "${given[name]}"`}`);
  }
}

function urlSetting(name: string, raw: string): string {
  let u: URL | undefined;
  try {
    u = new URL(raw);
  } catch {
    // Said below.
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function trustProxySetting(raw: string | undefined): Config['trustProxy'] {
  if (raw === undefined || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return true;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    return (_address: string, hop: number) => hop < hops;
  }
  return raw;
}

/**
 * `WORKERS`: how many server processes share the port; `auto` is one per core. Several
 * processes need PostgreSQL: on SQLite they would write one file by turns (WAL lets one writer
 * at a time, so chart saves do not speed up) and count the rate limits each on its own.
 */
function processesSetting(raw: string, databaseUrl: string): number {
  const cores = os.availableParallelism();
  const n = raw === 'auto' ? cores : raw === '' ? 1 : Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > cores) {
    throw new ConfigError(`WORKERS must be auto or a whole number from 1 to ${cores} (this machine's cores), got "${raw}"`);
  }
  if (n > 1 && databaseUrl.startsWith('sqlite:')) {
    throw new ConfigError(
      `WORKERS=${raw} needs PostgreSQL (DATABASE_URL=postgres://…): on SQLite the server runs as one process, so leave WORKERS unset or 1`,
    );
  }
  return n;
}

/**
 * Each server process's share of the picture threads when `processes` share the machine:
 * `total` (`PICTURE_WORKERS`) split evenly, at least one each, and never more in all than the
 * cores (`processes` is at most the core count).
 */
export function pictureThreadsPerProcess(total: number, processes: number, cores: number): number {
  return Math.max(1, Math.floor(Math.min(total, cores) / processes));
}

/** Reads and checks the settings once at start; a bad value fails by the variable's name. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const s = readSettings(env);
  const port = s.PORT;
  const host = s.HOST;
  const varDir = path.resolve(s.VAR_DIR ?? path.join(repoRoot, 'var'));
  const databaseUrl = s.DATABASE_URL ?? `sqlite:${path.join(varDir, 'chart-server.sqlite')}`;
  const publicUrl = (s.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const appDist = s.APP_DIST ?? path.join(repoRoot, 'app', 'dist');
  const logLevel = s.LOG_LEVEL;

  const oauthClientId = s.OAUTH_CLIENT_ID;
  const tokenTtlDays = s.TOKEN_TTL_DAYS;
  const tokenIdleDays = s.TOKEN_IDLE_DAYS;
  const resetCodeSecret = s.RESET_CODE_SECRET;
  const resetMailsPerDay = s.RESET_MAILS_PER_ACCOUNT_PER_DAY;
  const resetMailsPerAskerPerDay = s.RESET_MAILS_PER_ASKER_PER_DAY;
  const maxChartsPerAccount = s.MAX_CHARTS_PER_ACCOUNT;

  const graphUrl = urlSetting('FACEBOOK_GRAPH_URL', s.FACEBOOK_GRAPH_URL);
  const fbAppId = s.FACEBOOK_APP_ID ?? '';
  const fbSecret = s.FACEBOOK_APP_SECRET ?? '';
  if (Boolean(fbAppId) !== Boolean(fbSecret)) {
    throw new ConfigError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  const facebook = fbAppId ? { graphUrl, appId: fbAppId, appSecret: fbSecret } : undefined;

  const smtp = s.SMTP_HOST
    ? { host: s.SMTP_HOST, port: s.SMTP_PORT, secure: TRUE_WORDS.test(s.SMTP_SECURE), user: s.SMTP_USER ?? '', pass: s.SMTP_PASS ?? '' }
    : undefined;
  const mailFrom = s.MAIL_FROM;

  const corsOrigins = s.CORS_ORIGINS.split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  const rateLimits: RateLimits = {
    authPerMinute: s.RATE_LIMIT_AUTH_PER_MINUTE,
    codeRequestsPer15Min: s.RATE_LIMIT_CODE_REQUESTS,
    codeChecksPer15Min: s.RATE_LIMIT_CODE_CHECKS,
    renamePerMinute: s.RATE_LIMIT_RENAME_PER_MINUTE,
    picturesPerMinute: s.RATE_LIMIT_PICTURES_PER_MINUTE,
    combinedPerMinute: s.RATE_LIMIT_COMBINED_PER_MINUTE,
    chartWritesPerMinute: s.RATE_LIMIT_CHART_WRITES_PER_MINUTE,
    costPerMinute: s.RATE_LIMIT_COST_PER_MINUTE,
    costBurst: s.RATE_LIMIT_COST_BURST,
  };
  const answerCacheBytes = s.ANSWER_CACHE_MB * 1024 * 1024;

  const redisUrl = s.RATE_LIMIT_REDIS_URL;
  const rateLimitStore: Config['rateLimitStore'] = redisUrl
    ? { kind: 'redis', url: redisUrl }
    : { kind: databaseUrl.startsWith('sqlite:') ? 'memory' : 'database' };
  const processes = processesSetting(s.WORKERS ?? '', databaseUrl);

  const trustProxy = trustProxySetting(s.TRUST_PROXY);
  const connections: ConnectionLimits = {
    requestTimeoutMs: s.REQUEST_TIMEOUT_MS,
    idleTimeoutMs: s.IDLE_TIMEOUT_MS,
    // Behind a proxy every connection comes from the proxy: the cap is the proxy's job there.
    perAddress: s.MAX_CONNECTIONS_PER_ADDRESS ?? (trustProxy === false ? 128 : 0),
    total: s.MAX_CONNECTIONS ?? totalCapFor(descriptorLimit()),
    sendTimeoutMs: s.SEND_TIMEOUT_MS,
    maxUnsentBytes: s.MAX_UNSENT_MB * 1024 * 1024,
  };

  // Two threads draw some 60 new PNGs a second, as four did before labels were kept as outlines;
  // each more holds 20–50 MB under load.
  const workers = s.PICTURE_WORKERS ?? Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 2)));
  const pictures: PictureSettings = {
    key: s.PICTURE_ADDRESS_KEY ? Buffer.from(s.PICTURE_ADDRESS_KEY, 'hex') : undefined,
    workers,
    // A worker draws about 30 PNGs a second: 128 waiting per worker is a wait of about 4 s, well
    // inside the app's time-out. A waiting picture holds no more than its task's few numbers.
    queue: s.PICTURE_QUEUE ?? 128 * workers,
    cacheBytes: s.PICTURE_CACHE_MB * 1024 * 1024,
  };

  return {
    port,
    host,
    databaseUrl,
    publicUrl,
    appDist,
    logLevel,
    varDir,
    oauthClientId,
    tokenTtlDays,
    tokenIdleDays,
    resetCodeSecret,
    resetMailsPerDay,
    resetMailsPerAskerPerDay,
    maxChartsPerAccount,
    facebook,
    smtp,
    mailFrom,
    corsOrigins,
    trustProxy,
    rateLimits,
    answerCacheBytes,
    rateLimitStore,
    processes,
    connections,
    pictures,
  };
}
