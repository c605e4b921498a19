// Slow uploads at the cap in all: the server runs under a limit of NOFILE (default 1024)
// descriptors, so its cap is 768 connections, while UPLOAD_ADDRESSES (default 6) addresses open
// 128 connections each (768: the whole cap), each sending a chart save whose 100 kB body comes a
// byte every 5 s, and open a new one whenever one is closed. Once they are all open, other
// clients ask for their chart list, each on a new connection from an address of its own
// (CLIENT_REQUESTS, default 300, ten at a time), for at most CLIENT_SECONDS (default 20).
import type net from 'node:net';
import { ACCEPT, connectionFlood, newConnectionClients, signedIn, startBenchServer } from './support.js';

const NOFILE = Number(process.env.NOFILE ?? 1024);
const UPLOAD_ADDRESSES = Number(process.env.UPLOAD_ADDRESSES ?? 6);
const PER_ADDRESS = 128;
const CLIENT_REQUESTS = Number(process.env.CLIENT_REQUESTS ?? 300);
const CLIENT_SECONDS = Number(process.env.CLIENT_SECONDS ?? 20);
const CLIENTS_AT_ONCE = 10;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A chart save whose 100 kB body comes a byte every 5 s. */
const trickle = (token: string) => (socket: net.Socket) => {
  socket.write(
    `POST /hdapp/personalchart/ HTTP/1.1\r\nHost: x\r\nAccept: ${ACCEPT}\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
  );
  const drip = setInterval(() => socket.write(' '), 5000);
  return () => clearInterval(drip);
};

const server = await startBenchServer({ MAX_CONNECTIONS_PER_ADDRESS: '128' }, { nofile: NOFILE });
let failed = 0;
try {
  const token = await signedIn(server.base, 'Guest_SlowUpload1');
  const flood = connectionFlood(server.port, { net: 4, addresses: UPLOAD_ADDRESSES, perAddress: PER_ADDRESS, reconnects: Infinity, onOpen: trickle(token) });
  await flood.started;
  // Past the first seconds of every upload.
  await pause(5000);
  const atStart = flood.stats();
  const clients = await newConnectionClients(server.port, token, { net: 5, requests: CLIENT_REQUESTS, atOnce: CLIENTS_AT_ONCE, seconds: CLIENT_SECONDS });
  const atEnd = flood.stats();
  flood.stop();
  failed = clients.failed;
  console.log(`\nslow uploads at the cap, server defaults`);
  console.log(`  server descriptor limit ${NOFILE}; ${UPLOAD_ADDRESSES} addresses × ${PER_ADDRESS} uploads of a byte every 5 s; ${atStart.open} open when the clients came`);
  console.log(`  clients: ${clients.asked} chart lists, each on a new connection, in ${clients.seconds.toFixed(1)} s: ${clients.served} served, ${failed} failed${failed ? ` (${clients.why})` : ''}`);
  console.log(`  served in p50 ${clients.p(0.5).toFixed(1)} ms, p99 ${clients.p(0.99).toFixed(1)} ms; uploads closed by the server meanwhile: ${atEnd.closedByServer}`);
  console.log(`target: every client that sends a request is served: ${failed === 0 ? 'met' : 'NOT met'} (${failed} failed)`);
} finally {
  await server.stop();
}
if (failed > 0) process.exitCode = 1;
