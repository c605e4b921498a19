import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { descriptorLimit, totalCapFor } from './plugins/connections.js';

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
  /** Bytes of computed answers kept for stored charts (`ANSWER_CACHE_MB`); 0 keeps none. */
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

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function urlSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function trustProxySetting(env: NodeJS.ProcessEnv): Config['trustProxy'] {
  const raw = env.TRUST_PROXY;
  if (raw === undefined || raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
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
function processesSetting(env: NodeJS.ProcessEnv, databaseUrl: string): number {
  const cores = os.availableParallelism();
  const raw = env.WORKERS ?? '';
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
  const port = intSetting(env, 'PORT', 8100, 0, 65535);
  const host = env.HOST || '127.0.0.1';
  const varDir = path.resolve(env.VAR_DIR || path.join(repoRoot, 'var'));
  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(varDir, 'chart-server.sqlite')}`;
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
  }
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const appDist = env.APP_DIST ?? path.join(repoRoot, 'app', 'dist');
  const logLevel = env.LOG_LEVEL || 'info';

  const oauthClientId = env.OAUTH_CLIENT_ID || 'a3f9c2e71b5d08e4c6f1';
  const tokenTtlDays = intSetting(env, 'TOKEN_TTL_DAYS', 0, 0, 36500);
  const tokenIdleDays = intSetting(env, 'TOKEN_IDLE_DAYS', 90, 0, 36500);
  const resetCodeSecret = env.RESET_CODE_SECRET || undefined;
  if (resetCodeSecret !== undefined && resetCodeSecret.length < 32) {
    throw new ConfigError('RESET_CODE_SECRET must have at least 32 characters');
  }
  const resetMailsPerDay = intSetting(env, 'RESET_MAILS_PER_ACCOUNT_PER_DAY', 3, 1, 1000);
  const resetMailsPerAskerPerDay = intSetting(env, 'RESET_MAILS_PER_ASKER_PER_DAY', 3, 1, 1000);
  const maxChartsPerAccount = intSetting(env, 'MAX_CHARTS_PER_ACCOUNT', 1000, 1, 1_000_000);

  const graphUrl = urlSetting(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/v19.0');
  const fbAppId = env.FACEBOOK_APP_ID || '';
  const fbSecret = env.FACEBOOK_APP_SECRET || '';
  if (Boolean(fbAppId) !== Boolean(fbSecret)) {
    throw new ConfigError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  const facebook = fbAppId ? { graphUrl, appId: fbAppId, appSecret: fbSecret } : undefined;

  const smtpHost = env.SMTP_HOST || '';
  const smtp = smtpHost
    ? {
        host: smtpHost,
        port: intSetting(env, 'SMTP_PORT', 587, 1, 65535),
        secure: boolSetting(env, 'SMTP_SECURE', false),
        user: env.SMTP_USER || '',
        pass: env.SMTP_PASS || '',
      }
    : undefined;
  const mailFrom = env.MAIL_FROM || 'HD Chart <no-reply@localhost>';

  const corsOrigins = (env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

  const rateLimits: RateLimits = {
    authPerMinute: intSetting(env, 'RATE_LIMIT_AUTH_PER_MINUTE', 30, 0, 1_000_000),
    codeRequestsPer15Min: intSetting(env, 'RATE_LIMIT_CODE_REQUESTS', 5, 0, 1_000_000),
    codeChecksPer15Min: intSetting(env, 'RATE_LIMIT_CODE_CHECKS', 20, 0, 1_000_000),
    renamePerMinute: intSetting(env, 'RATE_LIMIT_RENAME_PER_MINUTE', 10, 0, 1_000_000),
    picturesPerMinute: intSetting(env, 'RATE_LIMIT_PICTURES_PER_MINUTE', 120, 0, 1_000_000),
    combinedPerMinute: intSetting(env, 'RATE_LIMIT_COMBINED_PER_MINUTE', 60, 0, 1_000_000),
    chartWritesPerMinute: intSetting(env, 'RATE_LIMIT_CHART_WRITES_PER_MINUTE', 30, 0, 1_000_000),
    costPerMinute: intSetting(env, 'RATE_LIMIT_COST_PER_MINUTE', 300, 0, 1_000_000),
    costBurst: intSetting(env, 'RATE_LIMIT_COST_BURST', 60, 1, 1_000_000),
  };
  const answerCacheBytes = intSetting(env, 'ANSWER_CACHE_MB', 32, 0, 65_536) * 1024 * 1024;

  const redisUrl = env.RATE_LIMIT_REDIS_URL || '';
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new ConfigError(`RATE_LIMIT_REDIS_URL must start with redis:// or rediss://, got "${redisUrl}"`);
  }
  const rateLimitStore: Config['rateLimitStore'] = redisUrl
    ? { kind: 'redis', url: redisUrl }
    : { kind: databaseUrl.startsWith('sqlite:') ? 'memory' : 'database' };
  const processes = processesSetting(env, databaseUrl);

  const trustProxy = trustProxySetting(env);
  const connections: ConnectionLimits = {
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 0, 3_600_000),
    idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT_MS', 75_000, 0, 3_600_000),
    // Behind a proxy every connection comes from the proxy: the cap is the proxy's job there.
    perAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', trustProxy === false ? 128 : 0, 0, 1_000_000),
    total: intSetting(env, 'MAX_CONNECTIONS', totalCapFor(descriptorLimit()), 0, 10_000_000),
    sendTimeoutMs: intSetting(env, 'SEND_TIMEOUT_MS', 10_000, 0, 3_600_000),
    maxUnsentBytes: intSetting(env, 'MAX_UNSENT_MB', 256, 0, 1_000_000) * 1024 * 1024,
  };

  const rawKey = env.PICTURE_ADDRESS_KEY || '';
  if (rawKey && !/^[0-9a-fA-F]{64}$/.test(rawKey)) {
    throw new ConfigError('PICTURE_ADDRESS_KEY must be 64 hex digits (32 random bytes), e.g. from `openssl rand -hex 32`');
  }
  const workers = intSetting(env, 'PICTURE_WORKERS', Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))), 1, 64);
  const pictures: PictureSettings = {
    key: rawKey ? Buffer.from(rawKey, 'hex') : undefined,
    workers,
    // A worker draws about 15 PNGs a second: 64 waiting per worker is a wait of about 4 s, well
    // inside the app's time-out. A waiting picture holds no more than its task's few numbers.
    queue: intSetting(env, 'PICTURE_QUEUE', 64 * workers, 1, 100_000),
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
