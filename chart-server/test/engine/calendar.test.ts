import { describe, expect, it } from 'vitest';
import { transitCalendar, oppositeGate, type ChannelEntry } from '../../src/engine/calendar.js';
import { computeNatal, wheelPosition } from '../../src/engine/index.js';
import { bodyLongitude } from '../../src/engine/ephemeris.js';
import { CHANNELS } from '../../src/engine/tables.js';

const MINUTE = 60_000;
const gateAt = (planet: Parameters<typeof bodyLongitude>[0], ms: number) => wheelPosition(bodyLongitude(planet, new Date(ms))).gate;

describe('the transit calendar', () => {
  const natal = computeNatal(new Date('1980-05-17T06:30:00Z'));
  const from = new Date('2027-01-03T00:00:00Z');
  const entries = transitCalendar(natal.gates, from, 90);

  it('finds the Sun’s sixteen-odd gate entries and only channels the chart lacks', () => {
    const channels = entries.filter((e): e is ChannelEntry => e.kind === 'channel');
    // The Moon passes every gate in 27 days: in 90 it completes each channel the chart can take.
    const moonGates = new Set(channels.filter((e) => e.planet === 'moon').map((e) => e.gate));
    const completable = new Set(CHANNELS.filter((ch) => !natal.channels.includes(ch.id)).flatMap((ch) =>
      ch.gates.filter((g, i) => natal.gates.includes(ch.gates[1 - i]) && !natal.gates.includes(g))));
    expect([...moonGates].sort()).toEqual([...completable].sort());
    const sun = entries.filter((e) => e.kind === 'sun_gate');
    expect(sun.length).toBeGreaterThanOrEqual(15);
    expect(sun.length).toBeLessThanOrEqual(17);
    for (const e of channels) {
      e.channels.forEach((id, i) => {
        const ch = CHANNELS[id - 1];
        expect(natal.channels).not.toContain(id);
        expect([...ch.gates].sort()).toEqual([e.gate, e.natalGates[i]].sort());
        expect(natal.gates).toContain(e.natalGates[i]);
      });
      expect(e.end).toBeGreaterThan(e.start);
    }
    expect(entries.map((e) => e.start)).toEqual([...entries.map((e) => e.start)].sort((a, b) => a - b));
  });

  it('puts each entry and exit within a minute of the body’s change of gate', () => {
    for (const e of entries) {
      const where = (ms: number) => gateAt(e.planet, ms);
      // Rounded to the minute: the change lies within 30 s of the instant given.
      expect(where(e.start - MINUTE), `${e.planet} ${e.gate} start`).not.toBe(e.gate);
      expect(where(e.start + MINUTE), `${e.planet} ${e.gate} start`).toBe(e.gate);
      if (e.kind === 'channel') {
        expect(where(e.end - MINUTE), `${e.planet} ${e.gate} end`).toBe(e.gate);
        expect(where(e.end + MINUTE), `${e.planet} ${e.gate} end`).not.toBe(e.gate);
      }
    }
  });

  it('follows a stay begun before the span to its real entry, so a later export keeps its instants', () => {
    const later = transitCalendar(natal.gates, new Date(from.getTime() + 10 * 86_400_000), 80);
    const key = (e: { planet: string; gate: number; start: number }) => `${e.planet}:${e.gate}:${e.start}`;
    const first = new Set(entries.map(key));
    const overlap = later.filter((e) => e.start >= from.getTime() + 10 * 86_400_000 && e.start < from.getTime() + 80 * 86_400_000);
    expect(overlap.every((e) => first.has(key(e)))).toBe(true);
    const open = later.filter((e) => e.start < from.getTime() + 10 * 86_400_000);
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((e) => first.has(key(e)))).toBe(true);
  });

  it('keeps Earth and the south node opposite the Sun and the north node', () => {
    expect(oppositeGate(41)).toBe(31);
    const earth = entries.filter((e) => e.planet === 'earth' && e.kind === 'channel');
    for (const e of earth) expect(gateAt('sun', e.start + MINUTE)).toBe(oppositeGate(e.gate));
  });

  it.each([0, 367])('refuses a span of %i days', (days) => {
    expect(() => transitCalendar(natal.gates, from, days)).toThrow(RangeError);
  });
});
