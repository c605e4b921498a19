// `npm run bench`: runs every benchmark file (`*.bench.ts` under chart-server/bench, app/bench, e2e/bench)
// one after another and prints their figures.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstall, ensureAppBuilt, ensureChromium, root, run } from './lib.mjs';

ensureInstall();
const files = [];
for (const dir of ['chart-server/bench', 'app/bench', 'e2e/bench']) {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) continue;
  for (const f of fs.readdirSync(abs).sort()) if (f.endsWith('.bench.ts')) files.push(path.join(abs, f));
}
// Names choose the benchmarks; options (`--minutes=5`) go to each chosen one. The long soak runs only when named.
const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
const passed = args.filter((a) => a.startsWith('--'));
const chosen = files.filter((file) =>
  only.length ? only.some((o) => path.relative(root, file).includes(o)) : !path.basename(file).startsWith('soak.'),
);
if (!chosen.length) {
  console.error(`No benchmark matches ${only.join(' ')}; there are: ${files.map((f) => path.basename(f, '.bench.ts')).join(', ')}`);
  process.exit(1);
}
// Browser benchmarks measure the built app in Chromium: prepare both once, before the first of them.
if (chosen.some((file) => file.includes(`${path.sep}e2e${path.sep}`))) {
  ensureAppBuilt();
  process.env.CHROME_PATH = ensureChromium();
}
let failed = 0;
for (const file of chosen) {
  console.log(`\n=== ${path.relative(root, file)}`);
  // The app's sources import each other through its own path alias ("@/…"), which its tsconfig names.
  const tsconfig = file.includes(`${path.sep}app${path.sep}`) ? ['--tsconfig', path.join(root, 'app', 'tsconfig.json')] : [];
  if (run(path.join(root, 'node_modules', '.bin', 'tsx'), [...tsconfig, file, ...passed]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
