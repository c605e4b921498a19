// The chart server as it is deployed: its entry `src/server.ts` in a child process of its own
// (with `WORKERS`, several), told apart from the test by its listening line; and a Redis server
// for the rate limits.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './pg-cluster.js';

export { freePort };

export const serverEntry = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'server.ts');

export interface ServerProcess {
  proc: ChildProcess;
  port: number;
  baseUrl: string;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
  /** The server processes under the first one (`WORKERS` > 1), by pid. */
  children(): number[];
  /** SIGTERM, and SIGKILL after 10 s; resolves when it has ended. */
  stop(): Promise<void>;
}

/** The settings every run here shares: quiet, no app files, a private folder. */
export function baseEnv(databaseUrl: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    APP_DIST: '',
    VAR_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'hd-proc-')),
    ...extra,
  };
}

/** Starts `src/server.ts` with `env` (on top of PATH and HOME only) and waits until it listens. */
export async function startServerProcess(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += String(d)));
  proc.stderr!.on('data', (d) => (out += String(d)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not listen within ${timeoutMs} ms: ${out}`)), timeoutMs);
    const look = () => {
      const m = /listening on http:\/\/[^:\s]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    proc.stdout!.on('data', look);
    proc.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${signal ?? code}) before listening: ${out}`));
    });
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return {
    proc,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    output: () => out,
    children: () =>
      fs
        .readFileSync(`/proc/${proc.pid}/task/${proc.pid}/children`, 'utf8')
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGTERM');
        const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

/** A Redis server of the test's own on a free loopback port, nothing kept on disk. */
export async function startRedis(onPort?: number): Promise<{ url: string; stop(): Promise<void> }> {
  const port = onPort ?? (await freePort());
  const proc: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  const url = `redis://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = new net.Socket();
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
      s.connect(port, '127.0.0.1');
    });
    if (up) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

