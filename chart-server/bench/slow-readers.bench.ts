// Slow readers: many connections ask for a large chart list (about 329 KB) and then read one
// byte every 30 s, while the server's resident memory is sampled. Each answer the kernel does not
// take waits in the server's memory until its connection ends. The run is bounded: SLOW_READERS
// connections (default 6000, from 60 loopback addresses), SLOW_READERS_SECONDS of reading after
// the last has asked (default 45). SLOW_READERS_COMPARE=1 runs it once more with the close of
// unread answers and their memory budget turned off (held until the idle time-out), for comparison.
import net from 'node:net';
import { ACCEPT, NEW_YORK_BIRTH, memorySampler, rssMb, signedIn, startBenchServer } from './support.js';

const READERS = Number(process.env.SLOW_READERS ?? 6000);
const SECONDS = Number(process.env.SLOW_READERS_SECONDS ?? 45);
const ADDRESSES = 60;
const LIST_BYTES = 329 * 1024;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One account whose chart list answer is at least LIST_BYTES long; its token and the list's size. */
async function largeList(base: string): Promise<{ token: string; bytes: number }> {
  const token = await signedIn(base, 'Guest_SlowBench1');
  const headers = { 'content-type': 'application/json', accept: ACCEPT, authorization: `Bearer ${token}` };
  const listBytes = async () => (await (await fetch(`${base}/hdapp/personalchart/`, { headers })).arrayBuffer()).byteLength;
  let bytes = 0;
  for (let made = 0; bytes < LIST_BYTES; ) {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_v, i) =>
        fetch(`${base}/hdapp/personalchart/`, { method: 'POST', headers, body: JSON.stringify({ ...NEW_YORK_BIRTH, name: `Slow Reader Person ${made + i}` }) }),
      ),
    );
    const refused = answers.find((a) => a.status !== 201);
    if (refused) throw new Error(`chart create: ${refused.status}`);
    made += 50;
    bytes = await listBytes();
  }
  return { token, bytes };
}

interface Reader {
  socket: net.Socket;
  got: number;
  closedByServer: boolean;
}

/** A connection that asks for the list and then takes one byte every 30 s. */
function slowReader(port: number, localAddress: string, token: string): Promise<Reader> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const reader: Reader = { socket, got: 0, closedByServer: false };
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(`GET /hdapp/personalchart/ HTTP/1.1\r\nHost: bench\r\nAccept: ${ACCEPT}\r\nAuthorization: Bearer ${token}\r\n\r\n`);
      socket.pause();
      resolve(reader);
    });
    const sip = setInterval(() => {
      const b = socket.read(1) as Buffer | null;
      if (b) reader.got += b.length;
    }, 30_000);
    socket.on('end', () => (reader.closedByServer = true));
    socket.on('close', () => clearInterval(sip));
  });
}

async function run(label: string, env: Record<string, string>): Promise<boolean> {
  const server = await startBenchServer({ MAX_CHARTS_PER_ACCOUNT: '100000', ...env });
  try {
    const { token, bytes } = await largeList(server.base);
    await pause(500);
    const before = rssMb(server.proc.pid!) ?? 0;
    const memory = memorySampler(server.proc.pid!);
    const started = Date.now();
    const readers: Reader[] = [];
    for (let i = 0; i < READERS; i += 200) {
      const batch = Array.from({ length: Math.min(200, READERS - i) }, (_v, j) => slowReader(server.port, `127.0.1.${((i + j) % ADDRESSES) + 1}`, token));
      readers.push(...(await Promise.all(batch)));
    }
    const asked = Date.now() - started;
    // How a client that reads is served meanwhile.
    const probes: number[] = [];
    let failedProbes = 0;
    const end = Date.now() + SECONDS * 1000;
    while (Date.now() < end) {
      const t = performance.now();
      try {
        const res = await fetch(`${server.base}/hdapp/personalchart/`, { headers: { accept: ACCEPT, authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(15_000) });
        await res.arrayBuffer();
        if (res.ok) probes.push(performance.now() - t);
        else failedProbes++;
      } catch {
        failedProbes++;
      }
      await pause(500);
    }
    memory.stop();
    const after = rssMb(server.proc.pid!) ?? 0;
    // A paused socket sees the server's close only once it reads again: each reads on for a moment.
    for (const r of readers) r.socket.resume();
    await pause(2000);
    const closed = readers.filter((r) => r.closedByServer).length;
    for (const r of readers) r.socket.destroy();
    probes.sort((a, b) => a - b);
    const p99 = probes.length ? probes[Math.min(probes.length - 1, Math.floor(probes.length * 0.99))] : NaN;
    console.log(`\n${label}`);
    console.log(`  chart list answer: ${(bytes / 1024).toFixed(0)} KB; ${READERS} slow readers from ${ADDRESSES} addresses asked within ${(asked / 1000).toFixed(1)} s`);
    console.log(`  server resident memory: ${before} MB before, peak ${memory.peak} MB, ${after} MB after ${SECONDS} s of reading`);
    console.log(`  slow readers closed by the server within the run: ${closed} of ${READERS}`);
    console.log(`  a reading client meanwhile: ${probes.length} chart lists served, ${failedProbes} failed, p99 ${p99.toFixed(0)} ms`);
    return memory.peak < 1024 && failedProbes === 0;
  } finally {
    await server.stop();
  }
}

const met = await run('slow readers, server defaults', {});
console.log(`target: server memory under 1 GB during the run: ${met ? 'met' : 'NOT met'}`);
if (process.env.SLOW_READERS_COMPARE === '1') {
  await run('slow readers, unread answers held until the idle time-out (SEND_TIMEOUT_MS=0, MAX_UNSENT_MB=0)', { SEND_TIMEOUT_MS: '0', MAX_UNSENT_MB: '0' });
}
if (!met) process.exitCode = 1;
