import { describe, expect, it } from 'vitest';
import { activationText, mergeActivations, profileNumbers } from '@/controllers/personalreport/chart-panel';

describe('activation panel', () => {
  const held = { sun: { gate: 41, line: 1 }, moon: { gate: 2, line: 6 } };

  it.each([
    ['a new map replaces the planets it names and keeps the others', { sun: { gate: 13, line: 4 } }, { sun: { gate: 13, line: 4 }, moon: { gate: 2, line: 6 } }],
    ['keys that name no planet are ignored', { chiron: { gate: 5, line: 5 }, birth_ts: 'x' }, held],
    ['an empty map changes nothing', {}, held],
    ['an absent binding changes nothing', undefined, held],
    ['a planet bound to nothing loses its cell', { moon: null }, { sun: { gate: 41, line: 1 } }],
  ])('%s', (_what, next, want) => {
    expect(mergeActivations(held, next)).toEqual(want);
  });

  it('shows an activation as gate, point, line, and nothing for none', () => {
    expect(activationText({ gate: 64, line: 3 })).toBe('64.3');
    expect(activationText(undefined)).toBe('');
  });

  it.each([
    ['both suns', { conscious: { sun: { gate: 1, line: 4 } }, unconscious: { sun: { gate: 2, line: 6 } } }, '4/6'],
    ['no design sun yet', { conscious: { sun: { gate: 1, line: 4 } }, unconscious: {} }, ''],
    ['no activations at all', {}, ''],
    ['no record', undefined, ''],
  ])('profile numbers with %s', (_what, record, want) => {
    expect(profileNumbers(record)).toBe(want);
  });
});
