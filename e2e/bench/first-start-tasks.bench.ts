// The main thread on a new user's first start, as a slow phone runs it: Chromium at 4× CPU slowdown (the
// slowdown Lighthouse assumes for a phone), the built app on a fresh chart server on loopback, a trace of
// each start up to the tutorial's first picture on screen (the largest thing the first screen draws).
// Prints the medians of the time to that picture, of the main thread's busy time before it and of the time
// its tasks spent over 50 ms (blocking a tap), and the long tasks of the median run in order.
//
//   CHROME_PATH=/usr/bin/chromium npx tsx e2e/bench/first-start-tasks.bench.ts [runs] [slowdown]
//   BENCH_APP_DIST=/path/to/dist …   measures another build of the app (an earlier one, say)
import os from 'node:os';
import { launchBrowser, phonePage, startStack } from '../support/stack.js';

const RUNS = Number(process.argv[2] ?? 5);
const SLOWDOWN = Number(process.argv[3] ?? 4);
const LONG_US = 50_000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Run {
  lcpMs: number;
  busyMs: number;
  blockingMs: number;
  /** Start (ms after navigation) and length of each task over 50 ms before the picture. */
  long: Array<[number, number]>;
}

/** Tasks of the page's main thread: the renderer main thread with the most work. */
function mainThreadTasks(events: TraceEvent[]): { tasks: TraceEvent[]; pid: number } {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  let best: TraceEvent[] = [];
  for (const tasks of byThread.values()) if (sum(tasks) > sum(best)) best = tasks;
  return { tasks: best, pid: best[0]?.pid ?? -1 };
}

const sum = (tasks: TraceEvent[]) => tasks.reduce((total, t) => total + (t.dur ?? 0), 0);

async function runOnce(baseUrl: string): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser, { serviceWorkers: 'block' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'] }, transferMode: 'ReportEvents' });
    await page.goto(`${baseUrl}/`);
    await page.locator('ion-modal.show-modal .tutorial img').first().waitFor({ timeout: 60_000 });
    // The picture's own frame, and a little after it.
    await page.waitForTimeout(1500);
    await cdp.send('Tracing.end');
    await complete;

    const { tasks, pid } = mainThreadTasks(events);
    const nav = events.find((e) => e.name === 'navigationStart' && e.pid === pid) ?? events.find((e) => e.name === 'navigationStart');
    const lcp = Math.max(...events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === pid).map((e) => e.ts));
    if (!nav || !Number.isFinite(lcp)) throw new Error('the trace has no navigation or no largest contentful paint');
    const before = tasks.filter((t) => t.ts < lcp);
    return {
      lcpMs: (lcp - nav.ts) / 1000,
      busyMs: sum(before) / 1000,
      blockingMs: before.reduce((total, t) => total + Math.max(0, (t.dur ?? 0) - LONG_US), 0) / 1000,
      long: before.filter((t) => (t.dur ?? 0) > LONG_US).map((t) => [(t.ts - nav.ts) / 1000, (t.dur ?? 0) / 1000]),
    };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const stack = await startStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0' }, process.env.BENCH_APP_DIST ? { appDist: process.env.BENCH_APP_DIST } : {});
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(stack.baseUrl));
  const fmt = (values: number[]) => `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`first start at ${SLOWDOWN}× CPU slowdown, ${RUNS} runs (load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores), medians:`);
  console.log(`  tutorial picture on screen after ${fmt(runs.map((r) => r.lcpMs))}`);
  console.log(`  main thread busy before it ${fmt(runs.map((r) => r.busyMs))}`);
  console.log(`  of which over 50 ms a task (blocking) ${fmt(runs.map((r) => r.blockingMs))}`);
  const middle = [...runs].sort((a, b) => a.blockingMs - b.blockingMs)[Math.floor(runs.length / 2)];
  console.log(`  long tasks of the median run (start ms: length ms): ${middle.long.map(([at, ms]) => `${at.toFixed(0)}: ${ms.toFixed(0)}`).join(', ') || 'none'}`);
} finally {
  await stack.close();
}
