import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/server.js';

/** A raw connection to the server, with everything it received and whether the server closed it. */
function connect(s: TestServer): Promise<{ socket: net.Socket; received: () => string; closed: Promise<string> }> {
  const { port } = new URL(s.baseUrl);
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = net.connect(Number(port), '127.0.0.1');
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
