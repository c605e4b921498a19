import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { repoRoot } from './paths.js';

// Browser tests run against the built app; `npm test` builds it first, a direct
// `vitest --project e2e` builds it here when it is missing.
export default function setup(): void {
  if (!fs.existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  }
}
