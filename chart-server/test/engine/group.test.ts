import { describe, expect, it } from 'vitest';
import { applyRules } from '../../src/engine/rules.js';
import { groupData, groupFacts, PENTA_CHANNEL_IDS, PENTA_GATES } from '../../src/engine/group.js';
import type { ChartFacts } from '../../src/engine/index.js';

/** A person who has just these gates: their own channels and centers follow from the rules. */
function person(gates: number[]): ChartFacts {
  const r = applyRules(gates);
  return { gates: [...gates].sort((a, b) => a - b), channels: r.channels, definedCenters: r.definedCenters } as unknown as ChartFacts;
}

describe('the chart of a group', () => {
  it('knows the six penta channels and their twelve gates', () => {
    // 1-8 Inspiration, 13-33 The Prodigal, 7-31 The Alpha, 2-14 The Beat, 15-5 Rhythm, 46-29 Discovery.
    expect(PENTA_CHANNEL_IDS).toEqual([11, 12, 10, 18, 17, 19]);
    expect([...PENTA_GATES].sort((a, b) => a - b)).toEqual([1, 2, 5, 7, 8, 13, 14, 15, 29, 31, 33, 46]);
  });

  it.each([
    {
      label: 'three people, each bringing half of a channel or a whole one',
      gates: [[1, 13, 60], [8, 3], [33, 34, 20]],
      // 1-8 (A brings 1, B brings 8), 13-33 (A, C), 3-60 (B, A), 20-34 C alone.
      channels: [
        { id: 11, by: [[1], [0]], alone: [], together: true },
        { id: 12, by: [[2], [0]], alone: [], together: true },
        { id: 24, by: [[1], [0]], alone: [], together: true },
        { id: 35, by: [[2], [2]], alone: [2], together: false },
      ],
      definedCenters: [3, 4, 7, 9],
      pentaDefined: [11, 12],
      gaps: [7, 31, 2, 14, 15, 5, 46, 29],
    },
    {
      label: 'five people filling the whole penta, one channel twice',
      gates: [[1, 8], [13, 33, 1], [7, 31], [2, 14, 15], [5, 46, 29, 8]],
      channels: [
        { id: 10, by: [[2], [2]], alone: [2], together: false },
        { id: 11, by: [[0, 4], [0, 1]], alone: [0], together: false },
        { id: 12, by: [[1], [1]], alone: [1], together: false },
        { id: 17, by: [[3], [4]], alone: [], together: true },
        { id: 18, by: [[3], [3]], alone: [3], together: false },
        { id: 19, by: [[4], [4]], alone: [4], together: false },
      ],
      definedCenters: [3, 4, 7],
      pentaDefined: [11, 12, 10, 18, 17, 19],
      gaps: [],
    },
  ])('$label', ({ gates, channels, definedCenters, pentaDefined, gaps }) => {
    const g = groupFacts(gates.map(person));
    const byId = Object.fromEntries(g.channels.map((c) => [c.id, c]));
    for (const want of channels) {
      const got = byId[want.id];
      expect(got, `channel ${want.id}`).toBeDefined();
      // `by` follows the channel table's gate order (8-1, 33-13, 3-60, 20-34, 31-7, 15-5, 2-14, 46-29).
      expect({ by: got.by, alone: got.alone, together: got.together }, `channel ${want.id}`).toEqual({ by: want.by, alone: want.alone, together: want.together });
    }
    expect(g.channels.map((c) => c.id).sort((a, b) => a - b)).toEqual(channels.map((c) => c.id).sort((a, b) => a - b));
    expect(g.definedCenters).toEqual(definedCenters);
    expect(g.penta.channels.filter((c) => c.defined).map((c) => c.id).sort()).toEqual([...pentaDefined].sort());
    expect(g.penta.gaps).toEqual(gaps);
    for (const pos of g.penta.positions) {
      expect(pos.people, `gate ${pos.gate}`).toEqual(gates.flatMap((gs, i) => (gs.includes(pos.gate) ? [i] : [])));
    }
  });

  it.each([[2], [6]])('refuses a group of %i', (n) => {
    expect(() => groupFacts(Array.from({ length: n }, () => person([1])))).toThrow(RangeError);
  });

  it('gives names and texts in the asked language and a colour per person', () => {
    const births = ['1980-05-17T06:30:00Z', '1975-11-02T05:10:00Z', '2001-09-09T01:46:40Z'].map((t) => new Date(t));
    const en = groupData(births.map((birth, i) => ({ name: `P${i}`, gender: '', birth })), 'en');
    const tw = groupData(births.map((birth, i) => ({ name: `P${i}`, gender: '', birth })), 'zh-tw');
    expect(en.people.map((p) => p.colour)).toHaveLength(3);
    expect(new Set(en.people.map((p) => p.colour)).size).toBe(3);
    expect(en.penta.positions).toHaveLength(12);
    expect(en.penta.channels.map((c) => c.name)).not.toEqual(tw.penta.channels.map((c) => c.name));
    expect(tw.penta.channels[0].name).toMatch(/[\u4e00-\u9fff]/);
  });
});
