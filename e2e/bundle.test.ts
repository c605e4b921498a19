import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './support/paths.js';

// What a build puts in the bundle: the app is built with a Facebook app secret in its environment (under
// the app's own prefix and under the server's name), as a careless build machine might have it, and every
// file of the output is searched for it.
const SECRET = 'c0ffee5ecret' + 'f'.repeat(20);
const APP_ID = '913572468013579';

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('the built app', () => {
  let out: string;
  beforeAll(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-bundle-'));
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: path.join(repoRoot, 'app'),
      env: { ...process.env, APP_FACEBOOK_APP_SECRET: SECRET, FACEBOOK_APP_SECRET: SECRET, APP_FACEBOOK_APP_ID: APP_ID },
      stdio: 'pipe',
    });
  }, 120_000);
  afterAll(() => {
    if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  it('carries the Facebook app id it was built with, and never the app secret', () => {
    const all = files(out).filter((f) => /\.(js|html|css|json|map)$/.test(f));
    const scripts = all.filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(3);
    const text = (f: string) => fs.readFileSync(f, 'utf8');
    // The search finds what the build wrote in: the app id, set the same way, is there.
    expect(scripts.some((f) => text(f).includes(APP_ID))).toBe(true);
    expect(all.filter((f) => text(f).includes(SECRET)).map((f) => path.relative(out, f))).toEqual([]);
  });

  it("puts a new user's first screens in one chunk, which the first code does not wait for", () => {
    const assets = fs.readdirSync(path.join(out, 'assets'));
    const first = assets.filter((f) => /^first-screens-.*\.js$/.test(f));
    expect(first).toHaveLength(1);
    // No chunk of its own for the screens it holds (the build names a chunk after its first module).
    expect(assets.filter((f) => /^(app-loading|app-personalchart-create|tutorial)-.*\.js$/.test(f))).toEqual([]);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).not.toContain(first[0]);
    const entry = html.match(/<script type="module" crossorigin src="\/assets\/([^"]+\.js)">/)?.[1] ?? '';
    // A static import (`import{…}from"./first-screens-….js"`), not the dynamic `import("./…")` of a later screen.
    const staticImport = new RegExp(`(^|[;\\n])\\s*import\\s*(\\{[^}]*\\}\\s*from\\s*)?"\\./${first[0].replace(/\./g, '\\.')}"`);
    expect(staticImport.test(`const a=1;import{x as y}from"./${first[0]}";`)).toBe(true);
    expect(fs.readFileSync(path.join(out, 'assets', entry), 'utf8')).not.toMatch(staticImport);
  });
});
