import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { buildApp } from './app.js';
import { loadConfig, pictureThreadsPerProcess, ConfigError, type Config } from './config.js';
import { storageFailure } from './db/index.js';
import { StorageFullError } from './plugins/db.js';

/** What a server process tells the first process once it listens. */
interface Listening {
  listening: string;
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`chart-server: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (config.processes > 1 && cluster.isPrimary) {
    supervise(config);
    return;
  }
  let app;
  try {
    // Opens the database and brings its schema up to date before anything listens. Processes
    // started together take turns: the migrator holds a database lock while it works.
    app = await buildApp(config);
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    if (!(err instanceof StorageFullError) && storageFailure(err) === 'full') {
      console.error(`chart-server: could not start: the storage is full (${why}). Free some space and start again`);
    } else {
      console.error(`chart-server: could not start: ${why}`);
    }
    process.exit(1);
  }
  let address;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // A port in use or not ours to bind: said in one line, and the database is closed cleanly.
    console.error(`chart-server: could not listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}`);
    await app.close();
    process.exit(1);
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => void app.close().then(() => process.exit(0)));
  }
  if (cluster.isWorker) {
    process.send?.({ listening: address } satisfies Listening);
    return;
  }
  console.log(listeningLine(config, address));
}

function listeningLine(config: Config, address: string, processes = 1): string {
  const open = process.env.PUBLIC_URL || config.port !== 0 ? config.publicUrl : address;
  const how = processes > 1 ? ` with ${processes} processes` : '';
  return `Chart server listening on ${address}${how}; open ${open}/ in a browser.`;
}

/**
 * The first process of `WORKERS` > 1: starts that many server processes on one port through
 * Node's cluster (this process accepts the connections and hands them round to the others in
 * turn) and replaces one that dies. It serves no request itself. The picture threads are
 * shared out so that all the processes together draw on at most the machine's cores.
 */
function supervise(config: Config): void {
  const n = config.processes;
  const env = { PICTURE_WORKERS: String(pictureThreadsPerProcess(config.pictures.workers, n, os.availableParallelism())) };
  const listening = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const start = (): void => {
    const startedAt = Date.now();
    const worker = cluster.fork(env);
    worker.on('message', (msg: Partial<Listening>) => {
      if (typeof msg?.listening !== 'string') return;
      listening.add(worker);
      if (!announced && listening.size === n) {
        announced = true;
        console.log(listeningLine(config, msg.listening, n));
      }
    });
    worker.on('exit', (code, signal) => {
      const served = listening.delete(worker);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
        return;
      }
      // A process that could not start (database away, port taken) ends the server, as a
      // single process would: starting it again would fail the same way.
      if (!served && !announced) {
        console.error(`chart-server: a server process could not start (exit ${signal ?? code}); stopping.`);
        stopAll(1);
        return;
      }
      console.error(`chart-server: server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another.`);
      // One that dies right after starting waits a second, so that a fault met at once does not
      // spin the machine.
      setTimeout(start, Date.now() - startedAt < 10_000 ? 1000 : 0);
    });
  };

  const stopAll = (code: number): void => {
    stopping = true;
    exitCode = code;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(code);
    for (const w of workers) w.process.kill('SIGTERM');
    // Whatever has not ended after the request time-out is ended.
    setTimeout(() => {
      for (const w of workers) w.process.kill('SIGKILL');
      process.exit(code);
    }, Math.max(5000, config.connections.requestTimeoutMs)).unref();
  };

  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => stopAll(0));
  for (let i = 0; i < n; i++) start();
}

void main();
