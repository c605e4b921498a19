import { execFileSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import net from 'node:net';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLOW_UPLOAD_GRACE_MS, guardConnections, totalCapFor } from '../src/plugins/connections.js';
import { registerGuest, startServer, type TestServer } from './support/server.js';

type Raw = { socket: net.Socket; received: () => string; closed: Promise<string> };

/** A raw connection to the server (from `localAddress`, any of 127.0.0.0/8), with everything it received and whether the server closed it. */
function connect(s: TestServer | number, localAddress?: string): Promise<Raw> {
  const port = typeof s === 'number' ? s : Number(new URL(s.baseUrl).port);
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (data += d));
    socket.on('error', () => {});
    const closed = new Promise<string>((r) => socket.on('close', () => r(data)));
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

/** Settles with the text received when the server closes the connection, or fails after `ms`. */
function closedWithin(c: { closed: Promise<string> }, ms: number): Promise<string> {
  return Promise.race([c.closed, new Promise<string>((_r, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms))]);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('slow and idle clients', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { REQUEST_TIMEOUT_MS: '400', IDLE_TIMEOUT_MS: '600' });
  });
  afterAll(() => s.close());

  it('cuts off a request whose body never finishes arriving, with 408', async () => {
    const c = await connect(s);
    c.socket.write('POST /account/register/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"username":');
    const text = await closedWithin(c, 8000);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    // Everyone else is still served.
    expect((await s.request('GET', '/health/')).status).toBe(200);
  });

  it('cuts off a request whose headers never end', async () => {
    const c = await connect(s);
    c.socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\n');
    const text = await closedWithin(c, 8000);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection that never sends a byte', async () => {
    const c = await connect(s);
    expect(await closedWithin(c, 8000)).toMatch(/^(HTTP\/1\.1 408 [\s\S]*)?$/);
  });
});

describe('connections per client address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { MAX_CONNECTIONS_PER_ADDRESS: '3' });
  });
  afterAll(() => s.close());

  it('closes a connection beyond the cap at once, and accepts one again when another ends', async () => {
    const held = [await connect(s), await connect(s), await connect(s)];
    await pause(50);
    const extra = await connect(s);
    extra.socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closedWithin(extra, 5000)).toBe('');

    // The held ones still work.
    held[0].socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => held[0].received()).toMatch(/^HTTP\/1\.1 200 /);

    held[1].socket.destroy();
    await held[1].closed;
    await pause(50);
    const again = await connect(s);
    again.socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await closedWithin(again, 5000)).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of [held[0], held[2]]) c.socket.destroy();
  });
});

describe('connections in all', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite', { MAX_CONNECTIONS: '4', MAX_CONNECTIONS_PER_ADDRESS: '0', REQUEST_TIMEOUT_MS: '0', IDLE_TIMEOUT_MS: '0' });
  });
  afterAll(() => s.close());

  it('closes the connection idle longest to admit a new one, whose request is served', async () => {
    // Four addresses each hold a connection; the second has been used since it opened.
    const held: Raw[] = [];
    for (let i = 2; i <= 5; i++) {
      held.push(await connect(s, `127.0.0.${i}`));
      await pause(20);
    }
    held[0].socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => held[0].received()).toMatch(/^HTTP\/1\.1 200 /);

    const newcomer = await connect(s, '127.0.0.9');
    newcomer.socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => newcomer.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The one idle longest was the second: the first was used after it opened.
    await closedWithin(held[1], 5000);
    // Kept open, the newcomer is now the one idle for the shortest time.
    const next = await connect(s, '127.0.0.10');
    next.socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await closedWithin(next, 5000)).toMatch(/^HTTP\/1\.1 200 /);
    await closedWithin(held[2], 5000);
    for (const c of [held[0], held[3], newcomer]) expect(c.socket.destroyed).toBe(false);
    for (const c of [...held, newcomer]) c.socket.destroy();
    await Promise.all([...held, newcomer].map((c) => c.closed));
  });

  it('closes a new connection when every connection has a request in progress', async () => {
    const busy: Raw[] = [];
    for (let i = 2; i <= 5; i++) {
      const c = await connect(s, `127.0.0.${i}`);
      // Headers read, body still coming: a request in progress.
      c.socket.write('POST /account/register/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      busy.push(c);
    }
    await pause(100);
    const newcomer = await connect(s, '127.0.0.9');
    newcomer.socket.write('GET /health/ HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closedWithin(newcomer, 5000)).toBe('');
    for (const c of busy) expect(c.socket.destroyed).toBe(false);
    for (const c of busy) c.socket.destroy();
    await Promise.all(busy.map((c) => c.closed));
    await pause(50);
    expect((await s.request('GET', '/health/')).status).toBe(200);
  });
});

describe('responses nobody reads', () => {
  // More than loopback's socket buffers take (a few MB), so that most of it waits in the server.
  const body = Buffer.alloc(48 * 1024 * 1024, 'x');
  const smallBody = body.subarray(0, 8 * 1024 * 1024);
  const servers: http.Server[] = [];
  async function serveBody(limits: { sendTimeoutMs: number; maxUnsentBytes: number }): Promise<number> {
    // As the chart server sends a long answer: through the guard, which hands it out in slices.
    const server = http.createServer((req, res) => (guard.answer(res, req.url === '/small' ? smallBody : body) as Readable).pipe(res));
    const guard = guardConnections(server, { perAddress: 0, total: 0, ...limits });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    servers.push(server);
    return (server.address() as net.AddressInfo).port;
  }
  afterAll(() => Promise.all(servers.map((server) => new Promise<void>((r) => server.close(() => r())))));

  /** A connection that asks and does not read; `drain()` reads on and settles with the bytes it got once the server closes. */
  function stalledReader(port: number) {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.pause();
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    return {
      // A paused socket sees the end only once it reads again.
      drain: () =>
        new Promise<number>((resolve) => {
          let got = 0;
          socket.on('data', (d: Buffer) => (got += d.length));
          socket.on('close', () => resolve(got));
          socket.resume();
        }),
    };
  }

  it('ends the connection of a response whose unsent bytes stop shrinking, and not of one read slowly but steadily', async () => {
    const port = await serveBody({ sendTimeoutMs: 300, maxUnsentBytes: 0 });
    const stalled = stalledReader(port);

    const steady = net.connect({ port, host: '127.0.0.1' });
    let got = 0;
    const steadyDone = new Promise<number>((resolve) => steady.on('close', () => resolve(got)));
    steady.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // About 24 MB a second: the whole body takes two seconds, far more than one check.
    steady.on('data', (d: Buffer) => {
      got += d.length;
      steady.pause();
      setTimeout(() => steady.resume(), 2);
    });

    await pause(1500);
    expect(await stalled.drain()).toBeLessThan(body.length);
    expect(await steadyDone).toBeGreaterThan(body.length);
  });

  it('counts the answers pipelined on one connection once against the budget, and nothing of them once they are read', async () => {
    // Room for two long answers and a little, not for a third.
    const port = await serveBody({ sendTimeoutMs: 0, maxUnsentBytes: 2 * body.length + 4 * 1024 * 1024 });
    const waiting = stalledReader(port);
    await pause(300);
    // Three shorter answers asked for at once on one connection, read slowly to the end.
    const piped = net.connect({ port, host: '127.0.0.1' });
    let got = 0;
    const pipedDone = new Promise<number>((resolve) => piped.on('close', () => resolve(got)));
    piped.write('GET /small HTTP/1.1\r\nHost: x\r\n\r\nGET /small HTTP/1.1\r\nHost: x\r\n\r\nGET /small HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    piped.on('data', (d: Buffer) => {
      got += d.length;
      piped.pause();
      setTimeout(() => piped.resume(), 1);
    });
    expect(await pipedDone).toBeGreaterThan(3 * smallBody.length);
    // Read whole, they hold nothing of the budget any more: a second long answer fits beside the first.
    const later = stalledReader(port);
    await pause(300);
    expect(await waiting.drain()).toBeGreaterThan(body.length);
    expect(await later.drain()).toBeGreaterThan(body.length);
  }, 30_000);

  it('closes the answer waiting longest when the waiting answers hold more than their budget', async () => {
    const port = await serveBody({ sendTimeoutMs: 0, maxUnsentBytes: 64 * 1024 * 1024 });
    const first = stalledReader(port);
    await pause(300);
    const second = stalledReader(port);
    await pause(300);
    expect(await first.drain()).toBeLessThan(body.length);
    expect(await second.drain()).toBeGreaterThan(body.length);
  });
});

describe('slow uploads at the cap in all', () => {
  const servers: http.Server[] = [];
  afterAll(() => Promise.all(servers.map((server) => new Promise<void>((r) => server.close(() => r())))));

  it('closes slow uploads first, the oldest first, then the idle, and never an upload that moves', async () => {
    let now = 0;
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => res.end('done'));
    });
    guardConnections(server, { perAddress: 0, total: 4, sendTimeoutMs: 0, maxUnsentBytes: 0 }, () => now);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    servers.push(server);
    const port = (server.address() as net.AddressInfo).port;
    const upload = 'POST / HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\n';

    const idle = await connect(port, '127.0.0.2');
    const slow = await connect(port, '127.0.0.3');
    slow.socket.write(upload + 'x');
    const moving = await connect(port, '127.0.0.4');
    moving.socket.write(upload + 'x');
    await pause(50);
    moving.socket.write('x'.repeat(20_000));
    const slower = await connect(port, '127.0.0.5');
    slower.socket.write(upload + 'x');
    await pause(100);
    // Past the first seconds: two bodies at a byte in ten seconds, one at 2 kB a second.
    now += SLOW_UPLOAD_GRACE_MS + 7000;

    const newcomers: Raw[] = [];
    const knock = async () => {
      const c = await connect(port, `127.0.0.${10 + newcomers.length}`);
      newcomers.push(c);
      c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      await expect.poll(() => c.received()).toMatch(/^HTTP\/1\.1 200 /);
    };
    await knock();
    await closedWithin(slow, 5000);
    expect(idle.socket.destroyed || slower.socket.destroyed).toBe(false);
    await knock();
    await closedWithin(slower, 5000);
    await knock();
    await closedWithin(idle, 5000);
    expect(moving.socket.destroyed).toBe(false);
    // The moving upload finishes and is answered.
    moving.socket.write('x'.repeat(100_000 - 20_001));
    await expect.poll(() => moving.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*done$/);
    for (const c of [moving, ...newcomers]) c.socket.destroy();
  });

  it('keeps an upload within its first seconds, however slow', async () => {
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => res.end('done'));
    });
    guardConnections(server, { perAddress: 0, total: 1, sendTimeoutMs: 0, maxUnsentBytes: 0 }, () => 0);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    servers.push(server);
    const port = (server.address() as net.AddressInfo).port;
    const young = await connect(port);
    young.socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nx');
    await pause(100);
    const newcomer = await connect(port);
    newcomer.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closedWithin(newcomer, 5000)).toBe('');
    expect(young.socket.destroyed).toBe(false);
    young.socket.destroy();
  });
});

describe('a body the route never reads', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  it.each([
    ['GET /hdapp/personalchart/', 'GET /hdapp/personalchart/ HTTP/1.1\r\nHost: x\r\nContent-Length: 500000\r\n\r\n{'],
    ['GET /health/', 'GET /health/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20\r\n\r\n{'],
    ['POST over the body limit', 'POST /hdapp/personalchart/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{'],
  ])('%s with a body announced is answered 413 and closed before the body is read', async (_name, head) => {
    const c = await connect(s);
    c.socket.write(head);
    const text = await closedWithin(c, 3000);
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    expect(text).toMatch(/"code":"FST_ERR_CTP_BODY_TOO_LARGE"/);
  });
});

describe('a long answer', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s.close());

  it('arrives whole, as JSON of its exact length, names in any script intact', async () => {
    const me = await registerGuest(s);
    const chart = {
      gender: 'F',
      valid: false,
      birth_ts: '1985-07-04 09:15-04:00',
      birth_local_ts: '1985-07-04T09:15:00-04:00',
      city: 'taipei',
      country: 'taiwan',
      cty_code: 'TW',
      timezone: 'Asia/Taipei',
    };
    for (let i = 0; i < 240; i += 40) {
      await Promise.all(
        Array.from({ length: 40 }, (_v, j) => s.request('POST', '/hdapp/personalchart/', { token: me.token, json: { ...chart, name: `王小明 Zoë ${i + j}` } })),
      );
    }
    // Asked for as it is: a compressed answer goes without a length (it is streamed as it is compressed).
    const res = await fetch(`${s.baseUrl}/hdapp/personalchart/`, { headers: { authorization: `Bearer ${me.token}`, 'accept-encoding': 'identity' } });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(64 * 1024);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const list = JSON.parse(bytes.toString('utf8')) as Array<{ name: string }>;
    expect(list).toHaveLength(240);
    expect(new Set(list.map((c) => c.name)).has('王小明 Zoë 239')).toBe(true);
  });
});

describe('the cap in all', () => {
  it.each([
    // descriptor limit → default cap
    [undefined, 10_000],
    [1, 1],
    [20, 10],
    [100, 50],
    [200, 64],
    [320, 64],
    [400, 144],
    [1024, 768],
    [4096, 3686],
    [65_536, 58_982],
    [1_048_576, 943_718],
    [Number.MAX_SAFE_INTEGER, 1_000_000],
  ])('under a limit of %s descriptors is %i', (limit, cap) => {
    expect(totalCapFor(limit)).toBe(cap);
    if (limit !== undefined) expect(cap).toBeLessThan(Math.max(2, limit));
  });

  /** The default cap of a process started by a shell after `limits` (e.g. `ulimit -n 1024`). */
  function capUnder(limits: string): { cap: number; soft: number } {
    const config = path.join(import.meta.dirname, '..', 'src', 'config.ts');
    const script = `import('${config}').then((m) => console.log(JSON.stringify({ cap: m.loadConfig({}).connections.total, soft: Number(/Max open files +(\\d+)/.exec(require('fs').readFileSync('/proc/self/limits', 'utf8'))[1]) })))`;
    const out = execFileSync('sh', ['-c', `${limits} && exec "$0" --import tsx -e "$1"`, process.execPath, script], { encoding: 'utf8' });
    return JSON.parse(out.trim().split('\n').pop()!) as { cap: number; soft: number };
  }

  it.runIf(process.platform === 'linux')('stays below the descriptor limit, the soft limit raised to the hard one at start', () => {
    const hard = Number(execFileSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim());
    // A soft limit below the hard one is raised to it, and the cap follows the hard one.
    const raised = capUnder(`ulimit -Sn ${Math.min(512, hard)}`);
    expect(raised.soft).toBe(hard);
    expect(raised.cap).toBeLessThan(hard);
    expect(raised.cap).toBeGreaterThanOrEqual(hard - Math.max(256, Math.ceil(hard / 10)));
    // Under a hard limit of 1024, a quarter is kept for the database, the picture threads and files.
    if (hard >= 1024) expect(capUnder('ulimit -n 1024')).toEqual({ cap: 768, soft: 1024 });
  }, 30_000);
});
