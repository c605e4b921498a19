import { describe, expect, it } from 'vitest';
import { computeNatal, type ChartFacts, type Planet } from '../../src/engine/index.js';
import { birthSensitivity, HORIZON_MINUTES } from '../../src/engine/sensitivity.js';

const MIN = 60_000;
type Side = 'conscious' | 'unconscious';
const gateLine = (c: ChartFacts, side: Side, p: Planet) => `${c[side][p].gate}.${c[side][p].line}`;
const signature = (c: ChartFacts) => `${c.typeId} ${c.authorityId} ${c.profile} ${c.definition}`;

/** The next birth instant (ms) from `fromMs`, one way, at which an activation changes line: a plain scan and bisection. */
function nextEdge(fromMs: number, side: Side, p: Planet, dir: 1 | -1): number {
  const here = gateLine(computeNatal(new Date(fromMs)), side, p);
  let a = fromMs;
  let b = fromMs;
  while (gateLine(computeNatal(new Date(b)), side, p) === here) {
    a = b;
    b += dir * MIN;
  }
  while (Math.abs(b - a) > 200) {
    const m = (a + b) / 2;
    if (gateLine(computeNatal(new Date(m)), side, p) === here) a = m;
    else b = m;
  }
  return (a + b) / 2;
}

describe('birth-time sensitivity', () => {
  const base = Date.parse('1987-09-14T06:20:00Z');
  // Each case: a birth placed `minutes` before (−) or after (+) the activation's next line edge.
  it.each([
    ['conscious', 'moon', -3], ['conscious', 'moon', 3], ['unconscious', 'moon', -3], ['unconscious', 'moon', 3],
    ['conscious', 'sun', -10], ['conscious', 'sun', 10], ['unconscious', 'sun', -10], ['unconscious', 'sun', 10],
    ['conscious', 'north_node', -20], ['unconscious', 'mercury', 20], ['conscious', 'earth', -5],
  ] as [Side, Planet, number][])('%s %s, birth %i minutes from a line edge', (side, planet, minutes) => {
    const edge = nextEdge(base, side, planet, 1);
    const birth = new Date(Math.round(edge + minutes * MIN));
    const c = computeNatal(birth);
    const s = birthSensitivity(c);
    const hold = s[side][planet];
    // Before the edge the line ends `minutes` later; past it, the line began `minutes` earlier.
    if (minutes < 0) expect(hold.after_min!).toBeCloseTo(-minutes, 1);
    else expect(hold.before_min!).toBeCloseTo(minutes, 1);
    // The two births either side of the edge see different lines.
    expect(gateLine(c, side, planet)).not.toBe(gateLine(computeNatal(new Date(edge - Math.sign(minutes) * MIN)), side, planet));
    // The chart window never reaches past an edge of the Sun's line (the profile changes there).
    if (planet === 'sun' && minutes < 0) expect(s.window.after_min!).toBeLessThanOrEqual(-minutes + 0.1);
  });

  it('holds every activation, and the chart, exactly as long as it says (random births 1900–2100, and some outside the tables)', () => {
    let seed = 5;
    const next = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    const births = Array.from({ length: 12 }, () => Date.UTC(1900, 0, 1) + next() * 200 * 365.25 * 86_400_000);
    // Before and after the tables' years the positions come from the series, and so do the probes.
    births.push(Date.UTC(1862, 4, 9, 17, 40), Date.UTC(2140, 10, 2, 3, 5));
    for (const birth of births) {
      const c = computeNatal(new Date(birth));
      const s = birthSensitivity(c);
      for (const side of ['conscious', 'unconscious'] as Side[]) {
        for (const p of Object.keys(s[side]) as Planet[]) {
          for (const [dir, m] of [[1, s[side][p].after_min], [-1, s[side][p].before_min]] as const) {
            if (m === null) {
              expect(gateLine(computeNatal(new Date(birth + dir * HORIZON_MINUTES * MIN)), side, p)).toBe(gateLine(c, side, p));
              continue;
            }
            const inside = computeNatal(new Date(birth + dir * Math.max(0, m - 0.06) * MIN));
            const outside = computeNatal(new Date(birth + dir * (m + 0.06) * MIN));
            expect(gateLine(inside, side, p), `${side} ${p} ${dir}`).toBe(gateLine(c, side, p));
            expect(gateLine(outside, side, p), `${side} ${p} ${dir}`).not.toBe(gateLine(c, side, p));
          }
        }
      }
      const w = s.window;
      for (const [dir, m] of [[1, w.after_min], [-1, w.before_min]] as const) {
        if (m === null) continue;
        expect(signature(computeNatal(new Date(birth + dir * Math.max(0, m - 0.06) * MIN)))).toBe(signature(c));
        expect(signature(computeNatal(new Date(birth + dir * (m + 0.06) * MIN)))).not.toBe(signature(c));
      }
      if (w.to) expect(Math.abs(Date.parse(w.to) - (birth + w.after_min! * MIN))).toBeLessThan(4000);
    }
  });
});
