import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';

export const CLIENT_ID = 'a3f9c2e71b5d08e4c6f1';

/** A chart's birth fields as the app sends them: New York, summer time. */
export const NEW_YORK_BIRTH = {
  gender: 'F',
  valid: false,
  birth_ts: '1985-07-04 09:15-04:00',
  birth_local_ts: '1985-07-04T09:15:00-04:00',
  city: 'new york city',
  country: 'united states',
  cty_code: 'US',
  timezone: 'America/New_York',
};
export const ACCEPT = 'application/json;version=android-1.4.2.736';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server we may create databases on. */
export const ENGINES: Array<'sqlite' | 'postgres'> = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Answer {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the text for other bodies, or undefined when empty. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  form?: Record<string, string | null | undefined>;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  config: Config;
  dir: string;
  request(method: string, url: string, opts?: RequestOptions): Promise<Answer>;
  close(): Promise<void>;
}

/** Form encoding as the app's HTTP client does it: a null value goes as an empty value. */
export function formEncode(fields: Record<string, string | null | undefined>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`.replace(/%20/g, '+'))
    .join('&');
}

/** The headers and body of a request as the app sends it: its Accept header, the token, a JSON or form body. */
export function requestParts(opts: RequestOptions): { headers: Record<string, string>; body: string | undefined } {
  const headers: Record<string, string> = { accept: ACCEPT, ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = formEncode(opts.form);
  }
  return { headers, body };
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL!;
  const name = `hd_test_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Starts the real chart server on a fresh database and an ephemeral loopback port. */
export async function startServer(
  engine: 'sqlite' | 'postgres' = 'sqlite',
  env: Record<string, string> = {},
  opts: { logStream?: Writable } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-server-test-'));
  const pgdb = engine === 'postgres' ? await freshPostgresDatabase() : undefined;
  const config: Config = loadConfig({
    DATABASE_URL: pgdb ? pgdb.url : `sqlite:${path.join(dir, 'db.sqlite')}`,
    PORT: '0',
    LOG_LEVEL: 'silent',
    VAR_DIR: dir,
    APP_DIST: '',
    // Limits are off unless a test turns them on; the limit tests do.
    RATE_LIMIT_AUTH_PER_MINUTE: '0',
    RATE_LIMIT_CODE_REQUESTS: '0',
    RATE_LIMIT_CODE_CHECKS: '0',
    RATE_LIMIT_RENAME_PER_MINUTE: '0',
    RATE_LIMIT_PICTURES_PER_MINUTE: '0',
    RATE_LIMIT_COMBINED_PER_MINUTE: '0',
    RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0',
    RATE_LIMIT_COST_PER_MINUTE: '0',
    ...env,
  });
  const app = await buildApp(config, opts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  return {
    app,
    baseUrl,
    config,
    dir,
    async request(method, url, opts = {}) {
      const { headers, body } = requestParts(opts);
      const res = await fetch(baseUrl + url, { method, headers, body });
      const text = await res.text();
      let parsed: unknown = text === '' ? undefined : text;
      if (text && (res.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
      return { status: res.status, headers: res.headers, body: parsed, text };
    },
    async close() {
      await app.close();
      await pgdb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function randomName(prefix = 'Guest_'): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return prefix + Array.from(crypto.randomBytes(8), (b) => abc[b % abc.length]).join('');
}

export interface Signed {
  username: string;
  password: string;
  token: string;
  profileId: number;
}

/** The app's silent guest registration: register, then the password grant. */
export async function registerGuest(s: TestServer, username = randomName(), password = randomName('').slice(0, 8)): Promise<Signed> {
  const reg = await s.request('POST', '/account/register/', { json: { username, password } });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.text}`);
  const token = await login(s, reg.body.username, reg.body.password);
  return { username, password, token, profileId: reg.body.profile.id };
}

export async function login(s: TestServer, username: string, password: string): Promise<string> {
  const res = await s.request('POST', '/oauth2/access_token/', {
    form: { client_id: CLIENT_ID, username, password, grant_type: 'password' },
  });
  if (res.status !== 200) throw new Error(`login: ${res.status} ${res.text}`);
  return res.body.access_token;
}

/** The reset codes mailed so far (development outbox), oldest first. */
export function mailedCodes(s: TestServer): Array<{ to: string; code: string; text: string }> {
  const dir = path.join(s.dir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => {
      const text = fs.readFileSync(path.join(dir, f), 'utf8');
      return { to: /^To: (.*)$/m.exec(text)?.[1]?.trim() ?? '', code: /(\d{4})[.。]/.exec(decodeMail(text))?.[1] ?? '', text: decodeMail(text) };
    });
}

/** The body of a mail as written to the outbox, quoted-printable or base64 undone. */
function decodeMail(eml: string): string {
  const blank = /\r?\n\r?\n/.exec(eml);
  const head = blank ? eml.slice(0, blank.index) : eml;
  const body = blank ? eml.slice(blank.index + blank[0].length) : '';
  if (/^Content-Transfer-Encoding: base64/im.test(head)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/^Content-Transfer-Encoding: quoted-printable/im.test(head)) {
    const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}
