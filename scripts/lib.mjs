// Helpers shared by the two commands. Only Node's own modules may be used here:
// these run before the project's packages are installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

export function mustRun(label, cmd, args, opts) {
  console.log(`\n▶ ${label}`);
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`✖ ${label} failed (exit ${code})`);
    process.exit(code);
  }
}

function lockHash() {
  const lock = path.join(root, 'package-lock.json');
  return fs.existsSync(lock) ? createHash('sha256').update(fs.readFileSync(lock)).digest('hex') : 'none';
}

/** Installs the packages when they are missing or the lock file changed since the last install. */
export function ensureInstall() {
  const stamp = path.join(root, 'node_modules', '.install-stamp');
  const want = lockHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return;
  const hasLock = want !== 'none';
  mustRun('Installing packages', 'npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund']);
  fs.writeFileSync(stamp, lockHash());
}

/** Builds the app when its sources (or the interface it imports) are newer than the last build. */
export function ensureAppBuilt({ force = false } = {}) {
  const dist = path.join(root, 'app', 'dist', 'index.html');
  const newest = Math.max(
    newestMtime(path.join(root, 'app'), ['dist', 'node_modules', 'android', 'ios']),
    newestMtime(path.join(root, 'interface'), ['node_modules']),
  );
  if (!force && fs.existsSync(dist) && newest <= fs.statSync(dist).mtimeMs) return;
  mustRun('Building the app', 'npm', ['run', 'build', '-w', 'app']);
}

function newestMtime(dir, skip) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skip.includes(entry.name)) continue;
    const p = path.join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(p, []) : fs.statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const p = path.join(dir, name);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROME_PATH) return fs.existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Finds Chromium; as root on Debian installs the `chromium` package; otherwise says what to install. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const isDebian = fs.existsSync('/etc/debian_version') && onPath('apt-get');
  if (isRoot && isDebian && !process.env.CHROME_PATH) {
    mustRun('Installing Chromium (apt-get update)', 'apt-get', ['update', '-q']);
    mustRun('Installing Chromium', 'apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Browser tests need Chromium. Install it (Debian/Ubuntu: apt-get install chromium) ' +
      'or set CHROME_PATH to the full path of a Chromium or Chrome binary.',
  );
  process.exit(1);
}
