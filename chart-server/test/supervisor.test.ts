// The first process of several on stand-in server processes and a clock of the test's own:
// replacements, their growing delays, stopping, and connections whose hand-over fails.
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { restartDelay, supervise, type ServerProcess } from '../src/supervisor.js';

class FakeProcess extends EventEmitter {
  static next = 100;
  readonly pid = FakeProcess.next++;
  readonly signals: string[] = [];
  /** Hand-overs not yet written, with their callbacks. */
  readonly sending: Array<{ socket: Socket; done: (err: Error | null) => void }> = [];
  kill(signal: NodeJS.Signals): void {
    this.signals.push(signal);
  }
  send(_message: string, socket: Socket, _options: unknown, done: (err: Error | null) => void): boolean {
    this.sending.push({ socket, done });
    return true;
  }
  serve(): void {
    this.emit('message', { listening: 'http://127.0.0.1:1' });
  }
  end(code: number | null = null, signal: NodeJS.Signals | null = 'SIGKILL'): void {
    this.emit('exit', code, signal);
  }
}

class FakeSocket {
  destroyed = false;
  destroy(): void {
    this.destroyed = true;
  }
}

function rig(n: number) {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let id = 0;
  const forked: FakeProcess[] = [];
  const lines: string[] = [];
  const exits: number[] = [];
  let serving = 0;
  const supervisor = supervise(
    n,
    {
      fork: () => {
        const p = new FakeProcess();
        forked.push(p);
        return p as unknown as ServerProcess;
      },
      clock: {
        now: () => now,
        setTimeout: (run, ms) => {
          timers.set(++id, { at: now + ms, run });
          return id;
        },
        clearTimeout: (t) => void timers.delete(t as number),
      },
      log: { error: (m) => void lines.push(m) },
      exit: (code) => void exits.push(code),
    },
    { graceMs: 5000, onServing: () => serving++ },
  );
  /** Moves the clock on, running the timers that fall due on the way. */
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...timers].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = until;
  };
  const end = (p: FakeProcess, code: number | null = null, signal: NodeJS.Signals | null = 'SIGKILL') => p.end(code, signal);
  return { supervisor, forked, lines, exits, advance, end, serving: () => serving, pending: () => timers.size };
}

describe('the restart delay', () => {
  it.each([
    // ms lived, young ends before → delay
    [500, 0, 1000],
    [59_999, 0, 1000],
    [2000, 1, 2000],
    [2000, 2, 4000],
    [2000, 4, 16_000],
    [2000, 5, 30_000],
    [2000, 50, 30_000],
    [60_000, 0, 0],
    [3_600_000, 7, 0],
  ])('a process that ended after %i ms, after %i young ends, is replaced after %i ms', (lived, failures, delay) => {
    expect(restartDelay(lived, failures)).toBe(delay);
  });
});

describe('the supervisor', () => {
  it('replaces a process that ended young after a second, and one that ends again at once after two', () => {
    const r = rig(2);
    r.forked.forEach((p) => p.serve());
    expect(r.serving()).toBe(1);
    r.advance(5000);
    r.end(r.forked[0]);
    expect(r.forked).toHaveLength(2);
    r.advance(999);
    expect(r.forked).toHaveLength(2);
    r.advance(1);
    expect(r.forked).toHaveLength(3);
    expect(r.lines.at(-1)).toMatch(/server process \d+ ended \(SIGKILL\); starting another in 1 s/);
    r.forked[2].serve();
    r.advance(100);
    r.end(r.forked[2]);
    r.advance(1999);
    expect(r.forked).toHaveLength(3);
    r.advance(1);
    expect(r.forked).toHaveLength(4);
    // The other process was never touched.
    expect(r.forked[1].signals).toEqual([]);
  });

  it('backs off a process that keeps failing up to 30 s, and starts afresh after a minute of health', () => {
    const r = rig(1);
    r.forked[0].serve();
    r.advance(1000);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = r.forked.length;
      r.end(r.forked.at(-1)!, 1, null);
      let waited = 0;
      while (r.forked.length === before) {
        r.advance(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // A replacement that served a minute: the next is at once, and then one second again.
    r.forked.at(-1)!.serve();
    r.advance(60_000);
    r.end(r.forked.at(-1)!);
    r.advance(0);
    expect(r.forked).toHaveLength(9);
    r.end(r.forked.at(-1)!);
    r.advance(999);
    expect(r.forked).toHaveLength(9);
    r.advance(1);
    expect(r.forked).toHaveLength(10);
  });

  it('ends at once when stopped during a delay, and starts nothing after', async () => {
    const r = rig(1);
    r.forked[0].serve();
    r.end(r.forked[0]);
    expect(r.pending()).toBe(1);
    await r.supervisor.stop();
    expect(r.pending()).toBe(0);
    r.advance(120_000);
    expect(r.forked).toHaveLength(1);
  });

  it('stops the living processes, clears the pending start, and forks none after', async () => {
    const r = rig(2);
    r.forked.forEach((p) => p.serve());
    r.end(r.forked[0]);
    let done = false;
    const stopped = r.supervisor.stop().then(() => (done = true));
    expect(r.forked[1].signals).toEqual(['SIGTERM']);
    expect(r.pending()).toBe(1);
    r.end(r.forked[1], 0, null);
    await stopped;
    expect(done).toBe(true);
    r.advance(120_000);
    expect(r.forked).toHaveLength(2);
  });

  it('kills what has not ended after the grace', async () => {
    const r = rig(1);
    r.forked[0].serve();
    const stopped = r.supervisor.stop();
    r.advance(5000);
    await stopped;
    expect(r.forked[0].signals).toEqual(['SIGTERM', 'SIGKILL']);
  });

  it('stops everything and exits 1 when a process cannot start', async () => {
    const r = rig(2);
    r.forked[1].serve();
    r.end(r.forked[0], 1, null);
    expect(r.forked[1].signals).toEqual(['SIGTERM']);
    r.end(r.forked[1], 0, null);
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.exits).toEqual([1]);
    expect(r.forked).toHaveLength(2);
    expect(r.serving()).toBe(0);
  });
});

describe('handing connections over', () => {
  const socket = () => new FakeSocket() as unknown as Socket & FakeSocket;

  it('hands them to the serving processes in turn, and closes its own copy once each is written', () => {
    const r = rig(2);
    r.forked.forEach((p) => p.serve());
    const sockets = [socket(), socket(), socket()];
    for (const s of sockets) r.supervisor.handOver(s);
    expect(r.forked.map((p) => p.sending.length)).toEqual([2, 1]);
    for (const p of r.forked) for (const h of p.sending) h.done(null);
    expect(sockets.every((s) => s.destroyed)).toBe(true);
  });

  it('closes at once a connection on its way to a process that died', () => {
    const r = rig(2);
    r.forked.forEach((p) => p.serve());
    const stuck = socket();
    const other = socket();
    r.supervisor.handOver(stuck);
    r.supervisor.handOver(other);
    expect(stuck.destroyed).toBe(false);
    r.end(r.forked[0]);
    expect(stuck.destroyed).toBe(true);
    expect(other.destroyed).toBe(false);
    // A late word from the dead process changes nothing; the next connection goes to the living one.
    r.forked[0].sending[0].done(new Error('channel closed'));
    const next = socket();
    r.supervisor.handOver(next);
    expect(r.forked[1].sending.map((h) => h.socket)).toEqual([other, next]);
  });

  it('gives a connection whose hand-over failed to another process, and closes it when none serves', () => {
    const r = rig(2);
    r.forked.forEach((p) => p.serve());
    const s = socket();
    r.supervisor.handOver(s);
    r.forked[0].sending[0].done(new Error('channel closed'));
    expect(r.forked[1].sending.map((h) => h.socket)).toEqual([s]);
    r.forked[1].sending[0].done(new Error('channel closed'));
    expect(s.destroyed).toBe(true);
    const late = socket();
    r.supervisor.handOver(late);
    expect(late.destroyed).toBe(true);
  });
});
