import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../../src/', import.meta.url));

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(e.name) ? [p] : [];
  });
}

describe('storage keys', () => {
  // A key typed out where it is used is a key the table does not know: it escapes logout's list of
  // account keys and drifts from its readers.
  it('are named through the key table everywhere outside it', () => {
    const bare: string[] = [];
    const call = /\b(?:setItem|getItem|removeItem|setObject|getObject|removeObject|heldObject)\(\s*['"`]/g;
    const cache = /new LanguageListCache\([^)]*?,\s*['"`][^'"`]*['"`]\s*,\s*['"`]/g;
    for (const file of sources(src)) {
      if (file.endsWith(path.join('foundation', 'storage-keys.ts'))) continue;
      const text = fs.readFileSync(file, 'utf8');
      for (const pattern of [call, cache]) {
        for (const m of text.matchAll(pattern)) bare.push(`${path.relative(src, file)}: ${m[0]}`);
      }
    }
    expect(bare).toEqual([]);
  });
});
