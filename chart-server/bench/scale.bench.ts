// Throughput of the chart list with 1, 2 and 4 server processes (`WORKERS`) on PostgreSQL, each
// a bounded autocannon run against loopback, on a PostgreSQL cluster of the benchmark's own.
// Then what several processes would give on SQLite: separate processes over one SQLite file,
// each loaded on its own port at the same time, for the chart list and for chart creation.
// Throughputs count the requests answered 2xx; failed ones are counted apart.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { databaseStore, redisClient } from '../src/plugins/limit-store.js';
import { startPostgresCluster } from '../test/support/pg-cluster.js';
import { baseEnv, freePort, startRedis, startServerProcess, type ServerProcess } from '../test/support/processes.js';
import { NEW_YORK_BIRTH } from '../test/support/server.js';
import { pino } from 'pino';

const CLIENT_ID = 'a3f9c2e71b5d08e4c6f1';
const ACCEPT = 'application/json;version=bench-1.4.2.736';
const PROCESSES = [1, 2, 4];
const TURNS = 3;
const CHART = { name: 'Bench Person', ...NEW_YORK_BIRTH };
// All load comes from one loopback address here; it stands for many clients.
const LOAD_SETTINGS = { RATE_LIMIT_AUTH_PER_MINUTE: '0', RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0', MAX_CONNECTIONS_PER_ADDRESS: '0', MAX_CHARTS_PER_ACCOUNT: '1000000' };

/** A guest with 20 charts (a list of a realistic length), or `charts`; its token. */
async function userWithCharts(base: string, username: string, charts = 20): Promise<string> {
  const json = { 'content-type': 'application/json', accept: ACCEPT };
  const password = 'bench-pw';
  const reg = await fetch(`${base}/account/register/`, { method: 'POST', headers: json, body: JSON.stringify({ username, password }) });
  if (!reg.ok) throw new Error(`register: ${reg.status}`);
  const tok = await fetch(`${base}/oauth2/access_token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: ACCEPT },
    body: new URLSearchParams({ client_id: CLIENT_ID, username, password, grant_type: 'password' }).toString(),
  });
  const { access_token } = (await tok.json()) as { access_token: string };
  for (let i = 0; i < charts; i++) {
    await fetch(`${base}/hdapp/personalchart/`, {
      method: 'POST',
      headers: { ...json, authorization: `Bearer ${access_token}` },
      body: JSON.stringify({ ...CHART, name: `Person ${i}` }),
    });
  }
  return access_token;
}

interface Load {
  /** Requests answered 2xx, per second. */
  rps: number;
  p99: number;
  errors: number;
}

/** One autocannon run per address at the same time (after a short warm-up); throughputs summed. */
async function load(targets: autocannon.Options[], seconds: number, warmUp = true): Promise<Load> {
  if (warmUp) await Promise.all(targets.map((t) => autocannon({ ...t, duration: 2, timeout: 10 })));
  const results = await Promise.all(targets.map((t) => autocannon({ ...t, duration: seconds, timeout: 10 })));
  return {
    rps: Math.round(results.reduce((sum, r) => sum + r['2xx'], 0) / seconds),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

function listTarget(base: string, token: string, connections: number, workers?: number): autocannon.Options {
  return { url: `${base}/hdapp/personalchart/`, headers: { accept: ACCEPT, authorization: `Bearer ${token}` }, connections, workers };
}

function createTarget(base: string, token: string, connections: number): autocannon.Options {
  return {
    url: `${base}/hdapp/personalchart/`,
    method: 'POST',
    headers: { accept: ACCEPT, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(CHART),
    connections,
  };
}

interface EngineRow {
  engine: string;
  list: Load;
  create: Load;
}

/**
 * One server process on PostgreSQL and one on SQLite, side by side: the same chart list and chart
 * creation loads on each in turns, the median of the turns.
 */
async function engines(databaseUrl: string): Promise<EngineRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-engines-'));
  const servers: ServerProcess[] = [];
  try {
    servers.push(await startServerProcess(baseEnv(databaseUrl, LOAD_SETTINGS)));
    servers.push(await startServerProcess(baseEnv(`sqlite:${path.join(dir, 'bench.sqlite')}`, LOAD_SETTINGS)));
    const targets = [];
    for (const server of servers) {
      const list = listTarget(server.baseUrl, await userWithCharts(server.baseUrl, 'Guest_Engine001'), 50);
      const create = createTarget(server.baseUrl, await userWithCharts(server.baseUrl, 'Guest_Engine002', 0), 20);
      targets.push({ list, create });
    }
    const turns = targets.map(() => ({ list: [] as Load[], create: [] as Load[] }));
    for (let turn = 0; turn < TURNS; turn++) {
      for (const [i, t] of targets.entries()) {
        turns[i].list.push(await load([t.list], 5, turn === 0));
        turns[i].create.push(await load([t.create], 5, turn === 0));
      }
    }
    return ['PostgreSQL', 'SQLite'].map((engine, i) => ({ engine, list: median(turns[i].list), create: median(turns[i].create) }));
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The three servers run side by side, each on a database of its own, and are loaded in turns
 * (1, 2, 4, 1, 2, 4, …), so that a passing load on the machine weighs on each alike; each
 * figure is the median of its turns.
 */
async function onPostgres(): Promise<{ rows: Array<{ n: number; list: Load; rssMb: number }>; limits: LimitCost[]; engines: EngineRow[] }> {
  const cluster = await startPostgresCluster();
  const servers: ServerProcess[] = [];
  try {
    const targets: autocannon.Options[] = [];
    for (const n of PROCESSES) {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query(`CREATE DATABASE scale_${n}`);
      await client.end();
      const url = cluster.url.replace(/\/postgres$/, `/scale_${n}`);
      const server = await startServerProcess(baseEnv(url, { ...LOAD_SETTINGS, WORKERS: String(n), PORT: String(await freePort()) }));
      servers.push(server);
      // The same load for each: 200 connections from four load threads, more than 4 processes serve.
      targets.push(listTarget(server.baseUrl, await userWithCharts(server.baseUrl, 'Guest_Scale001'), 200, 4));
    }
    const turns: Load[][] = PROCESSES.map(() => []);
    for (let turn = 0; turn < TURNS; turn++) {
      for (const [i, target] of targets.entries()) turns[i].push(await load([target], 5, turn === 0));
    }
    // Resident memory of a server process after its load (with WORKERS > 1, the mean of them).
    const rss = servers.map((server) => {
      const pids = server.children().length ? server.children() : [server.proc.pid!];
      return Math.round(pids.reduce((sum, pid) => sum + rssMb(pid), 0) / pids.length);
    });
    const rows = PROCESSES.map((n, i) => ({ n, list: median(turns[i]), rssMb: rss[i] }));
    await Promise.all(servers.map((s) => s.stop()));
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    await client.query('CREATE DATABASE scale_engines');
    await client.end();
    return { rows, limits: await limitCosts(cluster.url), engines: await engines(cluster.url.replace(/\/postgres$/, '/scale_engines')) };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await cluster.remove();
  }
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/** A rate-limit store as the plug-in calls it. */
interface Counter {
  incr(key: string, done: (err: Error | null) => void, timeWindow: number, max: number): void;
  child(routeOptions: object): Counter;
}

interface LimitCost {
  store: string;
  usPerCount: number;
}

/**
 * What counting one limited request costs in each shared store: counts made one after another
 * (the wait a limited request has before it is handled), on loopback.
 */
async function limitCosts(databaseUrl: string): Promise<LimitCost[]> {
  const COUNTS = 2000;
  const route = { routeInfo: { method: 'POST', url: '/oauth2/access_token/' } };
  const time = async (store: Counter): Promise<number> => {
    const incr = (key: string) => new Promise<void>((resolve, reject) => store.incr(key, (err) => (err ? reject(err) : resolve()), 60_000, 30));
    for (let i = 0; i < 200; i++) await incr(`warm-${i % 20}`);
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < COUNTS; i++) await incr(`10.0.${i % 50}.1`);
    return Math.round(Number(process.hrtime.bigint() - t0) / 1000 / COUNTS);
  };
  const out: LimitCost[] = [];
  const db = openDatabase(databaseUrl);
  try {
    await migrateToLatest(db, 'postgres');
    const Store = databaseStore(() => db);
    out.push({ store: 'PostgreSQL (unlogged table)', usPerCount: await time((new Store({}) as unknown as Counter).child(route)) });
  } finally {
    await db.destroy();
  }
  if (spawnSync('redis-server', ['--version']).status === 0) {
    const redisServer = await startRedis();
    const redis = redisClient(redisServer.url, pino({ level: 'warn' }));
    try {
      const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (...args: unknown[]) => Counter;
      out.push({ store: 'Redis', usPerCount: await time(new RedisStore(false, false, redis, 'bench:').child(route)) });
    } finally {
      redis.disconnect();
      await redisServer.stop();
    }
  }
  return out;
}

function median(loads: Load[]): Load {
  return [...loads].sort((a, b) => a.rps - b.rps)[Math.floor(loads.length / 2)];
}

async function onSqlite(): Promise<Array<{ n: number; list: Load; create: Load }>> {
  const rows: Array<{ n: number; list: Load; create: Load }> = [];
  for (const n of PROCESSES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-scale-'));
    const db = `sqlite:${path.join(dir, 'bench.sqlite')}`;
    const servers: ServerProcess[] = [];
    try {
      // One first, so that the schema is made once; then the others on the same file.
      servers.push(await startServerProcess(baseEnv(db, LOAD_SETTINGS)));
      for (let i = 1; i < n; i++) servers.push(await startServerProcess(baseEnv(db, LOAD_SETTINGS)));
      const token = await userWithCharts(servers[0].baseUrl, 'Guest_Scale001');
      const list = await load(
        servers.map((s) => listTarget(s.baseUrl, token, 50)),
        6,
      );
      const create = await load(
        servers.map((s) => ({
          url: `${s.baseUrl}/hdapp/personalchart/`,
          method: 'POST' as const,
          headers: { accept: ACCEPT, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(CHART),
          connections: 20,
        })),
        6,
      );
      rows.push({ n, list, create });
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return rows;
}

async function main(): Promise<void> {
  console.log(`Machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)} before the runs. Chart list of one user with 20 charts.`);
  const { rows: pgRows, limits, engines: engineRows } = await onPostgres();
  const one = pgRows[0].list.rps;
  console.log('\nPostgreSQL, WORKERS=n (one port, Node cluster):');
  console.log('| processes | chart list req/s | × one process | p99 ms | failed | MB resident per process |');
  console.log('|---|---|---|---|---|---|');
  for (const r of pgRows) console.log(`| ${r.n} | ${r.list.rps} | ${(r.list.rps / one).toFixed(2)} | ${r.list.p99} | ${r.list.errors} | ${r.rssMb} |`);

  console.log(`(median of ${TURNS} turns of 5 s; load average ${os.loadavg()[0].toFixed(1)} after them)`);
  const four = pgRows.find((r) => r.n === 4);
  if (four) console.log(`target: 4 processes at least 3.5x one on PostgreSQL: ${four.list.rps / one >= 3.5 ? 'met' : 'NOT met'} (${(four.list.rps / one).toFixed(2)}x)`);

  console.log('\nOne process on PostgreSQL beside one on SQLite (chart list 50 connections, chart creation 20; in turns):');
  console.log('| engine | chart list req/s | p99 ms | charts saved /s | p99 ms | failed (list / create) |');
  console.log('|---|---|---|---|---|---|');
  for (const r of engineRows) console.log(`| ${r.engine} | ${r.list.rps} | ${r.list.p99} | ${r.create.rps} | ${r.create.p99} | ${r.list.errors} / ${r.create.errors} |`);
  const [onPg, onLite] = engineRows;
  const listRatio = onPg.list.rps / onLite.list.rps;
  const createRatio = onPg.create.rps / onLite.create.rps;
  console.log(`target: PostgreSQL chart list at least 0.95x SQLite's: ${listRatio >= 0.95 ? 'met' : 'NOT met'} (${listRatio.toFixed(2)}x)`);
  console.log(`target: PostgreSQL chart creation at least 0.8x SQLite's: ${createRatio >= 0.8 ? 'met' : 'NOT met'} (${createRatio.toFixed(2)}x)`);
  console.log('\nCounting one rate-limited request in the shared store (one count after another):');
  for (const l of limits) console.log(`  ${l.store}: ${l.usPerCount} µs`);
  const sqliteRows = await onSqlite();
  console.log('\nSQLite, n separate processes over one file (each on its own port, loaded together):');
  console.log('| processes | chart list req/s | × one | charts saved /s | × one | failed (list / create) |');
  console.log('|---|---|---|---|---|---|');
  const s1 = sqliteRows[0];
  for (const r of sqliteRows) {
    console.log(
      `| ${r.n} | ${r.list.rps} | ${(r.list.rps / s1.list.rps).toFixed(2)} | ${r.create.rps} | ${(r.create.rps / s1.create.rps).toFixed(2)} | ${r.list.errors} / ${r.create.errors} |`,
    );
  }
}

await main();
