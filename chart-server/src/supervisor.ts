// The first process of `WORKERS` > 1: it holds the port, starts the server processes, hands each
// connection it accepts to one of them in turn and replaces one that ends. It serves no request
// itself. Everything it does to processes and time goes through `SupervisorDeps`, so that a test
// can run it on stand-in processes and a clock of its own.
import type { Socket } from 'node:net';

/** The message a server process receives with each connection handed to it. */
export const HANDED_CONNECTION = 'hd-chart:connection';

/** What a server process tells the first process once it serves. */
export interface Listening {
  listening: string;
}

/** The part of a forked server process (a cluster worker) the supervisor uses. */
export interface ServerProcess {
  readonly pid?: number;
  kill(signal: NodeJS.Signals): void;
  /** Hands `socket` over; `callback` once the message carrying it is written (or with the reason it cannot be). */
  send(message: string, socket: Socket, options: { keepOpen: boolean }, callback: (err: Error | null) => void): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
}

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface SupervisorDeps {
  fork(): ServerProcess;
  clock: Clock;
  log: { error(message: string): void };
  /** Ends the first process; called when a process could not start and the others were stopped. */
  exit(code: number): void;
}

export interface Supervisor {
  /** Gives an accepted connection (not read from) to the next process that serves, or closes it. */
  handOver(socket: Socket): void;
  /** Stops every process (SIGTERM, SIGKILL after the grace); resolves once all have ended. No process starts after it. */
  stop(): Promise<void>;
}

/** The first delay before a process that ended young is replaced; it doubles with each further such end. */
export const FIRST_RESTART_DELAY_MS = 1000;
export const MAX_RESTART_DELAY_MS = 30_000;
/** A process that served this long was healthy: its replacement starts at once and the delays start again from the first. */
export const HEALTHY_AFTER_MS = 60_000;

/** The delay before the replacement of a process that ended after `lived` ms, the `failures`-th young end in a row (from 0). */
export function restartDelay(lived: number, failures: number): number {
  if (lived >= HEALTHY_AFTER_MS) return 0;
  return Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** Math.min(failures, 30));
}

interface Slot {
  proc?: ServerProcess;
  startedAt: number;
  serving: boolean;
  /** Young ends in a row of this slot's processes. */
  failures: number;
  /** The pending start of a replacement. */
  timer?: unknown;
  /** Connections handed over whose hand-over has not completed: this process's copy is still open. */
  handing: Set<Socket>;
}

/**
 * Runs `n` server processes. `onServing(address)` is called once, when all of them first serve.
 * A process that cannot start before the server has served ends the server (exit 1), as a single
 * process would: starting it again would fail the same way. At a stop, what has not ended after
 * `graceMs` is killed.
 */
export function supervise(
  n: number,
  deps: SupervisorDeps,
  opts: { graceMs: number; onServing: (address: string) => void },
): Supervisor {
  const { clock, log } = deps;
  const slots: Slot[] = Array.from({ length: n }, () => ({ startedAt: 0, serving: false, failures: 0, handing: new Set<Socket>() }));
  let announced = false;
  let stopping: { resolve: () => void; force?: unknown } | undefined;
  let stopped: Promise<void> | undefined;
  let turn = 0;

  const start = (slot: Slot): void => {
    slot.timer = undefined;
    if (stopping) return;
    const proc = deps.fork();
    slot.proc = proc;
    slot.startedAt = clock.now();
    slot.serving = false;
    proc.on('message', (message) => {
      const address = (message as Partial<Listening> | undefined)?.listening;
      if (typeof address !== 'string' || slot.proc !== proc) return;
      slot.serving = true;
      if (!announced && slots.every((s) => s.serving)) {
        announced = true;
        opts.onServing(address);
      }
    });
    proc.on('exit', (code, signal) => ended(slot, proc, code, signal));
  };

  const ended = (slot: Slot, proc: ServerProcess, code: number | null, signal: NodeJS.Signals | null): void => {
    if (slot.proc !== proc) return;
    const served = slot.serving;
    slot.proc = undefined;
    slot.serving = false;
    // Connections on their way to it are closed now: their clients learn at once, instead of
    // waiting on a connection nobody reads.
    for (const socket of slot.handing) socket.destroy();
    slot.handing.clear();
    if (stopping) {
      if (slots.every((s) => !s.proc)) finishStop();
      return;
    }
    if (!served && !announced) {
      log.error(`chart-server: a server process could not start (exit ${signal ?? code}); stopping.`);
      void stop().then(() => deps.exit(1));
      return;
    }
    const lived = clock.now() - slot.startedAt;
    const delay = restartDelay(lived, slot.failures);
    slot.failures = lived >= HEALTHY_AFTER_MS ? 0 : slot.failures + 1;
    log.error(
      `chart-server: server process ${proc.pid} ended (${signal ?? `exit ${code}`}); starting another${delay > 0 ? ` in ${delay / 1000} s` : ''}.`,
    );
    slot.timer = clock.setTimeout(() => start(slot), delay);
  };

  const finishStop = (): void => {
    if (!stopping) return;
    if (stopping.force !== undefined) clock.clearTimeout(stopping.force);
    stopping.resolve();
  };

  const stop = (): Promise<void> => {
    if (stopped) return stopped;
    stopped = new Promise<void>((resolve) => {
      stopping = { resolve };
      for (const slot of slots) {
        if (slot.timer !== undefined) clock.clearTimeout(slot.timer);
        slot.timer = undefined;
      }
      const living = slots.filter((s) => s.proc);
      if (living.length === 0) return resolve();
      for (const s of living) s.proc!.kill('SIGTERM');
      stopping.force = clock.setTimeout(() => {
        for (const s of slots) s.proc?.kill('SIGKILL');
        resolve();
      }, opts.graceMs);
    });
    return stopped;
  };

  const handOver = (socket: Socket, tries = 0): void => {
    let slot: Slot | undefined;
    for (let i = 0; i < n && !slot; i++) {
      const s = slots[(turn + i) % n];
      if (s.serving) {
        slot = s;
        turn = (turn + i + 1) % n;
      }
    }
    if (!slot || stopping || tries >= n) {
      socket.destroy();
      return;
    }
    const { proc } = slot;
    const to = slot;
    to.handing.add(socket);
    // Kept open here until the message carrying it is written: then the process's copy is in
    // flight in the kernel, which closes it should the process die before taking it. Node would
    // otherwise hold the handle it sends until the receiver confirms, and never let go of it
    // when the receiver dies first (the connection would stay open, unread, for good); a
    // connection queued behind such a handle is still ours, and closed when the process ends.
    proc!.send(HANDED_CONNECTION, socket, { keepOpen: true }, (err) => {
      if (!to.handing.delete(socket)) return;
      if (!err) {
        socket.destroy();
        return;
      }
      // The process is going: another one takes the connection, whose bytes nobody has read yet.
      if (to.proc === proc) to.serving = false;
      handOver(socket, tries + 1);
    });
  };

  for (const slot of slots) start(slot);
  return { handOver: (socket) => handOver(socket), stop };
}
