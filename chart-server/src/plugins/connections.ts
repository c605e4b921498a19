import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

export interface ConnectionGuard {
  /** Open connections per client socket address; one more is closed as soon as it is accepted. 0: no cap. */
  perAddress: number;
  /** Open connections in all; one more closes the connection idle longest. 0: no cap. */
  total: number;
  /**
   * A finished response whose unsent bytes did not shrink in this many ms ends its connection,
   * long before the idle time-out: what a reader does not take stays in the server's memory. 0: never.
   */
  sendTimeoutMs: number;
  /**
   * Bytes that answers waiting for their readers may hold in all; past it, the connection whose
   * answer has waited longest is closed. 0: no budget.
   */
  maxUnsentBytes: number;
}

/**
 * The process's limit on open file descriptors (Linux: the soft limit of /proc/self/limits;
 * elsewhere what a shell started by it reports), or undefined when it cannot be read. Node
 * raises the soft limit to the hard one when it starts, so this is the hard limit in practice.
 */
export function descriptorLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1]);
  } catch {
    // Not Linux: ask a shell, which inherits our limit.
  }
  const res = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const n = Number(res.stdout?.trim());
  if (res.status === 0 && Number.isInteger(n) && n > 0) return n;
  return undefined;
}

/**
 * The default total cap for a descriptor limit: a tenth of the descriptors (at least 256) stay
 * for the database, the picture threads, static files and the logs. Under a limit too small for
 * that reserve the cap is 64, or half the descriptors when even that would not fit.
 */
export function totalCapFor(limit: number | undefined): number {
  if (limit === undefined) return 10_000;
  const reserve = Math.max(256, Math.ceil(limit / 10));
  return Math.max(Math.min(64, Math.floor(limit / 2)), Math.min(limit - reserve, 1_000_000), 1);
}

/** From this length on, an answer goes out as a `LongAnswer`. */
const LARGE_ANSWER = 64 * 1024;
/** The slices a long answer is handed to its socket in. */
const SLICE = 64 * 1024;

/**
 * A long answer as bytes of its exact size, handed to the socket slice by slice as the reader
 * takes them. Node sends a text through a buffer of the largest size its characters could take
 * in UTF-8, three bytes each, and keeps that whole buffer until the client has read the answer:
 * a client that does not read would hold three times the answer's size. In slices, what the
 * reader has not taken is what this stream still holds (`readableLength`) and what its socket
 * still holds (`writableLength`), both public measures, one slice fine.
 */
class LongAnswer extends Readable {
  constructor(bytes: Buffer) {
    super();
    for (let at = 0; at < bytes.length; at += SLICE) this.push(bytes.subarray(at, at + SLICE));
    this.push(null);
  }
  override _read(): void {
    // Every slice is pushed at once; the socket's pace takes them.
  }
}

/**
 * A request whose body is still arriving after this many ms, at under `SLOW_UPLOAD_BYTES_PER_S`
 * on average since its headers, is a slow upload: at the total cap it is closed first.
 */
export const SLOW_UPLOAD_GRACE_MS = 3000;
export const SLOW_UPLOAD_BYTES_PER_S = 1024;

/**
 * Keeps the server's sockets for clients that use them:
 * - per client address, a cap: one address cannot take every descriptor;
 * - in all, a cap below the descriptor limit: when it is reached, a slow upload (a request whose
 *   body still arrives, past its first seconds, slower than `SLOW_UPLOAD_BYTES_PER_S`) is closed
 *   to admit the new connection, else the connection idle longest (no request in progress; a
 *   kept-alive connection, or one that has not finished sending its request headers), so that a
 *   client that sends a request is served while many addresses hold connections open; only when
 *   every connection has a request in progress that moves is the new one closed instead;
 * - a response that is not being read: checked every `sendTimeoutMs` once it is finished, and
 *   its connection closed as soon as its unsent bytes did not shrink over one check; and the
 *   answers that wait for their readers hold at most `maxUnsentBytes` in all, the connection
 *   waiting longest closed first. Bytes are counted per connection (`writableLength`: what the
 *   socket holds, written or queued, that the kernel has not taken), so pipelined answers on one
 *   connection count once.
 */
export interface GuardedAnswers {
  /**
   * The payload to send for `res` (for a Fastify `onSend` hook): a long text or byte answer
   * becomes a `LongAnswer` of its exact length, followed as waiting for its reader at once.
   */
  answer(res: ServerResponse, payload: unknown): unknown;
}

export function guardConnections(server: Server, limits: ConnectionGuard, clock: () => number = Date.now): GuardedAnswers {
  const perAddress = new Map<string, number>();
  /** Connections counted against the total cap. */
  const live = new Set<Socket>();
  /** Connections without a request in progress, the one idle longest first (a Map keeps insertion order). */
  const idle = new Map<Socket, true>();
  const inProgress = new WeakMap<Socket, number>();
  /** Requests in progress whose body may still be arriving, the oldest first. */
  const receiving = new Map<Socket, { request: IncomingMessage; since: number; bytesBefore: number }>();

  /** The oldest request in progress whose body arrives too slowly, if any; finished bodies are dropped from the list on the way. */
  function slowUpload(): Socket | undefined {
    const now = clock();
    for (const [socket, r] of receiving) {
      if (r.request.complete || socket.destroyed) {
        receiving.delete(socket);
        continue;
      }
      const elapsed = now - r.since;
      if (elapsed < SLOW_UPLOAD_GRACE_MS) break;
      if (((socket.bytesRead - r.bytesBefore) * 1000) / elapsed < SLOW_UPLOAD_BYTES_PER_S) return socket;
    }
    return undefined;
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.perAddress > 0) {
      const n = (perAddress.get(address) ?? 0) + 1;
      if (n > limits.perAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, n);
    }
    if (limits.total > 0 && live.size >= limits.total) {
      const victim = slowUpload() ?? idle.keys().next().value;
      if (!victim) {
        releaseAddress(address);
        socket.destroy();
        return;
      }
      idle.delete(victim);
      live.delete(victim);
      receiving.delete(victim);
      victim.destroy();
    }
    live.add(socket);
    idle.set(socket, true);
    socket.once('close', () => {
      live.delete(socket);
      idle.delete(socket);
      receiving.delete(socket);
      releaseAddress(address);
    });
  });

  function releaseAddress(address: string): void {
    if (limits.perAddress <= 0) return;
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
  }

  // Ahead of the server's own handler, which may finish the response at once.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    inProgress.set(socket, (inProgress.get(socket) ?? 0) + 1);
    // What the socket read beyond the headers so far belongs to the body (or a pipelined request): counted from here.
    if (!req.complete && !receiving.has(socket)) receiving.set(socket, { request: req, since: clock(), bytesBefore: socket.bytesRead });
    res.once('close', () => {
      if (receiving.get(socket)?.request === req) receiving.delete(socket);
      const left = (inProgress.get(socket) ?? 1) - 1;
      inProgress.set(socket, left);
      // Idle again from now: the end of the queue.
      if (left === 0 && live.has(socket) && !socket.destroyed) idle.set(socket, true);
    });
    res.once('prefinish', () => awaitReader(res, socket));
  });

  /** Long answers not yet handed whole to their socket. */
  const handing = new Map<Socket, Set<LongAnswer>>();
  /** Bytes of the answers on `socket` that its reader has not taken. */
  const unsentBytes = (socket: Socket): number => {
    let n = socket.writableLength;
    for (const a of handing.get(socket) ?? []) n += a.readableLength;
    return n;
  };
  /** Responses already followed, so that `prefinish` after a long answer adds nothing. */
  const followed = new WeakSet<ServerResponse>();

  /** A connection whose finished answers wait for their reader. */
  interface Waiting {
    /** The bytes its answers hold, as last measured. */
    bytes: number;
    /** Its finished answers not yet taken whole. */
    answers: number;
    /** Unsent bytes at the last check. */
    unsent: number;
    timer?: ReturnType<typeof setInterval>;
  }
  /** Connections with answers waiting for their reader, the one waiting longest first. */
  const waiting = new Map<Socket, Waiting>();
  let waitingBytes = 0;
  const stopWaiting = (socket: Socket) => {
    const w = waiting.get(socket);
    if (!w) return;
    clearInterval(w.timer);
    waitingBytes -= w.bytes;
    waiting.delete(socket);
  };
  const measure = (socket: Socket, w: Waiting) => {
    const bytes = unsentBytes(socket);
    waitingBytes += bytes - w.bytes;
    w.bytes = bytes;
  };

  /**
   * Follows a finished response whose bytes the kernel has not all taken: its connection is
   * closed once they stop shrinking over a check, or when the answers waiting in all hold more
   * than the budget and it has waited longest.
   */
  function awaitReader(res: ServerResponse, socket: Socket): void {
    if (followed.has(res) || socket.destroyed || unsentBytes(socket) === 0) return;
    followed.add(res);
    let w = waiting.get(socket);
    if (!w) {
      const entry: Waiting = { bytes: 0, answers: 0, unsent: 0 };
      if (limits.sendTimeoutMs > 0) {
        entry.timer = setInterval(() => {
          const now = unsentBytes(socket);
          if (now === 0 || socket.destroyed) {
            stopWaiting(socket);
          } else if (now >= entry.unsent) {
            stopWaiting(socket);
            socket.destroy();
          } else {
            entry.unsent = now;
          }
        }, limits.sendTimeoutMs).unref();
      }
      waiting.set(socket, (w = entry));
    }
    w.answers++;
    // A further answer adds its bytes: the next check measures from here.
    w.unsent = unsentBytes(socket);
    // The whole answer stays in memory until its last byte is taken.
    measure(socket, w);
    while (limits.maxUnsentBytes > 0 && waitingBytes > limits.maxUnsentBytes && waiting.size > 1) {
      const oldest = waiting.keys().next().value!;
      stopWaiting(oldest);
      oldest.destroy();
    }
    const counted = w;
    res.once('close', () => {
      if (waiting.get(socket) !== counted) return;
      counted.answers--;
      if (counted.answers === 0 || socket.destroyed) stopWaiting(socket);
      else measure(socket, counted);
    });
  }

  return {
    answer(res, payload) {
      const bytes =
        typeof payload === 'string' && payload.length >= LARGE_ANSWER
          ? Buffer.from(payload, 'utf8')
          : Buffer.isBuffer(payload) && payload.length >= LARGE_ANSWER
            ? payload
            : undefined;
      // A pipelined answer waits for the socket behind the one before it: its request names the socket.
      const socket = res.req.socket;
      if (!bytes) return payload;
      const long = new LongAnswer(bytes);
      res.setHeader('content-length', bytes.length);
      let mine = handing.get(socket);
      if (!mine) handing.set(socket, (mine = new Set()));
      mine.add(long);
      const done = () => {
        mine.delete(long);
        if (mine.size === 0 && handing.get(socket) === mine) handing.delete(socket);
      };
      long.once('end', done);
      long.once('close', done);
      awaitReader(res, socket);
      return long;
    },
  };
}
