// Helpers of the server benchmarks: the chart server in a child process of its own (so that the
// load generator does not share its event loop), its resident memory, and a signed-in account.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { limitHeapGrowth, serverEnv, serverExecArgv } from '../src/memory.js';
import { CLIENT_ID, NEW_YORK_BIRTH } from '../test/support/server.js';

export { CLIENT_ID, NEW_YORK_BIRTH };
export const ACCEPT = 'application/json;version=bench-1.4.2.736';
const self = fileURLToPath(import.meta.url);

/** Runs the chart server on the settings of the environment and prints its port (`--serve`). */
export async function serve(): Promise<void> {
  limitHeapGrowth();
  const { buildApp } = await import('../src/app.js');
  const { loadConfig } = await import('../src/config.js');
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  process.stdout.write(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0), () => process.exit(1)));
}

export interface BenchServer {
  proc: ChildProcess;
  port: number;
  base: string;
  dir: string;
  stop(): Promise<void>;
}

/**
 * The chart server in a child process on a fresh SQLite database, with the given settings;
 * `nofile` starts it under that descriptor limit (soft and hard, set by the shell's `ulimit -n`).
 */
export async function startBenchServer(env: Record<string, string>, opts: { nofile?: number } = {}): Promise<BenchServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-'));
  const fullEnv = {
    ...process.env,
    DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`,
    VAR_DIR: dir,
    APP_DIST: '',
    LOG_LEVEL: 'silent',
    // The benchmarks' own set-up and load are not what the limits are for.
    RATE_LIMIT_AUTH_PER_MINUTE: '0',
    RATE_LIMIT_CHART_WRITES_PER_MINUTE: '0',
    ...env,
  };
  const node = [process.execPath, ...serverNodeOptions(), self, '--serve'];
  const proc = opts.nofile
    ? spawn('sh', ['-c', `ulimit -n ${opts.nofile} && exec "$@"`, 'sh', ...node], { env: serverEnv(fullEnv), stdio: ['ignore', 'pipe', 'inherit'] })
    : spawn(node[0], node.slice(1), { env: serverEnv(fullEnv), stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await portOf(proc, 'the bench server');
  return {
    proc,
    port,
    base: `http://127.0.0.1:${port}`,
    dir,
    async stop() {
      await stop(proc);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The Node options of a bench server process: the TypeScript loader and the V8 flags the
 * deployed server starts with; its environment gets the allocator settings (`serverEnv`).
 */
export function serverNodeOptions(): string[] {
  return serverExecArgv(['--import', 'tsx']);
}

/** The port a child process prints (`PORT <n>`) once it listens. */
export function portOf(proc: ChildProcess, label: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += String(d);
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    proc.once('exit', (code) => reject(new Error(`${label} exited with ${code}`)));
  });
}

export async function stop(proc: ChildProcess | undefined): Promise<void> {
  // A process that failed to start has exited already: waiting for its exit would hang.
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  await exited;
}

/** Resident memory of a process in MB (Linux); undefined elsewhere. */
export function rssMb(pid: number): number | undefined {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

/** Samples a process's resident memory until stopped; `peak` is the highest seen. */
export function memorySampler(pid: number, everyMs = 200) {
  let peak = rssMb(pid) ?? 0;
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid) ?? 0)), everyMs);
  return {
    get peak() {
      return peak;
    },
    stop: () => clearInterval(timer),
  };
}

/** Registers an account and signs it in; its access token. */
export async function signedIn(base: string, username: string, password = 'bench-pw-1'): Promise<string> {
  const reg = await fetch(`${base}/account/register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: ACCEPT },
    body: JSON.stringify({ username, password }),
  });
  if (!reg.ok) throw new Error(`register: ${reg.status}`);
  const tok = await fetch(`${base}/oauth2/access_token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: ACCEPT },
    body: new URLSearchParams({ client_id: CLIENT_ID, username, password, grant_type: 'password' }).toString(),
  });
  if (!tok.ok) throw new Error(`log-in: ${tok.status}`);
  return ((await tok.json()) as { access_token: string }).access_token;
}

// Run as the child of `startBenchServer` (and not when another benchmark that imports this runs).
if (process.argv[1] === self && process.argv.includes('--serve')) void serve();

/** One chart list on a new connection from `address`; its time in ms, or an error text. */
export function listOnNewConnection(port: number, address: string, token: string): Promise<number | string> {
  return new Promise((resolve) => {
    const t = performance.now();
    const req = http.request(
      { host: '127.0.0.1', port, path: '/hdapp/personalchart/', localAddress: address, agent: false, headers: { accept: ACCEPT, authorization: `Bearer ${token}`, connection: 'close' }, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - t : `status ${res.statusCode}`));
        res.on('error', (e) => resolve(e.message));
      },
    );
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', (e) => resolve((e as NodeJS.ErrnoException).code ?? e.message));
    req.end();
  });
}

/** What `newConnectionClients` measured. */
export interface ClientFigures {
  asked: number;
  served: number;
  failed: number;
  seconds: number;
  /** The served requests' time at quantile `q` (0.5, 0.99) in ms. */
  p(q: number): number;
  /** The failures, one `reason: count` each, comma-separated. */
  why: string;
}

/**
 * `requests` chart lists, `atOnce` at a time, each on a new connection from an address of its
 * own (`127.0.<net>.1`–`.250` in turn), until all were asked or `seconds` have passed.
 */
export async function newConnectionClients(port: number, token: string, opts: { net: number; requests: number; atOnce: number; seconds?: number }): Promise<ClientFigures> {
  const times: number[] = [];
  const failures = new Map<string, number>();
  let next = 0;
  const t0 = Date.now();
  const inTime = () => opts.seconds === undefined || Date.now() - t0 < opts.seconds * 1000;
  const client = async () => {
    while (next < opts.requests && inTime()) {
      const n = next++;
      const r = await listOnNewConnection(port, `127.0.${opts.net}.${(n % 250) + 1}`, token);
      if (typeof r === 'number') times.push(r);
      else failures.set(r, (failures.get(r) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: opts.atOnce }, client));
  times.sort((a, b) => a - b);
  return {
    asked: next,
    served: times.length,
    failed: next - times.length,
    seconds: (Date.now() - t0) / 1000,
    p: (q) => (times.length ? times[Math.min(times.length - 1, Math.floor(times.length * q))] : NaN),
    why: [...failures].map(([k, v]) => `${k}: ${v}`).join(', '),
  };
}

/**
 * Connections from many addresses (`addresses` of `127.0.<net>.1`… × `perAddress` each), each
 * reopened 50 ms after the server closes it, `reconnects` times in all. `onOpen` starts what a
 * connection does once open and returns how to stop it.
 */
export function connectionFlood(
  port: number,
  opts: { net: number; addresses: number; perAddress: number; reconnects: number; onOpen?: (socket: net.Socket) => () => void },
) {
  let open = 0;
  let opened = 0;
  let closedByServer = 0;
  let reconnectsLeft = opts.reconnects;
  let running = true;
  const sockets = new Set<net.Socket>();
  const one = (address: string) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    let connected = false;
    let stopIt = () => {};
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('connect', () => {
      connected = true;
      open++;
      opened++;
      if (opts.onOpen) stopIt = opts.onOpen(socket);
    });
    socket.once('close', () => {
      stopIt();
      if (connected) open--;
      sockets.delete(socket);
      if (!running) return;
      closedByServer++;
      if (reconnectsLeft-- > 0) setTimeout(() => running && one(address), 50);
    });
  };
  const started = (async () => {
    for (let a = 1; a <= opts.addresses; a++) {
      for (let i = 0; i < opts.perAddress; i++) one(`127.0.${opts.net}.${a}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    started,
    stats: () => ({ open, opened, closedByServer, reconnects: opts.reconnects - Math.max(0, reconnectsLeft) }),
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}
