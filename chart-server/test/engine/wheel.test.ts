/*
 * Checks how a longitude in degrees turns into a gate and its nested line, color, tone and base.
 * Fixed examples come first, then both ends of each line's arc, then seeded random longitudes that
 * test coverage and the symmetry of opposite points.
 */
import { describe, expect, it } from 'vitest';
import { GATE_ARC, LINE_ARC, WHEEL_ORDER } from '../../src/engine/tables.js';
import { gateStart, norm360, wheelPosition } from '../../src/engine/wheel.js';

// Seeded so that a failure repeats.
function rng(seed: number) {
  let s = seed >>> 0;
  // The product stays below 2^53, so it is exact before >>> 0 keeps the low 32 bits. Dividing by
  // 2^32 gives a value from 0 up to, but not including, 1.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

describe('the wheel of gates', () => {
  it.each([
    [302, 41, 1],
    [301.999999, 60, 6],
    [0, 25, 2],
    [307.625, 19, 1],
    [122, 31, 1],
    [56.5, 8, 3],
  ])('places %f° in gate %i, line %i', (lon, gate, line) => {
    expect(wheelPosition(lon)).toMatchObject({ gate, line });
  });

  it('starts gate 41 at 302° and gate 60 just before it', () => {
    expect(wheelPosition(302)).toEqual({ gate: 41, line: 1, color: 1, tone: 1, base: 1 });
    expect(wheelPosition(302 - 1e-9)).toEqual({ gate: 60, line: 6, color: 6, tone: 6, base: 5 });
    // 662 and -58 are 302 plus and minus a full turn, so input outside 0 to 360 must wrap.
    expect(wheelPosition(662)).toEqual(wheelPosition(302));
    expect(wheelPosition(-58)).toEqual(wheelPosition(302));
  });

  it('opens and closes every gate and line where the wheel says, at both ends', () => {
    for (const gate of WHEEL_ORDER) {
      for (let line = 1; line <= 6; line++) {
        const start = gateStart(gate, line);
        const first = wheelPosition(start + 1e-9);
        const last = wheelPosition(start + LINE_ARC - 1e-9);
        expect(first).toMatchObject({ gate, line, color: 1, tone: 1, base: 1 });
        expect(last).toMatchObject({ gate, line, color: 6, tone: 6, base: 5 });
      }
      // Exactly on the gate's first boundary, in floating point, is still this gate.
      expect(wheelPosition(gateStart(gate)).gate).toBe(gate);
    }
  });

  it('maps every longitude in [0°, 360°) to exactly one gate and line, inside their arc', () => {
    const next = rng(7);
    const wrong: number[] = [];
    for (let i = 0; i < 200_000; i++) {
      const lon = next() * 360;
      const p = wheelPosition(lon);
      const ok =
        WHEEL_ORDER.includes(p.gate) &&
        p.line >= 1 && p.line <= 6 && p.color >= 1 && p.color <= 6 && p.tone >= 1 && p.tone <= 6 && p.base >= 1 && p.base <= 5 &&
        norm360(lon - gateStart(p.gate, p.line)) < LINE_ARC;
      // Collects at most five offenders for one assertion at the end, so a failure prints the
      // longitudes themselves.
      if (!ok && wrong.length < 5) wrong.push(lon);
    }
    expect(wrong).toEqual([]);
  });

  it('gives the opposite point the same line, color, tone and base 32 gates on', () => {
    const next = rng(11);
    for (let i = 0; i < 20_000; i++) {
      const lon = next() * 360;
      const a = wheelPosition(lon);
      const b = wheelPosition(lon + 180);
      const ia = WHEEL_ORDER.indexOf(a.gate);
      // 32 of 64 gates is half a turn: gate 31 at 122° faces gate 41 at 302°.
      expect(WHEEL_ORDER[(ia + 32) % 64]).toBe(b.gate);
      // Float noise exactly on a division can flip the smallest unit; away from it they agree.
      const inBase = norm360(lon - 302) % (GATE_ARC / 6 / 6 / 6 / 5);
      if (inBase > 1e-9 && inBase < GATE_ARC / 1080 - 1e-9) {
        // The gates differ by design, so both are set to 0 to compare only the smaller units.
        expect({ ...b, gate: 0 }).toEqual({ ...a, gate: 0 });
      }
    }
  });
});
