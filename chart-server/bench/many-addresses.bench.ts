// Many source addresses holding idle connections (all of 127.0.0.0/8 is this machine), scaled
// down from a process limit of 20,000 descriptors and 200 addresses × 128 connections: the server
// runs under a limit of NOFILE (default 4096) descriptors while ATTACK_ADDRESSES (default 40)
// addresses open 128 connections each (5,120: 1.25 times the limit, as 25,600 is of 20,000) and
// open a new one whenever one is closed, up to ATTACK_RECONNECTS times in all. Meanwhile other
// clients ask for their chart list, each on a new connection from an address of its own
// (CLIENT_REQUESTS, default 459, ten at a time). MANY_ADDRESSES_COMPARE=1 runs it once more
// without the cap in all (MAX_CONNECTIONS=0), for comparison.
import { connectionFlood, memorySampler, newConnectionClients, signedIn, startBenchServer } from './support.js';

const NOFILE = Number(process.env.NOFILE ?? 4096);
const ATTACK_ADDRESSES = Number(process.env.ATTACK_ADDRESSES ?? 40);
const PER_ADDRESS = 128;
const RECONNECTS = Number(process.env.ATTACK_RECONNECTS ?? 20_000);
const CLIENT_REQUESTS = Number(process.env.CLIENT_REQUESTS ?? 459);
const CLIENTS_AT_ONCE = 10;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(label: string, env: Record<string, string>): Promise<{ failed: number; p99: number }> {
  const server = await startBenchServer(env, { nofile: NOFILE });
  try {
    const token = await signedIn(server.base, 'Guest_ManyAddr1');
    const memory = memorySampler(server.proc.pid!);
    const flood = connectionFlood(server.port, { net: 2, addresses: ATTACK_ADDRESSES, perAddress: PER_ADDRESS, reconnects: RECONNECTS });
    await flood.started;
    await pause(2000);
    const atStart = flood.stats();

    const clients = await newConnectionClients(server.port, token, { net: 3, requests: CLIENT_REQUESTS, atOnce: CLIENTS_AT_ONCE });
    const atEnd = flood.stats();
    flood.stop();
    memory.stop();

    const { failed, p } = clients;
    console.log(`\n${label}`);
    console.log(`  server descriptor limit ${NOFILE}; ${ATTACK_ADDRESSES} addresses × ${PER_ADDRESS} idle connections = ${ATTACK_ADDRESSES * PER_ADDRESS} asked`);
    console.log(`  idle connections open when the clients came: ${atStart.open} (${atStart.reconnects} reopened by then); by the end ${atEnd.closedByServer} closed by the server, ${atEnd.reconnects} reopened`);
    console.log(`  clients: ${CLIENT_REQUESTS} chart lists, each on a new connection, in ${clients.seconds.toFixed(1)} s: ${clients.served} served, ${failed} failed${failed ? ` (${clients.why})` : ''}`);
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
