// Memory under a long mixed load: the deployed server (src/server.ts in a child process) answers
// sign-ins, chart creation with and without a birth time, chart lists, reports (the whole-day
// answers of unknown-hour births among them), pictures, transits at chosen moments and
// relationship charts from concurrent clients, while the resident memory of every server process
// is sampled every 10 s. Prints each process's first, peak and last figure and what the second
// half of the run added.
//
//   npm run bench -- soak                       30 minutes on SQLite
//   npm run bench -- soak --minutes=5           a shorter run
//   npm run bench -- soak --workers=4           on a PostgreSQL cluster of its own, 4 processes
//   npm run bench -- soak --heap-snapshots=DIR  a heap snapshot of each process at half time and at the end
//   PICTURE_WORKERS=2 npm run bench -- soak     the server's memory settings (MEMORY_SETTINGS) from this environment
//
// `npm run bench` without a name leaves this one out: it takes half an hour.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startPostgresCluster, type PgCluster } from '../test/support/pg-cluster.js';
import { baseEnv, startServerProcess, type ServerProcess } from '../test/support/processes.js';
import { ACCEPT, CLIENT_ID, NEW_YORK_BIRTH, rssMb } from './support.js';

const { values: opts } = parseArgs({
  args: process.argv.slice(2),
  options: { minutes: { type: 'string', default: '30' }, workers: { type: 'string', default: '1' }, 'heap-snapshots': { type: 'string' } },
  allowPositionals: true,
  strict: false,
});
const MINUTES = Number(opts.minutes);
const WORKERS = Number(opts.workers);
if (!(MINUTES > 0) || !Number.isInteger(WORKERS) || WORKERS < 1) throw new Error('soak: --minutes must be above 0 and --workers a whole number from 1');
const SNAPSHOTS = typeof opts['heap-snapshots'] === 'string' ? path.resolve(opts['heap-snapshots']) : undefined;
const SAMPLE_MS = 10_000;
const CLIENTS = 16;
const ACCOUNTS = 32;
/** Charts an account keeps: past it the oldest goes, so that lists stay of a realistic length. */
const KEEP = 30;
const ZONES = ['America/New_York', 'Europe/Berlin', 'Asia/Taipei', 'Asia/Shanghai', 'Australia/Sydney', 'Asia/Kolkata', 'America/Sao_Paulo', 'Europe/London'];
const LANGUAGES = ['en', 'zh-tw', 'zh-cn'];
// All load comes from one loopback address; it stands for many clients, whom no limit is for.
const LOAD_SETTINGS = {
  RATE_LIMIT_AUTH_PER_MINUTE: '0',
  RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0',
  RATE_LIMIT_PICTURES_PER_MINUTE: '0',
  RATE_LIMIT_COMBINED_PER_MINUTE: '0',
  RATE_LIMIT_COST_PER_MINUTE: '0',
  MAX_CONNECTIONS_PER_ADDRESS: '0',
};

/** The server's settings of its memory that a run takes from the bench's own environment, to compare them. */
const MEMORY_SETTINGS = ['PICTURE_WORKERS', 'PICTURE_CACHE_MB', 'ANSWER_CACHE_MB', 'MALLOC_ARENA_MAX', 'MALLOC_MMAP_THRESHOLD_'];
const chosen = Object.fromEntries(MEMORY_SETTINGS.flatMap((name) => (process.env[name] === undefined ? [] : [[name, process.env[name]!]])));

const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)];
const pad = (n: number) => String(n).padStart(2, '0');

/** A birth between 1900 and 2090 at a whole minute, in one of the zones (offset as the zone had it then, roughly: the app's job). */
function randomBirth(unknownHour: boolean) {
  const year = 1900 + Math.floor(Math.random() * 190);
  const date = `${year}-${pad(1 + Math.floor(Math.random() * 12))}-${pad(1 + Math.floor(Math.random() * 28))}`;
  const time = unknownHour ? '12:00' : `${pad(Math.floor(Math.random() * 24))}:${pad(Math.floor(Math.random() * 60))}`;
  const zone = pick(ZONES);
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(`${date}T${time}:00Z`))
    .find((p) => p.type === 'timeZoneName')!
    .value.replace('GMT', '') || '+00:00';
  return { birth_ts: `${date} ${time}${offset}`, birth_local_ts: `${date}T${time}:00${offset}`, timezone: zone, birth_time_unknown: unknownHour };
}

interface Account {
  username: string;
  password: string;
  token: string;
  charts: Array<{ id: number; chart_img_url: string; birth_ts: string }>;
}

const counts = new Map<string, { ok: number; busy: number; failed: number; statuses: Set<number> }>();
function tally(kind: string, status: number): void {
  let c = counts.get(kind);
  if (!c) counts.set(kind, (c = { ok: 0, busy: 0, failed: 0, statuses: new Set() }));
  if (status >= 200 && status < 300) c.ok++;
  else if (status === 503) c.busy++;
  else {
    c.failed++;
    c.statuses.add(status);
  }
}

async function request(base: string, kind: string, pathname: string, init: RequestInit & { token?: string } = {}): Promise<Response | undefined> {
  const headers: Record<string, string> = { accept: ACCEPT, ...(init.headers as Record<string, string>) };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  try {
    const r = await fetch(`${base}${pathname}`, { ...init, headers });
    tally(kind, r.status);
    return r;
  } catch {
    tally(kind, 0);
    return undefined;
  }
}

const json = { 'content-type': 'application/json' };

async function signIn(base: string, a: Pick<Account, 'username' | 'password'>): Promise<string | undefined> {
  const r = await request(base, 'sign-in', '/oauth2/access_token/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: CLIENT_ID, username: a.username, password: a.password, grant_type: 'password' }).toString(),
  });
  return r?.ok ? ((await r.json()) as { access_token: string }).access_token : undefined;
}

async function createChart(base: string, a: Account): Promise<void> {
  const unknownHour = Math.random() < 0.4;
  const r = await request(base, unknownHour ? 'create, hour unknown' : 'create', '/hdapp/personalchart/', {
    method: 'POST',
    token: a.token,
    headers: json,
    body: JSON.stringify({ ...NEW_YORK_BIRTH, name: `Soak ${a.charts.length}`, ...randomBirth(unknownHour) }),
  });
  if (!r?.ok) return;
  a.charts.push((await r.json()) as Account['charts'][number]);
  if (a.charts.length > KEEP) {
    const old = a.charts.shift()!;
    await request(base, 'delete', `/hdapp/personalchart/${old.id}/`, { method: 'DELETE', token: a.token });
  }
}

/** One client's next request, by weight, for one of its own accounts (no client sees another's charts go). */
async function step(base: string, accounts: Account[]): Promise<void> {
  const a = pick(accounts);
  const roll = Math.random() * 100;
  const chart = a.charts.length ? pick(a.charts) : undefined;
  if (roll < 30) {
    const r = await request(base, 'list', '/hdapp/personalchart/', { token: a.token });
    if (r?.ok) a.charts = (await r.json()) as Account['charts'];
  } else if (roll < 45 && chart) {
    const r = await request(base, 'report', `/hdapp/personalchart/${chart.id}/report/?lg=${pick(LANGUAGES)}`, { token: a.token });
    await r?.arrayBuffer();
  } else if (roll < 57 && chart?.chart_img_url) {
    const url = Math.random() < 0.2 ? chart.chart_img_url.replace(/\.svg$/, '.png') : chart.chart_img_url;
    const r = await request(base, 'picture', url);
    await r?.arrayBuffer();
  } else if (roll < 67) {
    const moment = new Date(Date.UTC(1950, 0, 1) + Math.random() * 150 * 365.25 * 86_400_000).toISOString().replace(/\.\d{3}Z$/, '+00:00');
    const body = chart && Math.random() < 0.5 ? { moment, reportid: chart.id } : { moment };
    const r = await request(base, 'transit', `/hdapp/curtranitchart/?lg=${pick(LANGUAGES)}`, { method: 'POST', token: a.token, headers: json, body: JSON.stringify(body) });
    await r?.arrayBuffer();
  } else if (roll < 75) {
    const [p1, p2] = [randomBirth(false), randomBirth(false)];
    const body = { p1_name: 'A', p1_gender: 'F', p1_birth_ts: p1.birth_ts, p2_name: 'B', p2_gender: 'M', p2_birth_ts: p2.birth_ts };
    const r = await request(base, 'relationship', `/hdapp/relationshipchart/?lg=${pick(LANGUAGES)}`, { method: 'POST', headers: json, body: JSON.stringify(body) });
    await r?.arrayBuffer();
  } else if (roll < 92) {
    await createChart(base, a);
  } else if (roll < 97) {
    const r = await request(base, 'profile', '/profile/', { token: a.token });
    await r?.arrayBuffer();
  } else {
    // A sign-in (scrypt): the new token replaces the old one, as on a phone signing in again.
    a.token = (await signIn(base, a)) ?? a.token;
  }
}

/** The signal on which the server processes write a heap snapshot: one that none of them takes for anything else. */
const SNAPSHOT_SIGNAL = 'SIGWINCH';

function snapshot(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, SNAPSHOT_SIGNAL);
    } catch {
      console.log(`  process ${pid} is gone: no heap snapshot of it`);
    }
  }
}

interface Series {
  pid: number;
  samples: number[];
}

function summary(s: Series) {
  const half = s.samples[Math.floor((s.samples.length - 1) / 2)];
  const last = s.samples[s.samples.length - 1];
  return { first: s.samples[0], peak: Math.max(...s.samples), half, last, growth: half ? (last - half) / half : 0 };
}

async function main(): Promise<void> {
  let cluster: PgCluster | undefined;
  let server: ServerProcess | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-soak-'));
  try {
    let databaseUrl = `sqlite:${path.join(dir, 'soak.sqlite')}`;
    if (WORKERS > 1) {
      cluster = await startPostgresCluster();
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query('CREATE DATABASE soak');
      await client.end();
      databaseUrl = cluster.url.replace(/\/postgres$/, '/soak');
    }
    const env = baseEnv(databaseUrl, { ...LOAD_SETTINGS, ...chosen, WORKERS: String(WORKERS) });
    if (SNAPSHOTS) {
      fs.mkdirSync(SNAPSHOTS, { recursive: true });
      // Not SIGUSR2: the server stops gracefully on that one, as on SIGTERM.
      env.NODE_OPTIONS = `--heapsnapshot-signal=${SNAPSHOT_SIGNAL} --diagnostic-dir=${SNAPSHOTS}`;
    }
    server = await startServerProcess(env);
    const base = server.baseUrl;
    const pids = [server.proc.pid!, ...server.children()];

    const accounts: Account[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const a = { username: `Guest_Soak${String(i).padStart(3, '0')}`, password: 'soak-pw-1', token: '', charts: [] };
      const reg = await request(base, 'sign-up', '/account/register/', { method: 'POST', headers: json, body: JSON.stringify({ username: a.username, password: a.password }) });
      if (!reg?.ok) throw new Error(`register: ${reg?.status}`);
      a.token = (await signIn(base, a)) ?? '';
      for (let c = 0; c < 10; c++) await createChart(base, a);
      accounts.push(a);
    }

    const settings = Object.entries(chosen).map(([name, v]) => `, ${name}=${v}`).join('');
    console.log(`Soak: ${MINUTES} min, ${CLIENTS} clients, ${WORKERS > 1 ? `PostgreSQL, ${WORKERS} processes` : 'SQLite, one process'}${settings}; resident memory every ${SAMPLE_MS / 1000} s`);
    const series: Series[] = pids.map((pid) => ({ pid, samples: [rssMb(pid) ?? 0] }));
    const endAt = Date.now() + MINUTES * 60_000;
    let snapshotAtHalf = SNAPSHOTS !== undefined;
    const sampler = setInterval(() => {
      for (const s of series) s.samples.push(rssMb(s.pid) ?? 0);
      const n = series[0].samples.length - 1;
      if (n % 6 === 0) console.log(`  ${(n * SAMPLE_MS) / 60_000} min: ${series.map((s) => `${s.samples[n]} MB`).join(', ')}`);
      if (snapshotAtHalf && Date.now() >= endAt - (MINUTES * 60_000) / 2) {
        snapshotAtHalf = false;
        snapshot(pids);
      }
    }, SAMPLE_MS);
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        const own = accounts.filter((_a, i) => i % CLIENTS === client);
        while (Date.now() < endAt) await step(base, own);
      }),
    );
    clearInterval(sampler);
    for (const s of series) s.samples.push(rssMb(s.pid) ?? 0);
    if (SNAPSHOTS) {
      snapshot(pids);
      // Writing a snapshot stops the process for a while; it is done once the file stops growing.
      await new Promise((r) => setTimeout(r, 20_000));
      console.log(`heap snapshots in ${SNAPSHOTS}`);
    }

    console.log('\n| kind | answered 2xx | busy (503) | failed (statuses; 0: no answer) |');
    console.log('|---|---|---|---|');
    for (const [kind, c] of [...counts].sort()) console.log(`| ${kind} | ${c.ok} | ${c.busy} | ${c.failed}${c.failed ? ` (${[...c.statuses].sort().join(', ')})` : ''} |`);
    console.log('\n| process | first MB | peak MB | at half time MB | last MB | second half added |');
    console.log('|---|---|---|---|---|---|');
    const all = series.map((s) => ({ s, r: summary(s) }));
    for (const { s, r } of all) {
      console.log(`| ${s.pid === pids[0] ? `${s.pid} (first)` : s.pid} | ${r.first} | ${r.peak} | ${r.half} | ${r.last} | ${(r.growth * 100).toFixed(1)} % |`);
    }
    const peak = Math.max(...all.map((x) => x.r.peak));
    const growth = Math.max(...all.map((x) => x.r.growth));
    console.log(`target: every server process at most 300 MB resident: ${peak <= 300 ? 'met' : 'NOT met'} (peak ${peak} MB)`);
    console.log(`target: the second half adds under 10 %: ${growth < 0.1 ? 'met' : 'NOT met'} (${(growth * 100).toFixed(1)} % at most)`);
    const failed = [...counts.values()].reduce((n, c) => n + c.failed, 0);
    if (failed > 0) process.exitCode = 1;
  } finally {
    await server?.stop();
    await cluster?.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
