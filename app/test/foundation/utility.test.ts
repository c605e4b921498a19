import { describe, expect, it } from 'vitest';
import { RANDOM_ALPHABET, genRandomString, Utility } from '@/foundation/utility';

/** A byte source that cycles through every byte value in order. */
function cyclingBytes() {
  let next = 0;
  return (buffer: Uint8Array) => {
    for (let i = 0; i < buffer.length; i++) buffer[i] = next++ % 256;
    return buffer;
  };
}

describe('genRandomString', () => {
  it.each([0, 1, 8, 40])('gives %i letters or digits', (n) => {
    const s = Utility.genRandomString(n);
    expect(s).toHaveLength(n);
    expect(s).toMatch(/^[A-Za-z0-9]*$/);
  });

  it('draws every character equally often when every byte value is equally often', () => {
    const out = genRandomString(62 * 4 * 3, cyclingBytes());
    const counts = new Map<string, number>();
    for (const c of out) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([12]));
  });

  it('draws again for the bytes that would favour the first characters', () => {
    // 248..255 would give A..H a fifth time per 256 bytes.
    const bytes = [248, 255, 0, 61, 62];
    let i = 0;
    const source = (buffer: Uint8Array) => {
      for (let j = 0; j < buffer.length; j++) buffer[j] = i < bytes.length ? bytes[i++] : 250;
      return buffer;
    };
    expect(genRandomString(3, source)).toBe(RANDOM_ALPHABET[0] + RANDOM_ALPHABET[61] + RANDOM_ALPHABET[0]);
  });
});
