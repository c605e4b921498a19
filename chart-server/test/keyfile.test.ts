import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resetCodeKey } from '../src/accounts/tokens.js';
import { KEY_FILE, pictureKey } from '../src/pictures/address.js';

const dirs: string[] = [];
function varDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keyfile-'));
  dirs.push(dir);
  // A var folder not made yet: the key's making makes it.
  return path.join(dir, 'var');
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe.each([
  ['picture address key', KEY_FILE, (dir: string) => pictureKey(undefined, dir)],
  ['reset code key', 'reset-code.key', (dir: string) => resetCodeKey(undefined, dir)],
])('the %s kept in the var folder', (_name, fileName, load) => {
  it('is made once and read back after a restart, the owner’s alone even after a copy made it readable', () => {
    const dir = varDir();
    const key = load(dir);
    const file = path.join(dir, fileName);
    expect(key.length).toBeGreaterThanOrEqual(32);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    fs.chmodSync(file, 0o644);
    expect(load(dir).equals(key)).toBe(true);
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('refuses a damaged file instead of starting with a weak key, and names the file', () => {
    const dir = varDir();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, fileName), 'short\n', { mode: 0o600 });
    expect(() => load(dir)).toThrow(fileName);
  });
});

it('a key given by setting wins over the file, which is then not made', () => {
  const dir = varDir();
  expect(pictureKey(Buffer.alloc(32, 1), dir).equals(Buffer.alloc(32, 1))).toBe(true);
  expect(resetCodeKey('a-secret-from-the-settings-of-this-server', dir).toString()).toBe('a-secret-from-the-settings-of-this-server');
  expect(fs.existsSync(dir)).toBe(false);
});
