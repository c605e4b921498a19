import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL cluster of the test's own, on loopback, that the test may restart and
 * stop: the shared database of TEST_DATABASE_URL serves other test files at the same time and
 * must never go down under them. Made as `.ci/run` makes its cluster (initdb in a temporary
 * folder, run as the `postgres` user when the test runs as root).
 */
export type ShutdownMode = 'smart' | 'fast' | 'immediate';

export interface PgCluster {
  /** Superuser address of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** `pg_ctl restart` in the given shutdown mode, waiting until the cluster accepts connections again. */
  restart(mode: ShutdownMode): Promise<void>;
  /** `pg_ctl stop`; the cluster can be started again with `start`. */
  stop(mode?: ShutdownMode): Promise<void>;
  start(): Promise<void>;
  /** Stops the cluster and removes its folder. */
  remove(): Promise<void>;
}

/** The newest installed PostgreSQL's binaries (TEST_PG_BIN, else Debian's folders), or undefined. */
export function postgresBin(): string | undefined {
  const fromEnv = process.env.TEST_PG_BIN;
  if (fromEnv) return fs.existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(base, versions[versions.length - 1], 'bin') : undefined;
}

/** A loopback port free at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function startPostgresCluster(opts: { dataParent?: string } = {}): Promise<PgCluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL binaries not found (set TEST_PG_BIN)');
  const dir = fs.mkdtempSync(path.join(opts.dataParent ?? os.tmpdir(), 'hd-test-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  // The postgres user may not enter the checkout's folders: every command runs from the cluster's.
  // Asynchronous, so that a test's load keeps running while the cluster restarts.
  const run = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const cmd = asRoot ? 'runuser' : path.join(bin, tool);
      const argv = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
      execFile(cmd, argv, { cwd: dir, encoding: 'utf8', timeout: 120_000 }, (err, stdout, stderr) => {
        if (err) reject(new Error(`${tool} ${args.join(' ')} failed: ${stderr || stdout || err.message}`));
        else resolve();
      });
    });
  await run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off`;
  const logFile = path.join(dir, 'log');
  const start = () => run('pg_ctl', ['-D', data, '-l', logFile, '-w', '-o', options, 'start']);
  await start();
  let removed = false;
  const stop = (mode: ShutdownMode = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    restart: (mode) => run('pg_ctl', ['-D', data, '-l', logFile, '-m', mode, '-w', '-o', options, 'restart']),
    stop,
    start,
    async remove() {
      if (removed) return;
      removed = true;
      try {
        await stop('immediate');
      } catch {
        // Already stopped.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
