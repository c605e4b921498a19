import cluster from 'node:cluster';
import net from 'node:net';
import os from 'node:os';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { pino } from 'pino';
import { buildApp } from './app.js';
import { loadConfig, pictureThreadsPerProcess, ConfigError, type Config } from './config.js';
import { storageFailure } from './db/index.js';
import { StorageFullError } from './plugins/db.js';
import { HANDED_CONNECTION, supervise, type Listening, type ServerProcess } from './supervisor.js';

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
    runFirstProcess(config);
    return;
  }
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
 * The first process of `WORKERS` > 1: holds the port, starts that many server processes through
 * Node's cluster and hands them the connections in turn (`supervisor.ts`). The picture threads
 * are shared out so that all the processes together draw on at most the machine's cores.
 */
function runFirstProcess(config: Config): void {
  const n = config.processes;
  const env = { PICTURE_WORKERS: String(pictureThreadsPerProcess(config.pictures.workers, n, os.availableParallelism())) };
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
