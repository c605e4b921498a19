// Helpers of the server benchmarks: the chart server in a child process of its own (so that the
// load generator does not share its event loop), its resident memory, and a signed-in account.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CLIENT_ID, NEW_YORK_BIRTH } from '../test/support/server.js';

export { CLIENT_ID, NEW_YORK_BIRTH };
export const ACCEPT = 'application/json;version=bench-1.4.2.736';
const self = fileURLToPath(import.meta.url);

/** Runs the chart server on the settings of the environment and prints its port (`--serve`). */
export async function serve(): Promise<void> {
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
  const node = [process.execPath, '--import', 'tsx', self, '--serve'];
  const proc = opts.nofile
    ? spawn('sh', ['-c', `ulimit -n ${opts.nofile} && exec "$@"`, 'sh', ...node], { env: fullEnv, stdio: ['ignore', 'pipe', 'inherit'] })
    : spawn(node[0], node.slice(1), { env: fullEnv, stdio: ['ignore', 'pipe', 'inherit'] });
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
