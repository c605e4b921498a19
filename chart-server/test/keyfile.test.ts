// The keys the server keeps in its var folder: made once, kept across starts, readable by the server only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keptKey } from '../src/keyfile.js';

describe('keptKey', () => {
  let dir: string | undefined;
  afterEach(() => {
    // `dir` is still unset if a test fails before making its folder, and then there is nothing to
    // remove.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('makes the key once, keeps it on the next start, narrows a wider mode and leaves no draft behind', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-keyfile-'));
    // `var` does not exist yet, so the first call has to create the folder as well as the key.
    const varDir = path.join(dir, 'var');
    let made = 0;
    // The counter makes every generated key different: a second generation would show as `key-2`
    // and as a `made` of 2.
    const make = () => `key-${++made}`;
    const first = keptKey(varDir, 'secret.key', make);
    expect(first.text).toBe('key-1');
    // Widens the mode by hand, so that the 0600 found after the second call can only be that
    // call's work.
    fs.chmodSync(first.file, 0o644);
    const again = keptKey(varDir, 'secret.key', make);
    expect(again).toEqual(first);
    expect(made).toBe(1);
    expect(fs.statSync(first.file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(varDir)).toEqual(['secret.key']);
  });

  it('leaves no key file when making the key fails, and makes it on the next try', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hd-keyfile-'));
    expect(() => keptKey(dir!, 'secret.key', () => {
      throw new Error('no randomness');
    })).toThrow('no randomness');
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(keptKey(dir, 'secret.key', () => 'key').text).toBe('key');
  });
});
