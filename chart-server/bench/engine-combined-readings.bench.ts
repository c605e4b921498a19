// Speed of the group and calendar readings of the engine: a 90-day transit calendar of a chart
// (every body's gate stays that complete a channel with the chart, and the Sun's gate entries) and
// the group chart of five people. Targets: a 90-day calendar under 50 ms, a group under 5 ms (the
// natal charts included), medians over births and spans spread over 1900–2100.
// Run with `npm run bench -- engine` (or `npx tsx chart-server/bench/engine-combined-readings.bench.ts`).
import { performance } from 'node:perf_hooks';
import { computeNatal } from '../src/engine/index.js';
import { transitCalendar } from '../src/engine/calendar.js';
import { groupData } from '../src/engine/group.js';

const START = Date.UTC(1900, 0, 1);
const STEP = 7_919_317_123;
const instant = (i: number) => new Date(START + ((i * STEP) % (200 * 365.25 * 86_400_000)));

function measure(label: string, n: number, f: (i: number) => unknown, target: number) {
  for (let i = 0; i < 10; i++) f(i + 1_000_000);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    f(i);
    times.push(performance.now() - t0);
  }
  const s = times.sort((a, b) => a - b);
  const median = s[Math.floor(n / 2)];
  console.log(
    `${label.padEnd(34)} median ${median.toFixed(3)} ms  p95 ${s[Math.floor(n * 0.95)].toFixed(3)} ms  max ${s[n - 1].toFixed(3)} ms  (n=${n})` +
      `  (target < ${target} ms: ${median < target ? 'met' : 'MISSED'})`,
  );
}

measure('transit calendar, 90 days', 100, (i) => transitCalendar(computeNatal(instant(i)).gates, instant(i + 7), 90), 50);
measure('transit calendar, 366 days', 30, (i) => transitCalendar(computeNatal(instant(i)).gates, instant(i + 7), 366), 200);
measure('group chart of five', 300, (i) => JSON.stringify(groupData([0, 1, 2, 3, 4].map((k) => ({ name: `P${k}`, gender: '', birth: instant(i * 5 + k) })), 'en')), 5);
