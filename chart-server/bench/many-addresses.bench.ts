// Many source addresses holding idle connections (all of 127.0.0.0/8 is this machine), scaled
// down from a process limit of 20,000 descriptors and 200 addresses × 128 connections: the server
// runs under a limit of NOFILE (default 4096) descriptors while ATTACK_ADDRESSES (default 40)
// addresses open 128 connections each (5,120: 1.25 times the limit, as 25,600 is of 20,000) and
// open a new one whenever one is closed, up to ATTACK_RECONNECTS times in all. Meanwhile other
// clients ask for their chart list, each on a new connection from an address of its own
// (CLIENT_REQUESTS, default 459, ten at a time). MANY_ADDRESSES_COMPARE=1 runs it once more
// without the cap in all (MAX_CONNECTIONS=0), for comparison.
import http from 'node:http';
import net from 'node:net';
import { ACCEPT, memorySampler, signedIn, startBenchServer } from './support.js';

const NOFILE = Number(process.env.NOFILE ?? 4096);
const ATTACK_ADDRESSES = Number(process.env.ATTACK_ADDRESSES ?? 40);
const PER_ADDRESS = 128;
const RECONNECTS = Number(process.env.ATTACK_RECONNECTS ?? 20_000);
const CLIENT_REQUESTS = Number(process.env.CLIENT_REQUESTS ?? 459);
const CLIENTS_AT_ONCE = 10;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Idle connections from many addresses, each reopened when the server closes it, within a bounded count. */
function attack(port: number) {
  let open = 0;
  let opened = 0;
  let closedByServer = 0;
  let reconnectsLeft = RECONNECTS;
  let running = true;
  const sockets = new Set<net.Socket>();
  const one = (address: string) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    let connected = false;
    socket.on('error', () => {});
    socket.once('connect', () => {
      connected = true;
      open++;
      opened++;
    });
    socket.once('close', () => {
      if (connected) open--;
      sockets.delete(socket);
      if (!running) return;
      closedByServer++;
      if (reconnectsLeft-- > 0) setTimeout(() => running && one(address), 50);
    });
  };
  const started = (async () => {
    for (let a = 1; a <= ATTACK_ADDRESSES; a++) {
      for (let i = 0; i < PER_ADDRESS; i++) one(`127.0.2.${a}`);
      await pause(20);
    }
  })();
  return {
    started,
    stats: () => ({ open, opened, closedByServer, reconnects: RECONNECTS - Math.max(0, reconnectsLeft) }),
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

async function run(label: string, env: Record<string, string>): Promise<{ failed: number; p99: number }> {
  const server = await startBenchServer(env, { nofile: NOFILE });
  try {
    const token = await signedIn(server.base, 'Guest_ManyAddr1');
    const memory = memorySampler(server.proc.pid!);
    const flood = attack(server.port);
    await flood.started;
    await pause(2000);
    const atStart = flood.stats();

    const times: number[] = [];
    const failures = new Map<string, number>();
    let next = 0;
    const client = async () => {
      while (next < CLIENT_REQUESTS) {
        const n = next++;
        const r = await listOnce(server.port, `127.0.3.${(n % 250) + 1}`, token);
        if (typeof r === 'number') times.push(r);
        else failures.set(r, (failures.get(r) ?? 0) + 1);
      }
    };
    const t0 = Date.now();
    await Promise.all(Array.from({ length: CLIENTS_AT_ONCE }, client));
    const seconds = (Date.now() - t0) / 1000;
    const atEnd = flood.stats();
    flood.stop();
    memory.stop();

    times.sort((a, b) => a - b);
    const p = (q: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(times.length * q))] : NaN);
    const failed = CLIENT_REQUESTS - times.length;
    console.log(`\n${label}`);
    console.log(`  server descriptor limit ${NOFILE}; ${ATTACK_ADDRESSES} addresses × ${PER_ADDRESS} idle connections = ${ATTACK_ADDRESSES * PER_ADDRESS} asked`);
    console.log(`  idle connections open when the clients came: ${atStart.open} (${atStart.reconnects} reopened by then); by the end ${atEnd.closedByServer} closed by the server, ${atEnd.reconnects} reopened`);
    console.log(`  clients: ${CLIENT_REQUESTS} chart lists, each on a new connection, in ${seconds.toFixed(1)} s: ${times.length} served, ${failed} failed${failed ? ` (${[...failures].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`);
    console.log(`  served in p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms; server peak memory ${memory.peak} MB`);
    return { failed, p99: p(0.99) };
  } finally {
    await server.stop();
  }
}

const guarded = await run('many addresses, server defaults', {});
console.log(`target: every client that sends a request is served: ${guarded.failed === 0 ? 'met' : 'NOT met'} (${guarded.failed} failed)`);
if (process.env.MANY_ADDRESSES_COMPARE === '1') await run('many addresses, without the cap in all (MAX_CONNECTIONS=0)', { MAX_CONNECTIONS: '0' });
if (guarded.failed > 0) process.exitCode = 1;
