import { describe, expect, it } from 'vitest';
import { applyRules, crossAngle } from '../../src/engine/rules.js';
import { jointCenters, pairChannels } from '../../src/engine/combined.js';
import type { ChartFacts } from '../../src/engine/index.js';

// Constructed gate sets whose type, authority and definition follow from the rules alone.
describe('chart rules on constructed gate sets', () => {
  it.each([
    // gates, type id (1 manifestor, 2 generator, 3 projector, 4 reflector, 5 manifesting generator)
    [[27, 50, 20, 57], 5], // sacral reaches the throat through the spleen
    [[21, 45, 3, 60], 5], // the heart, a motor, reaches the throat; the sacral is defined apart
    [[27, 50, 7, 31], 2],
    [[7, 31, 10, 57, 20, 3, 60], 2], // the throat's group holds no motor
    [[20, 57], 3],
    [[64, 47], 3],
    [[3, 60], 2],
    [[1], 4],
    [[], 4],
    [[21, 45], 1],
    [[12, 22], 1], // the solar plexus reaches the throat
    [[19, 49, 35, 36], 1], // root to solar plexus to throat
    [[34, 20], 5],
  ])('%j → type %i', (gates, typeId) => {
    expect(applyRules(gates).typeId).toBe(typeId);
  });

  it.each([
    // gates, authority id (1 emotions, 2 sacral, 3 spleen, 4 heart, 5 self, 6 none)
    [[6, 59, 34, 20], 1], // emotions win over a defined sacral
    [[3, 60, 34, 57], 2], // sacral wins over the spleen
    [[20, 57], 3],
    [[21, 45], 4],
    [[25, 51, 20, 10], 4], // heart before self
    [[1, 8], 5],
    [[10, 20], 5],
    [[64, 47, 17, 62], 6], // mind and head only
    [[], 6],
    [[1, 13, 2, 15], 6], // lone gates define nothing
  ])('%j → authority %i', (gates, authorityId) => {
    expect(applyRules(gates).authorityId).toBe(authorityId);
  });

  it.each([
    [[], 'none', []],
    [[64, 47, 17, 62], 'single', [1, 2, 3]],
    [[64, 47, 3, 60], 'split', [1, 2, 7, 9]],
    [[64, 47, 3, 60, 44, 26], 'triple', [1, 2, 5, 6, 7, 9]],
    [[64, 47, 3, 60, 44, 26, 35, 36], 'quadruple', [1, 2, 3, 5, 6, 7, 8, 9]],
  ])('%j → %s definition, centers %j', (gates, definition, centers) => {
    const r = applyRules(gates);
    expect(r.definition).toBe(definition);
    expect(r.definedCenters).toEqual(centers);
  });

  it('defines a channel only with both gates, from any side or body', () => {
    expect(applyRules([20]).channels).toEqual([]);
    expect(applyRules([20, 34, 10, 57]).channels).toEqual([8, 9, 16, 21, 35, 36]);
  });

  it.each([
    ['1/3', 'right'], ['2/5', 'right'], ['4/6', 'right'], ['4/1', 'juxtaposition'], ['5/1', 'left'], ['6/3', 'left'],
  ])('gives profile %s a %s angle cross', (profile, angle) => {
    expect(crossAngle(profile)).toBe(angle);
  });
});

describe('channels of two people together', () => {
  const person = (gates: number[]) => {
    const r = applyRules(gates);
    return { gates, channels: r.channels, definedCenters: r.definedCenters } as unknown as ChartFacts;
  };

  it.each([
    [[20], [34], 'electromagnetic'],
    [[20, 34], [20, 34], 'companionship'],
    [[20, 34], [1], 'dominance'],
    [[20, 34], [34], 'compromise'],
    [[57], [20, 34], 'dominance'], // 57 joins 20 and 34 elsewhere, not in this channel
    [[20], [20, 34], 'compromise'],
  ])('person 1 %j with person 2 %j hold 20-34 as %s', (a, b, kind) => {
    const held = pairChannels(person(a), person(b), 'en').find((c) => c.id === 35);
    expect(held).toMatchObject({ id: 35, name: '20-34 Charisma', kind });
  });

  it('names the channel\'s gates and which of them each person brings', () => {
    const held = pairChannels(person([20, 57]), person([34]), 'en');
    expect(held.map((c) => [c.id, c.kind, c.gates, c.p1_gates, c.p2_gates])).toEqual([
      [9, 'dominance', [20, 57], [20, 57], []],
      [21, 'electromagnetic', [34, 57], [57], [34]],
      [35, 'electromagnetic', [20, 34], [20], [34]],
    ]);
  });

  it.each([
    // person 1, person 2, centers only the pair defines
    [[64], [47], [1, 2]], // one gate each: head and ajna open in both charts alone
    [[20, 57], [34], [7]], // throat and spleen are person 1's own; the pair adds the sacral
    [[64, 47], [], []], // a channel one person has whole defines nothing new
    [[64, 47], [64, 47], []],
    [[1], [13], []], // gates of one center make no channel
    [[], [], []],
  ])('person 1 %j with person 2 %j define together the centers %j', (a, b, joint) => {
    expect(jointCenters(person(a), person(b))).toEqual(joint);
  });
});
