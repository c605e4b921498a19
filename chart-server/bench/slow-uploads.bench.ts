// Slow uploads at the cap in all: the server runs under a limit of NOFILE (default 1024)
// descriptors, so its cap is 768 connections, while UPLOAD_ADDRESSES (default 6) addresses open
// 128 connections each (768: the whole cap), each sending a chart save whose 100 kB body comes a
// byte every 5 s, and open a new one whenever one is closed. Once they are all open, other
// clients ask for their chart list, each on a new connection from an address of its own
// (CLIENT_REQUESTS, default 300, ten at a time), for at most CLIENT_SECONDS (default 20).
import http from 'node:http';
import net from 'node:net';
import { ACCEPT, signedIn, startBenchServer } from './support.js';

const NOFILE = Number(process.env.NOFILE ?? 1024);
const UPLOAD_ADDRESSES = Number(process.env.UPLOAD_ADDRESSES ?? 6);
const PER_ADDRESS = 128;
const CLIENT_REQUESTS = Number(process.env.CLIENT_REQUESTS ?? 300);
const CLIENT_SECONDS = Number(process.env.CLIENT_SECONDS ?? 20);
const CLIENTS_AT_ONCE = 10;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Uploads that trickle in, each reopened when the server closes it. */
function uploads(port: number, token: string) {
  let open = 0;
  let closedByServer = 0;
  let running = true;
  const sockets = new Set<net.Socket>();
  const one = (address: string) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    let connected = false;
    let drip: NodeJS.Timeout | undefined;
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('connect', () => {
      connected = true;
      open++;
      socket.write(
        `POST /hdapp/personalchart/ HTTP/1.1\r\nHost: x\r\nAccept: ${ACCEPT}\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      );
      drip = setInterval(() => socket.write(' '), 5000);
    });
    socket.once('close', () => {
      clearInterval(drip);
      if (connected) open--;
      sockets.delete(socket);
      if (!running) return;
      closedByServer++;
      setTimeout(() => running && one(address), 50);
    });
  };
  const started = (async () => {
    for (let a = 1; a <= UPLOAD_ADDRESSES; a++) {
      for (let i = 0; i < PER_ADDRESS; i++) one(`127.0.4.${a}`);
      await pause(20);
    }
  })();
  return {
    started,
    stats: () => ({ open, closedByServer }),
    stop() {
      running = false;
      for (const s of sockets) s.destroy();
    },
  };
}

/** One chart list on a new connection from `address`; its time in ms, or an error text. */
function listOnce(port: number, address: string, token: string): Promise<number | string> {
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

const server = await startBenchServer({ MAX_CONNECTIONS_PER_ADDRESS: '128' }, { nofile: NOFILE });
let failed = 0;
try {
  const token = await signedIn(server.base, 'Guest_SlowUpload1');
  const flood = uploads(server.port, token);
  await flood.started;
  // Past the first seconds of every upload.
  await pause(5000);
  const atStart = flood.stats();
  const times: number[] = [];
  const failures = new Map<string, number>();
  let next = 0;
  const t0 = Date.now();
  const client = async () => {
    while (next < CLIENT_REQUESTS && Date.now() - t0 < CLIENT_SECONDS * 1000) {
      const n = next++;
      const r = await listOnce(server.port, `127.0.5.${(n % 250) + 1}`, token);
      if (typeof r === 'number') times.push(r);
      else failures.set(r, (failures.get(r) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS_AT_ONCE }, client));
  const seconds = (Date.now() - t0) / 1000;
  const atEnd = flood.stats();
  flood.stop();
  times.sort((a, b) => a - b);
  const p = (q: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(times.length * q))] : NaN);
  failed = next - times.length;
  console.log(`\nslow uploads at the cap, server defaults`);
  console.log(`  server descriptor limit ${NOFILE}; ${UPLOAD_ADDRESSES} addresses × ${PER_ADDRESS} uploads of a byte every 5 s; ${atStart.open} open when the clients came`);
  console.log(`  clients: ${next} chart lists, each on a new connection, in ${seconds.toFixed(1)} s: ${times.length} served, ${failed} failed${failed ? ` (${[...failures].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`);
  console.log(`  served in p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms; uploads closed by the server meanwhile: ${atEnd.closedByServer}`);
  console.log(`target: every client that sends a request is served: ${failed === 0 ? 'met' : 'NOT met'} (${failed} failed)`);
} finally {
  await server.stop();
}
if (failed > 0) process.exitCode = 1;
