/*
 * Cross-checks the engine's wheel, center and channel tables against each other, a fixed list of
 * picture names, and the tables the texts keep for themselves. Comparing with the full run 1 to n
 * catches a missing and a doubled number alike. Ids count from 1 but arrays from 0, so channel 35
 * sits at index 34.
 */
import { describe, expect, it } from 'vitest';
import { CENTERS, CHANNELS, GATE_CENTER, WHEEL_ORDER, channelLabel } from '../../src/engine/tables.js';
import { CENTER_GATES, CHANNEL_GATES, WHEEL_ORDER as TEXT_WHEEL } from '../../src/content/facts.js';
import { chartTexts } from '../../src/content/index.js';
import { tableTexts } from '../../src/engine/report.js';

// The tables checked against each other: a typo in one gate number would silently
// move a channel or a center, and every chart that touches it would be wrong.

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('chart tables', () => {
  it('puts each of the 64 gates once on the wheel and once on a center', () => {
    expect([...WHEEL_ORDER].sort((a, b) => a - b)).toEqual(range(64));
    const onCenters = CENTERS.flatMap((c) => c.gates);
    expect([...onCenters].sort((a, b) => a - b)).toEqual(range(64));
    for (const g of range(64)) expect(GATE_CENTER[g]).toBeGreaterThan(0);
  });

  it('numbers the centers 1 crown to 9 root, with the four motors', () => {
    expect(CENTERS.map((c) => `${c.id}:${c.key}`)).toEqual([
      '1:crown', '2:mind', '3:throat', '4:self', '5:heart', '6:spleen', '7:sacral', '8:emotions', '9:root',
    ]);
    expect(CENTERS.filter((c) => c.motor).map((c) => c.key)).toEqual(['heart', 'sacral', 'emotions', 'root']);
  });

  it('joins two different centers with each of the 36 channels, each pair of gates once', () => {
    expect(CHANNELS.map((c) => c.id)).toEqual(range(36));
    // Sorting the two gates first gives 47-64 and 64-47 the same key, so a pair entered twice in
    // reverse order also shrinks the set below 36.
    const pairs = new Set(CHANNELS.map((c) => [...c.gates].sort((a, b) => a - b).join('-')));
    expect(pairs.size).toBe(36);
    for (const ch of CHANNELS) {
      expect(ch.centers[0]).not.toBe(ch.centers[1]);
      // The order counts: the first center belongs to the first gate. Swapping a channel's gates
      // means swapping its centers too.
      expect(ch.centers).toEqual([GATE_CENTER[ch.gates[0]], GATE_CENTER[ch.gates[1]]]);
    }
  });

  it('gives the channel ids of the app\'s channel picture table', () => {
    // Picture names are "<gate>_<gate>.png" by channel id; the app looks them up by id.
    const pictures = [
      '64_47', '61_24', '63_4', '17_62', '43_23', '11_56', '16_48', '20_10', '20_57', '31_7', '8_1', '33_13',
      '35_36', '12_22', '45_21', '10_34', '15_5', '2_14', '46_29', '25_51', '34_57', '50_27', '42_53', '3_60',
      '9_52', '6_59', '44_26', '40_37', '32_54', '28_38', '18_58', '49_19', '55_39', '30_41', '20_34', '10_57',
    ];
    // Unsorted on purpose: both the position and the gate order within a name must match, so 20_10
    // does not pass as 10_20.
    expect(CHANNELS.map((c) => c.gates.join('_'))).toEqual(pictures);
    expect(channelLabel(CHANNELS[34])).toBe('20-34 Charisma');
  });

  it('agrees with the tables the texts are arranged by', () => {
    for (const ch of CHANNELS) expect(CHANNEL_GATES[ch.id]).toEqual(ch.gates);
    // Channels and the wheel must agree in order as well, but a center's gates are compared as a
    // set, since both sides are sorted.
    for (const c of CENTERS) expect([...CENTER_GATES[c.id]].sort((a, b) => a - b)).toEqual([...c.gates].sort((a, b) => a - b));
    expect(TEXT_WHEEL).toEqual(WHEEL_ORDER);
  });
});

describe('names for when the texts cannot answer', () => {
  it('label each channel as the English texts do: its gates, then one word', () => {
    const ours = tableTexts();
    const en = chartTexts('en');
    for (const id of range(36)) expect(ours.channels[id].name).toBe(en.channels[id].name);
    for (const id of range(36)) expect(ours.channels[id].name).toMatch(/^\d+-\d+ \S+$/);
  });
});
