// Load benchmark of the chart server on SQLite: log-in, chart list and chart create, each a
// bounded autocannon run against loopback. The server runs in a child process (this file
// with `--serve`) on an ephemeral port, so that the load generator does not share its event loop.
// Beside it, the floor: a bare Fastify route on better-sqlite3 (this file with `--floor`) doing
// the chart list's token lookup and list query and nothing else. Two lists of 20 charts: one of
// which 4 have an unknown birth hour (their pictures are of the whole day), and one with none;
// the first also from a server that keeps no answer (every list read and serialized anew), and as
// the app asks for it, compressed. Then the server's memory after the list load, and the chart list while 200 connections ask for
// new PNG pictures, with the server's peak memory.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { ACCEPT, CLIENT_ID, NEW_YORK_BIRTH, portOf, rssMb, serve, stop } from './support.js';

const self = fileURLToPath(import.meta.url);

/** The floor: the chart list's token lookup and list query on a bare Fastify route, nothing else. */
async function floor(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { default: SQLite } = await import('better-sqlite3');
  const crypto = await import('node:crypto');
  const sqlite = new SQLite(process.env.FLOOR_DB!, { readonly: true });
  const tokenQuery = sqlite.prepare(
    'select a.id as id, p.id as profileId, a.username as username, a.is_staff as isStaff, t.expires_at as expiresAt ' +
      'from access_token as t inner join account as a on a.id = t.account_id inner join profile as p on p.account_id = a.id ' +
      'where t.token_hash = ? and t.revoked_at is null',
  );
  const listQuery = sqlite.prepare(
    'select id, name, gender, valid, birth_ts, birth_local_ts, city, country, cty_code, timezone from personal_chart where account_id = ? order by id',
  );
  const app = Fastify();
  app.get('/list/', async (request, reply) => {
    const m = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '');
    const hash = m ? crypto.createHash('sha256').update(m[1]).digest('hex') : '';
    const account = tokenQuery.get(hash) as { id: number } | undefined;
    if (!account) return reply.code(401).send({ code: 'UNAUTHORIZED' });
    return listQuery.all(account.id);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  process.stdout.write(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0), () => process.exit(1)));
}

interface Figures {
  name: string;
  connections: number;
  seconds: number;
  requests: number;
  rps: number;
  mean: number;
  p50: number;
  p99: number;
  errors: number;
}

function figures(name: string, opts: autocannon.Options, r: autocannon.Result): Figures {
  return {
    name,
    connections: opts.connections ?? 10,
    seconds: Number(opts.duration ?? 10),
    requests: r.requests.total,
    rps: Math.round(r.requests.average),
    mean: r.latency.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

async function run(name: string, opts: autocannon.Options): Promise<Figures> {
  // A short unreported warm-up first, so that the figures are of the compiled code, not of the JIT.
  await autocannon({ ...opts, duration: 2, timeout: 10 });
  return figures(name, opts, await autocannon({ ...opts, timeout: 10 }));
}

/** A child process running this file in `mode`, and its port once it listens. */
async function child(mode: string, env: NodeJS.ProcessEnv): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', self, mode], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return { proc, port: await portOf(proc, mode) };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-'));
  const dbFile = path.join(dir, 'bench.sqlite');
  let server: ChildProcess | undefined;
  let floorServer: ChildProcess | undefined;
  try {
    const serverEnv = {
      DATABASE_URL: `sqlite:${dbFile}`,
      VAR_DIR: dir,
      APP_DIST: '',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_AUTH_PER_MINUTE: '0',
      RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0',
      // The create run makes tens of thousands of charts in one account: past the cap it would time 409s.
      MAX_CHARTS_PER_ACCOUNT: '1000000',
      // All load comes from one loopback address here; it stands for many clients.
      RATE_LIMIT_PICTURES_PER_MINUTE: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    };
    const started = await child('--serve', serverEnv);
    server = started.proc;
    const base = `http://127.0.0.1:${started.port}`;
    const json = { 'content-type': 'application/json', accept: ACCEPT };
    const form = { 'content-type': 'application/x-www-form-urlencoded', accept: ACCEPT };

    const password = 'bench-pw';
    const chart = { name: 'Bench Person', ...NEW_YORK_BIRTH };
    /** An account with a list of a realistic length, 20 charts, `unknown` of them of an unknown birth hour; its token. */
    const account = async (username: string, unknown: number) => {
      const reg = await fetch(`${base}/account/register/`, { method: 'POST', headers: json, body: JSON.stringify({ username, password }) });
      if (!reg.ok) throw new Error(`register: ${reg.status}`);
      const loginBody = new URLSearchParams({ client_id: CLIENT_ID, username, password, grant_type: 'password' }).toString();
      const tok = await fetch(`${base}/oauth2/access_token/`, { method: 'POST', headers: form, body: loginBody });
      const { access_token } = (await tok.json()) as { access_token: string };
      const auth = { authorization: `Bearer ${access_token}` };
      for (let i = 0; i < 20; i++) {
        // Births on different days, as a real list has them: the whole-day pictures differ too.
        const day = String(1 + i).padStart(2, '0');
        const birth = { birth_ts: `1985-07-${day} 09:15-04:00`, birth_local_ts: `1985-07-${day}T09:15:00-04:00`, birth_time_unknown: i % 5 === 0 && i / 5 < unknown };
        const r = await fetch(`${base}/hdapp/personalchart/`, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ ...chart, ...birth, name: `Person ${i}` }) });
        if (!r.ok) throw new Error(`chart create: ${r.status}`);
      }
      return { auth, loginBody };
    };
    const mixed = await account('Guest_Bench001', 4);
    const known = await account('Guest_Bench002', 0);
    const auth = mixed.auth;
    const floorStarted = await child('--floor', { FLOOR_DB: dbFile });
    floorServer = floorStarted.proc;
    const listOpts = { url: `${base}/hdapp/personalchart/`, headers: { accept: ACCEPT, ...auth }, connections: 50, duration: 4 };

    const results: Figures[] = [];
    results.push(await run('log-in (password grant, scrypt)', { url: `${base}/oauth2/access_token/`, method: 'POST', headers: form, body: mixed.loginBody, connections: 10, duration: 5 }));
    // The list and the floor side by side, in turns, so that a passing load on the machine weighs
    // on both alike: the ratios are those of the median turn (by throughput ratio), and its figures are shown.
    const versusFloor = async (label: string, headers: Record<string, string>, url = listOpts.url) => {
      const opts = { ...listOpts, url, headers: { accept: ACCEPT, ...headers } };
      const floorOpts = { ...opts, url: `http://127.0.0.1:${floorStarted.port}/list/` };
      const turns: Array<{ floor: Figures; list: Figures }> = [];
      for (let turn = 0; turn < 5; turn++) {
        const floorTurn = await run(`floor (${label})`, floorOpts);
        turns.push({ floor: floorTurn, list: await run(`chart list (${label})`, opts) });
      }
      turns.sort((a, b) => a.list.rps / a.floor.rps - b.list.rps / b.floor.rps);
      return turns[2];
    };
    const withUnknown = await versusFloor('20, 4 unknown-hour', mixed.auth);
    const allKnown = await versusFloor('20, none unknown', known.auth);
    // The same list from a server that keeps no answer: every request reads and serializes the rows.
    const unkept = await child('--serve', { ...serverEnv, ANSWER_CACHE_MB: '0' });
    const nothingKept = await versusFloor('20, 4 unknown-hour, nothing kept', mixed.auth, `http://127.0.0.1:${unkept.port}/hdapp/personalchart/`);
    await stop(unkept.proc);
    await stop(floorServer);
    const listRss = rssMb(server.pid!) ?? 0;
    const { list } = withUnknown;
    results.push(withUnknown.floor, withUnknown.list, allKnown.floor, allKnown.list, nothingKept.floor, nothingKept.list);
    // As the app asks for it: compressed.
    results.push(await run('chart list (br, as the app asks)', { ...listOpts, headers: { ...listOpts.headers, 'accept-encoding': 'gzip, deflate, br' } }));

    // The chart list of one user while 200 connections ask for pictures never drawn before.
    let instant = Date.UTC(1950, 0, 1);
    const nextInstant = () => (instant += 61_000);
    const pngOpts: autocannon.Options = {
      url: base,
      connections: 200,
      duration: 10,
      requests: [{ setupRequest: (req) => ({ ...req, path: `/hdapp/chartimg/natal/${nextInstant()}.png` }) }],
    };
    let peak = rssMb(server.pid!) ?? 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server!.pid!) ?? 0)), 100);
    const underLoadOpts = { ...listOpts, connections: 10, duration: 10 };
    const [png, listUnderLoad] = await Promise.all([
      autocannon({ ...pngOpts, timeout: 20 }),
      new Promise<autocannon.Result>((r) => setTimeout(() => r(autocannon({ ...underLoadOpts, timeout: 20 })), 300)),
    ]);
    clearInterval(sampler);
    const pngFigures = figures('new PNG pictures', pngOpts, png);
    const listLoaded = figures('chart list during PNG load', underLoadOpts, listUnderLoad);
    results.push(pngFigures, listLoaded);

    results.push(await run('chart create', { url: `${base}/hdapp/personalchart/`, method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify(chart), connections: 50, duration: 5 }));

    console.log('chart server load on SQLite (loopback, servers in child processes)');
    console.log('case'.padEnd(48), 'conns', 'secs', '   reqs', '  req/s', 'mean ms', ' p50 ms', ' p99 ms', 'non-2xx/errors');
    for (const f of results) {
      console.log(
        f.name.padEnd(48),
        String(f.connections).padStart(5),
        String(f.seconds).padStart(4),
        String(f.requests).padStart(7),
        String(f.rps).padStart(7),
        f.mean.toFixed(2).padStart(7),
        String(f.p50).padStart(7),
        String(f.p99).padStart(7),
        String(f.errors).padStart(6),
      );
    }
    const check = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(`pictures: ${png['2xx']} drawn or cached (200), ${png.non2xx} refused as busy (503), ${png.errors + png.timeouts} errors or time-outs`);
    console.log(`target: chart list p99 under 20 ms at 50 connections: ${check(list.p99 < 20)} (${list.p99} ms)`);
    for (const [label, pair] of [['4 of 20 unknown-hour', withUnknown], ['none unknown-hour', allKnown]] as const) {
      const tput = pair.list.rps / pair.floor.rps;
      const lat = pair.list.mean / pair.floor.mean;
      console.log(`target: chart list (${label}) at least 0.9x the floor's throughput: ${check(tput >= 0.9)} (${tput.toFixed(2)}x)`);
      console.log(`target: chart list (${label}) at most 1.1x the floor's mean latency: ${check(lat <= 1.1)} (${lat.toFixed(2)}x)`);
    }
    console.log(
      `with no answer kept (ANSWER_CACHE_MB=0): ${(nothingKept.list.rps / nothingKept.floor.rps).toFixed(2)}x the floor's throughput, ${(nothingKept.list.mean / nothingKept.floor.mean).toFixed(2)}x its mean latency`,
    );
    console.log(`target: server memory at most 300 MB after the list load: ${check(listRss > 0 && listRss <= 300)} (${listRss} MB resident)`);
    console.log(`target: chart list p99 under 50 ms during the PNG load: ${check(listLoaded.p99 < 50)} (${listLoaded.p99} ms)`);
    console.log(`target: server memory under 600 MB during the PNG load: ${check(peak > 0 && peak < 600)} (peak ${peak} MB resident)`);
    if ([...results.filter((f) => f !== pngFigures)].some((f) => f.errors > 0) || png.errors + png.timeouts > 0) process.exitCode = 1;
  } finally {
    await stop(floorServer);
    await stop(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) void serve();
else if (process.argv.includes('--floor')) void floor();
else await main();
