import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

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
 * for the database, the picture threads, static files and the logs.
 */
export function totalCapFor(limit: number | undefined): number {
  if (limit === undefined) return 10_000;
  const reserve = Math.max(256, Math.ceil(limit / 10));
  return Math.max(64, Math.min(limit - reserve, 1_000_000));
}

/** From this length on, a text answer is sent as bytes (`answerAsBytes`). */
const LARGE_ANSWER = 64 * 1024;

/**
 * A long text answer as bytes of its exact size. Node sends a text through a buffer of the
 * largest size its characters could take in UTF-8, three bytes each, and keeps that whole buffer
 * until the client has read the answer: a client that does not read would hold three times the
 * answer's size. For a Fastify `onSend` hook.
 */
export function answerAsBytes(payload: unknown): unknown {
  return typeof payload === 'string' && payload.length >= LARGE_ANSWER ? Buffer.from(payload, 'utf8') : payload;
}

/** Bytes a socket holds that the kernel has not taken yet. */
function unsentBytes(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle;
  return typeof handle?.writeQueueSize === 'number' ? handle.writeQueueSize : socket.writableLength;
}

/**
 * Keeps the server's sockets for clients that use them:
 * - per client address, a cap: one address cannot take every descriptor;
 * - in all, a cap below the descriptor limit: when it is reached, the connection idle longest
 *   (no request in progress; a kept-alive connection, or one that has not finished sending its
 *   request) is closed to admit the new one, so that a client that sends a request is served
 *   while many addresses hold connections open; only when every connection has a request in
 *   progress is the new one closed instead;
 * - a response that is not being read: checked every `sendTimeoutMs` once it is finished, and
 *   its connection closed as soon as its unsent bytes did not shrink over one check; and the
 *   answers that wait for their readers hold at most `maxUnsentBytes` in all, the one waiting
 *   longest closed first.
 */
export function guardConnections(server: Server, limits: ConnectionGuard): void {
  const perAddress = new Map<string, number>();
  /** Connections counted against the total cap. */
  const live = new Set<Socket>();
  /** Connections without a request in progress, the one idle longest first (a Map keeps insertion order). */
  const idle = new Map<Socket, true>();
  const inProgress = new WeakMap<Socket, number>();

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
      const oldest = idle.keys().next().value;
      if (!oldest) {
        releaseAddress(address);
        socket.destroy();
        return;
      }
      idle.delete(oldest);
      live.delete(oldest);
      oldest.destroy();
    }
    live.add(socket);
    idle.set(socket, true);
    socket.once('close', () => {
      live.delete(socket);
      idle.delete(socket);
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
  server.prependListener('request', (req, res) => {
    const socket = req.socket;
    idle.delete(socket);
    inProgress.set(socket, (inProgress.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (inProgress.get(socket) ?? 1) - 1;
      inProgress.set(socket, left);
      // Idle again from now: the end of the queue.
      if (left === 0 && live.has(socket) && !socket.destroyed) idle.set(socket, true);
    });
    res.once('prefinish', () => awaitReader(res, socket));
  });

  /** Answered requests whose bytes wait for their reader, the one waiting longest first, with the bytes each holds. */
  const waiting = new Map<Socket, number>();
  let waitingBytes = 0;
  const stopWaiting = (socket: Socket) => {
    waitingBytes -= waiting.get(socket) ?? 0;
    waiting.delete(socket);
  };

  /**
   * Follows a finished response whose bytes the kernel has not all taken: its connection is
   * closed once they stop shrinking over a check, or when the answers waiting in all hold more
   * than the budget and it has waited longest.
   */
  function awaitReader(res: NodeJS.EventEmitter, socket: Socket): void {
    let unsent = unsentBytes(socket);
    if (unsent === 0) return;
    // The whole answer stays in memory until its last byte is taken.
    waiting.set(socket, socket.writableLength);
    waitingBytes += socket.writableLength;
    while (limits.maxUnsentBytes > 0 && waitingBytes > limits.maxUnsentBytes && waiting.size > 1) {
      const oldest = waiting.keys().next().value!;
      stopWaiting(oldest);
      oldest.destroy();
    }
    const timer =
      limits.sendTimeoutMs > 0
        ? setInterval(() => {
            const now = unsentBytes(socket);
            if (now === 0 || socket.destroyed) {
              clearInterval(timer);
            } else if (now >= unsent) {
              clearInterval(timer);
              socket.destroy();
            } else {
              unsent = now;
            }
          }, limits.sendTimeoutMs).unref()
        : undefined;
    res.once('close', () => {
      clearInterval(timer);
      stopWaiting(socket);
    });
  }
}
