import { describe, expect, it } from 'vitest';
import { computeNatal, parseBirthTs } from '../../src/engine/index.js';
import { CHANNELS } from '../../src/engine/tables.js';

// Charts published with their expected results in public repositories:
// - CReizner/SharpAstrology.HumanDesign, README.md (the example chart of 2024-01-01 00:00 UTC);
// - BenTyson/human, human-design-rebuild/docs/test-data.md (three people, each cross-checked there
//   with two online calculators; the birth offsets are those of the named zones at those dates).
//   That file gives the four cross activations as gate.line; we read them in its cross order
//   (personality Sun / Earth | design Sun / Earth), the only order in which each Earth lies
//   opposite its Sun.
// Type ids: 2 generator, 5 manifesting generator; authority ids: 1 emotions, 2 sacral.

interface Published {
  birth: string;
  typeId: number;
  authorityId: number;
  profile: string;
  definition: string;
  /** Personality Sun, personality Earth, design Sun, design Earth, as gate.line. */
  cross: [string, string, string, string] | [number, number, number, number];
  channels?: string[];
  /** The design instant as published, to the minute (UTC). */
  designAt?: string;
}

const CHARTS: Record<string, Published> = {
  'SharpAstrology example, 2024-01-01 00:00 UTC': {
    birth: '2024-01-01T00:00:00Z', typeId: 2, authorityId: 1, profile: '1/3', definition: 'split',
    cross: [38, 39, 48, 21], channels: ['39-55', '29-46'],
  },
  'Dave, 1969-12-12 22:12 Fresno': {
    birth: '1969-12-12 22:12-08:00', typeId: 2, authorityId: 2, profile: '5/1', definition: 'split',
    cross: ['26.5', '45.5', '6.1', '36.1'], designAt: '1969-09-16T02:57Z',
  },
  'Ben, 1986-11-17 10:19 Haxtun': {
    birth: '1986-11-17 10:19-07:00', typeId: 5, authorityId: 2, profile: '1/3', definition: 'single',
    cross: ['14.1', '8.1', '29.3', '30.3'],
  },
  'Elodi, 2016-07-10 11:00 Wheat Ridge': {
    birth: '2016-07-10 11:00-06:00', typeId: 2, authorityId: 2, profile: '4/1', definition: 'split',
    cross: ['53.4', '54.4', '42.1', '32.1'], designAt: '2016-04-10T07:14Z',
  },
};

describe('published charts', () => {
  it.each(Object.entries(CHARTS))('%s', (_name, p) => {
    const c = computeNatal(parseBirthTs(p.birth));
    expect({ typeId: c.typeId, authorityId: c.authorityId, profile: c.profile, definition: c.definition }).toEqual({
      typeId: p.typeId, authorityId: p.authorityId, profile: p.profile, definition: p.definition,
    });
    const four = [c.conscious.sun, c.conscious.earth, c.unconscious.sun, c.unconscious.earth];
    if (typeof p.cross[0] === 'number') expect(four.map((a) => a.gate)).toEqual(p.cross);
    else expect(four.map((a) => `${a.gate}.${a.line}`)).toEqual(p.cross);
    if (p.channels) {
      const names = c.channels.map((id) => [...CHANNELS[id - 1].gates].sort((a, b) => a - b).join('-'));
      expect(names.sort()).toEqual([...p.channels].sort());
    }
    if (p.designAt) expect(Math.abs(c.designAt.getTime() - Date.parse(p.designAt))).toBeLessThan(90_000);
  });
});
