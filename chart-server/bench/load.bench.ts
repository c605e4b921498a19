// Load benchmark of the chart server on SQLite: log-in, chart list and chart create, each a
// bounded autocannon run against loopback. The server runs in a child process (this file
// with `--serve`) on an ephemeral port, so that the load generator does not share its event loop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const CLIENT_ID = 'a3f9c2e71b5d08e4c6f1';
const ACCEPT = 'application/json;version=bench-1.4.2.736';
const self = fileURLToPath(import.meta.url);

async function serve(): Promise<void> {
  const { buildApp } = await import('../src/app.js');
  const { loadConfig } = await import('../src/config.js');
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  process.stdout.write(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

interface Figures {
  name: string;
  connections: number;
  seconds: number;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function run(name: string, opts: autocannon.Options): Promise<Figures> {
  // A short unreported warm-up first, so that the figures are of the compiled code, not of the JIT.
  await autocannon({ ...opts, duration: 2, timeout: 10 });
  const r = await autocannon({ ...opts, timeout: 10 });
  const bad = r.errors + r.timeouts + r.non2xx;
  return {
    name,
    connections: opts.connections ?? 10,
    seconds: Number(opts.duration ?? 10),
    requests: r.requests.total,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: bad,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], {
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`,
      VAR_DIR: dir,
      APP_DIST: '',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_AUTH_PER_MINUTE: '0',
      // The create run makes tens of thousands of charts in one account: past the cap it would time 409s.
      MAX_CHARTS_PER_ACCOUNT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d) => {
        out += String(d);
        const m = /PORT (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const json = { 'content-type': 'application/json', accept: ACCEPT };
    const form = { 'content-type': 'application/x-www-form-urlencoded', accept: ACCEPT };

    const username = 'Guest_Bench001';
    const password = 'bench-pw';
    const reg = await fetch(`${base}/account/register/`, { method: 'POST', headers: json, body: JSON.stringify({ username, password }) });
    if (!reg.ok) throw new Error(`register: ${reg.status}`);
    const loginBody = new URLSearchParams({ client_id: CLIENT_ID, username, password, grant_type: 'password' }).toString();
    const tok = await fetch(`${base}/oauth2/access_token/`, { method: 'POST', headers: form, body: loginBody });
    const { access_token } = (await tok.json()) as { access_token: string };
    const auth = { authorization: `Bearer ${access_token}` };
    const chart = {
      name: 'Bench Person',
      gender: 'F',
      valid: false,
      birth_ts: '1985-07-04 09:15-04:00',
      birth_local_ts: '1985-07-04T09:15:00-04:00',
      city: 'new york city',
      country: 'united states',
      cty_code: 'US',
      timezone: 'America/New_York',
    };
    // A list of a realistic length: 20 charts.
    for (let i = 0; i < 20; i++) {
      await fetch(`${base}/hdapp/personalchart/`, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ ...chart, name: `Person ${i}` }) });
    }

    const results: Figures[] = [];
    results.push(await run('log-in (password grant, scrypt)', { url: `${base}/oauth2/access_token/`, method: 'POST', headers: form, body: loginBody, connections: 10, duration: 5 }));
    results.push(await run('chart list (20 charts)', { url: `${base}/hdapp/personalchart/`, headers: { accept: ACCEPT, ...auth }, connections: 50, duration: 10 }));
    results.push(await run('chart create', { url: `${base}/hdapp/personalchart/`, method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify(chart), connections: 50, duration: 5 }));

    console.log('chart server load on SQLite (loopback, server in a child process)');
    console.log('case'.padEnd(34), 'conns', 'secs', '   reqs', '  req/s', ' p50 ms', ' p99 ms', 'errors');
    for (const f of results) {
      console.log(
        f.name.padEnd(34),
        String(f.connections).padStart(5),
        String(f.seconds).padStart(4),
        String(f.requests).padStart(7),
        String(f.rps).padStart(7),
        String(f.p50).padStart(7),
        String(f.p99).padStart(7),
        String(f.errors).padStart(6),
      );
    }
    const list = results[1];
    console.log(`target: chart list p99 under 20 ms at 50 connections: ${list.p99 < 20 ? 'met' : 'NOT met'} (${list.p99} ms)`);
    if (results.some((f) => f.errors > 0)) process.exitCode = 1;
  } finally {
    // A server that failed to start has exited already: waiting for its exit would hang.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) void serve();
else await main();
