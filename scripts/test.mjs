// `npm test`: install what is missing, then every check: type check, lint,
// unit and integration tests, and browser tests in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstall, ensureAppBuilt, ensureChromium, mustRun, root, run } from './lib.mjs';

ensureInstall();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

mustRun('Type check: interface', bin('tsc'), ['--noEmit', '-p', 'interface/tsconfig.json']);
mustRun('Type check: app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']);
mustRun('Type check: chart server', bin('tsc'), ['--noEmit', '-p', 'chart-server/tsconfig.json']);
mustRun('Type check: browser tests', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']);
mustRun('Lint', bin('eslint'), ['--max-warnings=0', '.']);
ensureAppBuilt({ force: true });
process.env.CHROME_PATH = ensureChromium();

const report = path.join(root, 'var', 'test-report.json');
fs.mkdirSync(path.dirname(report), { recursive: true });
console.log('\n▶ Unit, integration and browser tests');
const code = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  console.log(`\n${r.numPassedTests} passed, ${r.numFailedTests} failed` + (r.numPendingTests ? `, ${r.numPendingTests} skipped` : ''));
} catch {
  /* vitest printed its own summary */
}
process.exit(code);
