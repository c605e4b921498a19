// Chart engine speed: one natal chart (both sides, 26 activations and the rules), one bodygraph
// drawing (chart and SVG), and one PNG rasterisation, each over many different birth instants.
// Targets: under 0.1 ms median per chart, under 5 ms median per image (SVG), per whole-day answer of a birth whose hour is unknown and per chart's life cycles, under 2 ms median for the
// chart data of a transit merge answer and of a relationship answer (chart facts and the answer
// record with its texts, as the routes build them; the picture is drawn on its own request). It also
// states the size of the committed longitude tables the charts read.
// Where the C ephemeris library and its data files are installed (Debian's libswe-dev and
// swe-data), the natal chart is also timed against it on the same instants (swe-natal.c, built
// here into a temporary folder): the ratio of the two medians, in turns, in one run.
// Run with `npm run bench` (or `npx tsx chart-server/bench/engine.bench.ts`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { computeNatal, lifeCycles } from '../src/engine/index.js';
import { natalSvg, svgToPng, transitSvg } from '../src/engine/images.js';
import { birthSensitivity } from '../src/engine/sensitivity.js';
import { tables } from '../src/engine/longitude-tables.js';
import { nextGateChanges, relationshipData, transitMergeData } from '../src/engine/combined.js';
import { birthDayAnswer, birthDayOf } from '../src/personalchart/birth-day.js';

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)], max: s[s.length - 1] };
}

// Birth instants spread over 1900–2100, a new one every time, so no cache helps.
const START = Date.UTC(1900, 0, 1);
const STEP = 7_919_317_123; // about three months, not a multiple of a day
const instant = (i: number) => new Date(START + ((i * STEP) % (200 * 365.25 * 86_400_000)));

function timings(n: number, f: (i: number) => unknown) {
  for (let i = 0; i < Math.min(50, n); i++) f(i + 1_000_000); // warm-up
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    f(i);
    times.push(performance.now() - t0);
  }
  return stats(times);
}

function measure(label: string, n: number, f: (i: number) => unknown, target?: number) {
  const r = timings(n, f);
  const verdict = target === undefined ? '' : r.median < target ? `  (target < ${target} ms: met)` : `  (target < ${target} ms: MISSED)`;
  console.log(`${label.padEnd(34)} median ${r.median.toFixed(3)} ms  p95 ${r.p95.toFixed(3)} ms  max ${r.max.toFixed(3)} ms  (n=${n})${verdict}`);

}

measure('natal chart (both sides)', 2000, (i) => computeNatal(instant(i)), 0.1);
compareWithC(2000);
measure('birth-time sensitivity of a chart', 300, (i) => birthSensitivity(computeNatal(instant(i))));
// Before the tables' years every probe is one body's analytical series instead of a table look-up.
const early = (i: number) => new Date(instant(i).getTime() - 250 * 365.25 * 86_400_000);
measure('sensitivity, birth 1650–1850', 50, (i) => birthSensitivity(computeNatal(early(i))));
// A birth day whose hour is unknown: the whole day's activations and facts with their local spans, as the report carries them.
const dayText = (i: number) => `${instant(i).toISOString().slice(0, 10)} 12:00+01:00`;
measure('whole-day answer (unknown hour)', 300, (i) => birthDayAnswer(birthDayOf(dayText(i), 'Europe/Berlin')!, 'en'), 5);
// Every pass of the Jupiter and Saturn returns and the Uranus opposition, each to the minute,
// computed afresh (the report keeps each chart's cycles for its next request).
const natalForCycles = Array.from({ length: 400 }, (_, i) => computeNatal(instant(i)));
const cyclesOf = (c: ReturnType<typeof computeNatal>) =>
  lifeCycles(c.personalityAt, { jupiter: c.conscious.jupiter.longitude, saturn: c.conscious.saturn.longitude, uranus: c.conscious.uranus.longitude });
measure('life cycles of a chart', 400, (i) => cyclesOf(natalForCycles[i % 400]), 5);
// Born since 2007: the last Jupiter returns fall after 2101, outside the tables, on the series.
const recent = Array.from({ length: 100 }, (_, i) => computeNatal(new Date(Date.UTC(2007, 0, 1) + i * 5_996_617_117)));
measure('life cycles, births 2007–2026', 100, (i) => cyclesOf(recent[i % 100]), 5);
measure('next gate changes of a transit', 300, (i) => nextGateChanges(instant(i)));
measure('natal image (chart + SVG)', 1000, (i) => natalSvg(instant(i)), 5);
measure('merge answer (transit + person)', 1000, (i) => JSON.stringify(transitMergeData(instant(i + 11), instant(i), 'A', 'F', 'en')), 2);
measure('relationship answer (two people)', 1000, (i) => JSON.stringify(relationshipData({ name: 'A', gender: 'F', birth: instant(i) }, { name: 'B', gender: 'M', birth: instant(i + 5) }, 'zh-tw')), 2);
measure('transit over a chart (SVG)', 500, (i) => transitSvg(instant(i + 7), instant(i)));
const sample = natalSvg(instant(3));
measure('PNG rasterisation of one SVG', 40, () => svgToPng(sample));
console.log(`SVG size: ${(Buffer.byteLength(sample) / 1024).toFixed(1)} KiB`);
console.log(tables ? `longitude tables: ${(tables.bytes / 1024 / 1024).toFixed(2)} MiB committed (${tables.bytes} bytes), 1899–2101` : 'longitude tables: MISSING (analytical fallback in use)');

/**
 * The natal chart against the C ephemeris library on the same instants: five turns each, the
 * median of the turns' medians. Skipped where the library, its files or a C compiler are missing.
 */
function compareWithC(n: number) {
  const ephe = '/usr/share/libswe/ephe';
  const label = 'natal chart vs the C ephemeris';
  if (!fs.existsSync('/usr/include/swephexp.h') || !fs.existsSync(path.join(ephe, 'sepl_18.se1'))) {
    console.log(`${label}: skipped (libswe-dev and swe-data are not installed)`);
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bench-swe-'));
  try {
    const exe = path.join(dir, 'swe-natal');
    const source = fileURLToPath(new URL('./swe-natal.c', import.meta.url));
    const built = spawnSync('cc', ['-O2', '-o', exe, source, '-lswe', '-lm'], { encoding: 'utf8' });
    if (built.status !== 0) {
      console.log(`${label}: skipped (the C timing program did not build: ${(built.stderr || built.error?.message || '').trim().split('\n')[0]})`);
      return;
    }
    const input = Array.from({ length: n }, (_, i) => String(instant(i).getTime())).join('\n');
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let turn = 0; turn < 5; turn++) {
      ours.push(timings(n, (i) => computeNatal(instant(i))).median);
      const out = spawnSync(exe, [ephe], { input, encoding: 'utf8' });
      theirs.push(Number(out.stdout.split(' ')[0]));
    }
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratio = mid(ours) / mid(theirs);
    const verdict = ratio <= 0.1 ? 'met' : 'MISSED';
    console.log(`${label.padEnd(34)} ours ${mid(ours).toFixed(4)} ms, C library with its files ${mid(theirs).toFixed(4)} ms: ${ratio.toFixed(3)}x  (target <= 0.1x: ${verdict}; median of 5 turns, n=${n})`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
