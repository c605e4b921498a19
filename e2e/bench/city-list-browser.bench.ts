// The city list in the built app, in headless Chromium with the CPU slowed down 4× (as Lighthouse's
// mobile run does): the longest main-thread tasks while the first file is parsed during start-up and
// while the whole list is parsed after the first screen and takes its place (its search index made
// again), in English and in Traditional Chinese. Target: no task over 50 ms in either.
//
//   npm run bench -- city-list      (with app/bench/city-list.bench.ts)
import { launchBrowser, phonePage, startStack } from '../support/stack.js';

const RUNS = Number(process.argv[2] ?? 3);
const SLOWDOWN = 4;
const TARGET_MS = 50;
// After the whole list is in, the index of the picker is made again in pieces: they count too.
const AFTER_MS = 1000;

const stack = await startStack();
const browser = await launchBrowser();
let worst = 0;
try {
  console.log(`${RUNS} runs per language, CPU ${SLOWDOWN}× slower; the longest task (ms) in each window, and the window's length:`);
  console.log('| language | first file: longest task | its parse | whole list: longest task | its parse and swap |');
  console.log('|---|---|---|---|---|');
  for (const locale of ['en-US', 'zh-TW']) {
    const first: number[] = [];
    const firstMs: number[] = [];
    const whole: number[] = [];
    const wholeMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Without the service worker: every run reads the files as a first start does.
      const { context, page } = await phonePage(browser, { locale, serviceWorkers: 'block' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      await page.addInitScript({
        content: "window.__long=[];new PerformanceObserver(function(l){for(const e of l.getEntries())window.__long.push([e.startTime,e.duration])}).observe({type:'longtask',buffered:true});",
      });
      await page.goto(`${stack.baseUrl}/`);
      await page.waitForFunction(() => performance.getEntriesByName('citylist-more-end').length > 0, undefined, { timeout: 60_000 });
      await page.waitForTimeout(AFTER_MS);
      const t = await page.evaluate(() => ({
        marks: ['citylist-parse-start', 'citylist-parse-end', 'citylist-more-start', 'citylist-more-end'].map((n) => performance.getEntriesByName(n)[0]?.startTime ?? 0),
        tasks: (window as unknown as { __long: Array<[number, number]> }).__long,
      }));
      const [ps, pe, ms, me] = t.marks;
      const longest = (from: number, to: number) => Math.max(0, ...t.tasks.filter(([s, d]) => s < to && s + d > from).map(([, d]) => d));
      first.push(longest(ps, pe));
      firstMs.push(pe - ps);
      whole.push(longest(ms, me + AFTER_MS));
      wholeMs.push(me - ms);
      await context.close();
    }
    const max = (v: number[]) => Math.round(Math.max(...v));
    const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
    console.log(`| ${locale} | ${max(first)} (${list(first)}) | ${list(firstMs)} | ${max(whole)} (${list(whole)}) | ${list(wholeMs)} |`);
    worst = Math.max(worst, ...first, ...whole);
  }
  console.log(`target no task over ${TARGET_MS} ms: ${worst <= TARGET_MS ? 'met' : 'MISSED'} (longest ${Math.round(worst)} ms; 0 means no task over 50 ms)`);
} finally {
  await browser.close();
  await stack.close();
}
process.exitCode = worst <= TARGET_MS ? 0 : 1;
