import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import net from 'node:net';
import os from 'node:os';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { pino } from 'pino';
import type { Config } from './config.js';
import { limitHeapGrowth, needsRestart, serverEnv, serverExecArgv, usesGlibc } from './memory.js';
import { HANDED_CONNECTION, supervise, type Listening, type ServerProcess } from './supervisor.js';

async function main(): Promise<void> {
  // Before the settings are read: the process that only starts another stays small. `WORKERS`
  // above 1 makes this the first process of a cluster, which forks its server processes with
  // the settings; a bad value is told by the server process.
  const oneProcess = ['', '1', undefined].includes(process.env.WORKERS);
  if (cluster.isPrimary && oneProcess && needsRestart(process.env, process.execArgv, usesGlibc())) {
    runWithMemorySettings();
    return;
  }
  const { loadConfig, ConfigError, pictureThreadsPerProcess } = await import('./config.js');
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
    runFirstProcess(config, pictureThreadsPerProcess(config.pictures.workers, config.processes, os.availableParallelism()));
    return;
  }
  limitHeapGrowth();
  // The server itself is loaded only here: a process that starts others needs none of it.
  const [{ buildApp }, { storageFailure }, { StorageFullError }] = await Promise.all([import('./app.js'), import('./db/index.js'), import('./plugins/db.js')]);
  let app: FastifyInstance;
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
    if (cluster.isWorker) {
      // The first process holds the port and hands each connection over (`supervisor.ts`). A
      // listening server is what runs Node's request time-outs, so this one listens too, on a
      // loopback port of its own that nobody is told of.
      process.on('message', (message: unknown, socket?: net.Socket) => {
        if (message !== HANDED_CONNECTION || !socket) return;
        // Set by the server on the connections it accepts itself.
        socket.setNoDelay(true);
        app.server.emit('connection', socket);
      });
      address = await app.listen({ port: 0, host: '127.0.0.1', exclusive: true, listenTextResolver: () => 'server process ready' });
    } else {
      address = await app.listen({ port: config.port, host: config.host });
    }
  } catch (err) {
    // A port in use or not ours to bind: said in one line, and the database is closed cleanly.
    console.error(`chart-server: could not listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}`);
    await app.close().catch(() => undefined);
    process.exit(1);
  }
  closeOnSignals(graceOf(config), app.log, () => app.close());
  stopWithStarter(() => process.kill(process.pid, 'SIGTERM'));
  if (cluster.isWorker) {
    process.send?.({ listening: address } satisfies Listening);
    return;
  }
  console.log(listeningLine(config, address));
}

/**
 * Stops on SIGINT, SIGTERM or an error nobody caught: `close` answers the requests in progress
 * and closes the database, then the process ends (1 after an error, or when closing takes longer
 * than the grace).
 */
function closeOnSignals(graceMs: number, log: { error(details: object | string, message?: string): void }, close: () => Promise<unknown>): void {
  closeWithGrace({ delay: graceMs, logger: { error: (message: unknown) => log.error(String(message)) } }, async ({ err }) => {
    if (err) log.error({ err }, 'chart-server: stopping after an error nobody caught');
    await close();
  });
}

/** How long a stop may take: the requests in progress get their full time. */
function graceOf(config: Config): number {
  return Math.max(5000, config.connections.requestTimeoutMs);
}

function listeningLine(config: Config, address: string, processes = 1): string {
  const open = process.env.PUBLIC_URL || config.port !== 0 ? config.publicUrl : address;
  const how = processes > 1 ? ` with ${processes} processes` : '';
  return `Chart server listening on ${address}${how}; open ${open}/ in a browser.`;
}

/**
 * A server process started without its memory settings (`memory.ts`) starts itself again with
 * them and stays only to pass on the signals and the end: the server keeps its command line,
 * output and exit code. The other process has a process group of its own, so that a Ctrl-C in
 * a terminal reaches it once, from here.
 */
function runWithMemorySettings(): void {
  const server = spawn(process.execPath, [...serverExecArgv(process.execArgv), ...process.argv.slice(1)], {
    env: serverEnv(process.env),
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    detached: true,
  });
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const sig of signals) process.on(sig, () => server.kill(sig));
  server.once('error', (err) => {
    console.error(`chart-server: could not start: ${err.message}`);
    process.exit(1);
  });
  server.once('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));
}

/**
 * A server process started by `runWithMemorySettings` stops when the process that started it
 * ends without telling it (a `kill -9`): nothing would pass it the signals any more.
 */
function stopWithStarter(stop: () => void): void {
  if (cluster.isWorker || !process.channel) return;
  process.channel.unref();
  process.once('disconnect', stop);
}

/**
 * The first process of `WORKERS` > 1: holds the port, starts that many server processes through
 * Node's cluster and hands them the connections in turn (`supervisor.ts`). The picture threads
 * are shared out so that all the processes together draw on at most the machine's cores.
 */
function runFirstProcess(config: Config, threadsEach: number): void {
  const n = config.processes;
  // On top of this process's environment, which the server processes inherit.
  const env = serverEnv({ ...process.env, PICTURE_WORKERS: String(threadsEach) });
  cluster.setupPrimary({ execArgv: serverExecArgv(process.execArgv) });
  const log = pino({ level: config.logLevel }, pino.destination({ dest: 2, sync: true }));
  // Not read here: the bytes are the server process's to read.
  const listener = net.createServer({ pauseOnConnect: true });
  const listen = async (): Promise<void> => {
    try {
      await new Promise<void>((resolve, reject) => {
        listener.once('error', reject);
        listener.listen({ port: config.port, host: config.host }, resolve);
      });
    } catch (err) {
      console.error(`chart-server: could not listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}`);
      await supervisor.stop();
      process.exit(1);
    }
    const bound = listener.address() as net.AddressInfo;
    const address = `http://${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`;
    console.log(listeningLine(config, address, n));
  };
  // The port opens once every process serves, so that no connection waits for one to start.
  const supervisor = supervise(
    n,
    {
      fork: () => cluster.fork(env).process as ServerProcess,
      clock: { now: Date.now, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout) },
      log: { error: (m) => log.error(m) },
      exit: (code) => process.exit(code),
    },
    { graceMs: graceOf(config), onServing: () => void listen() },
  );
  listener.on('connection', (socket) => supervisor.handOver(socket));
  closeOnSignals(graceOf(config) + 1000, log, async () => {
    listener.close();
    await supervisor.stop();
  });
}

void main();
