// Lighthouse on the first screen of a new user: the built app on a fresh chart server (temporary SQLite,
// ephemeral port), Lighthouse's mobile defaults (simulated slow 4G, 4× CPU slowdown), a fresh browser
// profile each run; prints the median of each score and metric.
//
//   CHROME_PATH=/usr/bin/chromium npx tsx e2e/bench/lighthouse.bench.ts [runs]
//   BENCH_APP_DIST=/path/to/dist …   measures another build of the app (an earlier one, say)
//   LIGHTHOUSE_KEEP=/some/folder …    keeps each run's full report there (run-1.json, …)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromePath, startStack } from '../support/stack.js';
import { repoRoot } from '../support/paths.js';

const RUNS = Number(process.argv[2] ?? 3);

interface Run {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  requests: number;
  kib: number;
  lcpElement: string | null;
  /** Failed audits of the accessibility and best-practice categories: category, id and title. */
  failed: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS: Array<[id: string, label: string, unit: 's' | 'ms' | '']> = [
  ['first-contentful-paint', 'First Contentful Paint', 's'],
  ['largest-contentful-paint', 'Largest Contentful Paint', 's'],
  ['total-blocking-time', 'Total Blocking Time', 'ms'],
  ['speed-index', 'Speed Index', 's'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift', ''],
];

interface Audit {
  score: number | null;
  numericValue?: number;
  title: string;
  details?: { items?: Array<Record<string, unknown>> };
}
interface Report {
  categories: Record<string, { score: number | null; auditRefs?: Array<{ id: string }> }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

/** Runs the Lighthouse command (apart, so that this process's event loop keeps answering for the server). */
async function lighthouse(url: string, out: string): Promise<Report> {
  const bin = path.join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const child = spawn(
    process.execPath,
    [bin, url, '--quiet', '--output=json', `--output-path=${out}`, `--only-categories=${CATEGORIES.join(',')}`, `--chrome-flags=${flags.join(' ')}`],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chromePath() } },
  );
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`lighthouse ended with ${code}`);
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  return report;
}

/** One run; a trace that Lighthouse could not record (it happens on a loaded machine) is taken again, twice at most. */
async function runOnce(url: string, out: string): Promise<Report> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouse(url, out);
    } catch (err) {
      if (attempt === 3) throw err;
      console.error(`run again: ${String(err).split('\n')[0]}`);
    }
  }
}

function read(report: Report): Run {
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)]));
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, report.audits[id]?.numericValue ?? NaN]));
  const network = report.audits['network-requests']?.details?.items ?? [];
  const kib = network.reduce((n, i) => n + Number(i.transferSize ?? 0), 0) / 1024;
  const lcpItems = report.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const first = lcpItems[0] as { items?: Array<{ node?: { snippet?: string } }> } | undefined;
  const lcpElement = first?.items?.[0]?.node?.snippet ?? null;
  const failed = (['accessibility', 'best-practices'] as const).flatMap((c) =>
    (report.categories[c]?.auditRefs ?? [])
      .filter((ref) => report.audits[ref.id]?.score !== null && (report.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${c} ${ref.id}: ${report.audits[ref.id].title}${detailOf(report.audits[ref.id])}`),
  );
  return { scores, metrics, requests: network.length, kib, lcpElement, failed };
}

/** The first item of a failed audit, in short (the message of a console error, say). */
function detailOf(audit: Audit): string {
  const item = audit.details?.items?.[0];
  if (!item) return '';
  const text = String(item.description ?? item.source ?? item.url ?? '').slice(0, 160);
  return text ? ` (${text})` : '';
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const show = (value: number, unit: 's' | 'ms' | '') =>
  unit === 's' ? `${(value / 1000).toFixed(2)} s` : unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);

async function main(): Promise<void> {
  const appDist = process.env.BENCH_APP_DIST || undefined;
  const stack = await startStack({ RATE_LIMIT_AUTH_PER_MINUTE: '0' }, { appDist });
  const keep = process.env.LIGHTHOUSE_KEEP || '';
  if (keep) fs.mkdirSync(keep, { recursive: true });
  const dir = keep || fs.mkdtempSync(path.join(os.tmpdir(), 'hd-lighthouse-'));
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(read(await runOnce(`${stack.baseUrl}/`, path.join(dir, `run-${i + 1}.json`))));
  } finally {
    await stack.close();
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Lighthouse ${lighthouseVersion()}, mobile defaults, ${RUNS} runs on a fresh server (load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores), medians:`);
  console.log('| measure | median | runs |');
  console.log('|---|---|---|');
  for (const c of CATEGORIES) console.log(`| Lighthouse ${c} | ${median(runs.map((r) => r.scores[c]))} | ${runs.map((r) => r.scores[c]).join(', ')} |`);
  for (const [id, label, unit] of METRICS) {
    const values = runs.map((r) => r.metrics[id]);
    console.log(`| ${label} | ${show(median(values), unit)} | ${values.map((v) => show(v, unit)).join(', ')} |`);
  }
  console.log(`| requests, transferred | ${median(runs.map((r) => r.requests))}, ${median(runs.map((r) => r.kib)).toFixed(0)} KiB | |`);
  const lcp = runs.map((r) => r.lcpElement).find((e) => e);
  if (lcp) console.log(`largest contentful paint element: ${lcp}`);
  const failed = [...new Set(runs.flatMap((r) => r.failed))];
  if (failed.length) console.log(`failed audits:\n  ${failed.join('\n  ')}`);
}

function lighthouseVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
