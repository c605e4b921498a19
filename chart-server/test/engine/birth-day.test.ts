import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { PLANETS, computeNatal, type ChartFacts } from '../../src/engine/index.js';
import { birthDayAnswer, birthDayBounds, birthDayContent, birthDayOf } from '../../src/personalchart/birth-day.js';
import type { BirthDay, DayActivation } from '@hd-chart/interface';

type Side = 'conscious' | 'unconscious';
const SIDES: Side[] = ['conscious', 'unconscious'];
const MIN = 60_000;

const holding = <T extends { spans: BirthDay['types'][number]['spans'] }>(values: T[], ms: number) =>
  values.filter((v) => v.spans.some((s) => Date.parse(s.from) <= ms && ms < Date.parse(s.to)));
/** Spans are given to the second: a probe within two seconds of a change is left to the edge checks. */
const nearChange = (values: Array<{ spans: BirthDay['types'][number]['spans'] }>, ms: number) =>
  values.some((v) => v.spans.some((s) => Math.abs(Date.parse(s.from) - ms) < 2000 || Math.abs(Date.parse(s.to) - ms) < 2000));
const gates = (values: DayActivation[]) => new Set(values.map((v) => v.gate)).size;

// Each day: its stored noon, zone, length, how often the personality Moon enters another gate, and
// the types it can have in the order they come. The Moon moves 11.8°–15.4° a day, more than two
// gates of 5.625°, so a whole day always holds two or three of its gate changes.
const DAYS: Array<{ name: string; birthTs: string; timezone: string; minutes: number; moonChanges: number; types: number[] }> = [
  { name: 'the Moon changes gate twice, one type all day, a leap second at 01:00', birthTs: '1990-01-01 12:00+01:00', timezone: 'Europe/Berlin', minutes: 1440, moonChanges: 2, types: [2] },
  { name: 'the Moon changes gate three times', birthTs: '1990-01-10 12:00+01:00', timezone: 'Europe/Berlin', minutes: 1440, moonChanges: 3, types: [2] },
  { name: 'the type changes: Generator, then Manifesting Generator', birthTs: '1990-01-07 12:00+01:00', timezone: 'Europe/Berlin', minutes: 1440, moonChanges: 2, types: [2, 5] },
  { name: 'the clocks go forward: a 23-hour day', birthTs: '1990-03-25 12:00+02:00', timezone: 'Europe/Berlin', minutes: 1380, moonChanges: 2, types: [] },
  { name: 'the clocks go back: a 25-hour day', birthTs: '1990-09-30 12:00+01:00', timezone: 'Europe/Berlin', minutes: 1500, moonChanges: 2, types: [] },
  { name: 'a 23-hour day in New York', birthTs: '2015-03-08 12:00-04:00', timezone: 'America/New_York', minutes: 1380, moonChanges: 2, types: [] },
  { name: 'a 25-hour day in New York', birthTs: '2015-11-01 12:00-05:00', timezone: 'America/New_York', minutes: 1500, moonChanges: 2, types: [] },
  { name: 'a bare offset: always 24 hours', birthTs: '1990-03-25 12:00+02:00', timezone: 'null', minutes: 1440, moonChanges: 2, types: [] },
];

describe('the whole day of a birth whose hour is unknown', () => {
  it.each(DAYS)('$name', ({ birthTs, timezone, minutes, moonChanges, types }) => {
    const day = birthDayOf(birthTs, timezone)!;
    const a = birthDayAnswer(day, 'en');
    expect(a.minutes).toBe(minutes);
    expect(gates(a.conscious.moon) - 1).toBe(moonChanges);
    if (types.length) expect(a.types.map((t) => t.id)).toEqual(types);

    // Every probe through the day, and the first and last seconds, find the chart of that instant.
    const from = Date.parse(a.from);
    const to = Date.parse(a.to);
    expect(to - from).toBe(minutes * MIN);
    const probes = [from + 1000, to - 1000];
    for (let t = from + 7 * MIN; t < to; t += 10 * MIN) probes.push(t);
    for (const t of probes) {
      const c: ChartFacts = computeNatal(new Date(t));
      for (const side of SIDES) {
        for (const p of PLANETS) {
          if (nearChange(a[side][p], t)) continue;
          const [v, ...more] = holding(a[side][p], t);
          expect(more, `${side} ${p}`).toEqual([]);
          expect(`${v.gate}.${v.line}`, `${side} ${p} at ${new Date(t).toISOString()}`).toBe(`${c[side][p].gate}.${c[side][p].line}`);
        }
      }
      if (!nearChange(a.types, t)) expect(holding(a.types, t).map((v) => v.id)).toEqual([c.typeId]);
      if (!nearChange(a.authorities, t)) expect(holding(a.authorities, t).map((v) => v.id)).toEqual([c.authorityId]);
      if (!nearChange(a.profiles, t)) expect(holding(a.profiles, t).map((v) => v.profile)).toEqual([c.profile]);
      if (!nearChange(a.definitions, t)) expect(holding(a.definitions, t).map((v) => v.definition)).toEqual([c.definition]);
      for (const g of a.sure.gates) expect(c.gates).toContain(g);
    }

    // Each Moon span ends where the Moon enters its next line: a second either side differs.
    for (const side of SIDES) {
      for (const v of a[side].moon) {
        for (const s of v.spans) {
          const end = Date.parse(s.to);
          if (end === to) continue;
          const before = computeNatal(new Date(end - 1000))[side].moon;
          const after = computeNatal(new Date(end + 1000))[side].moon;
          expect(`${before.gate}.${before.line}`).toBe(`${v.gate}.${v.line}`);
          expect(`${after.gate}.${after.line}`).not.toBe(`${v.gate}.${v.line}`);
        }
      }
    }

    // Shares and minutes add up to the day; the spans read in the day's own wall-clock time.
    for (const list of [a.types, a.authorities, a.profiles, a.definitions, a.conscious.moon, a.unconscious.sun]) {
      expect(list.reduce((n, v) => n + v.share, 0)).toBeCloseTo(1, 3);
      expect(list.reduce((n, v) => n + v.minutes, 0)).toBeCloseTo(minutes, 0);
    }
    const zone = timezone === 'null' ? a.zone : timezone;
    const spans = a.conscious.moon.flatMap((v) => v.spans).sort((x, y) => Date.parse(x.from) - Date.parse(y.from));
    expect(spans[0].from_local).toBe('00:00');
    expect(spans[spans.length - 1].to_local).toBe('24:00');
    for (const s of spans) {
      const local = DateTime.fromMillis(Math.round(Date.parse(s.from) / MIN) * MIN, { zone: zone.startsWith('+') ? `UTC${zone}` : zone });
      expect(s.from_local).toBe(local.toFormat('HH:mm'));
    }
  });

  it('counts the day from the zone on a day the clocks change, and from the stored offset for a bare one', () => {
    const cases: Array<[string, string, string, string]> = [
      ['1990-03-25 12:00+02:00', 'Europe/Berlin', '1990-03-24T23:00:00.000Z', '1990-03-25T22:00:00.000Z'],
      ['1990-09-30 12:00+01:00', 'Europe/Berlin', '1990-09-29T22:00:00.000Z', '1990-09-30T23:00:00.000Z'],
      ['1990-03-25 12:00+02:00', 'null', '1990-03-24T22:00:00.000Z', '1990-03-25T22:00:00.000Z'],
      ['1985-07-04T12:00:00-04:00', 'America/New_York', '1985-07-04T04:00:00.000Z', '1985-07-05T04:00:00.000Z'],
      // A zone that disagrees with the offset the app sent (its own zone history) yields to the offset.
      ['1990-07-01 12:00+05:00', 'Europe/Berlin', '1990-06-30T19:00:00.000Z', '1990-07-01T19:00:00.000Z'],
      // Local mean time: the offset's seconds count.
      ['1910-05-01 12:00-00:25:21', 'Europe/Dublin', '1910-05-01T00:25:21.000Z', '1910-05-02T00:25:21.000Z'],
      ['1900-06-15 12:00-03:30:52', 'America/St_Johns', '1900-06-15T03:30:52.000Z', '1900-06-16T03:30:52.000Z'],
    ];
    for (const [birthTs, zone, from, to] of cases) {
      const b = birthDayBounds(birthTs, zone)!;
      expect([b.from.toISOString(), b.to.toISOString()], `${birthTs} ${zone}`).toEqual([from, to]);
    }
    expect(birthDayBounds('not a time', 'Europe/Berlin')).toBeUndefined();
  });

  it('gives a local-mean-time day its offset with seconds', () => {
    const a = birthDayAnswer(birthDayOf('1910-05-01 12:00-00:25:21', 'Europe/Dublin')!, 'en');
    expect([a.zone, a.from, a.to, a.minutes]).toEqual(['Europe/Dublin', '1910-05-01T00:00:00-00:25:21', '1910-05-02T00:00:00-00:25:21', 1440]);
  });

  it.each([
    { day: 'Berlin 2021-03-28, 23 hours', birthTs: '2021-03-28 12:00+02:00', zone: 'Europe/Berlin', minutes: 1380 },
    { day: 'New York 2021-11-07, 25 hours', birthTs: '2021-11-07 12:00-05:00', zone: 'America/New_York', minutes: 1500 },
  ])('on $day: no wall-clock time that did not exist, each span\'s length, and which pass of a repeated hour', ({ birthTs, zone, minutes }) => {
    const a = birthDayAnswer(birthDayOf(birthTs, zone)!, 'en');
    expect(a.minutes).toBe(minutes);
    const spans = [...SIDES.flatMap((side) => PLANETS.flatMap((p) => a[side][p].flatMap((v) => v.spans))), ...a.types.flatMap((v) => v.spans)];
    let repeats = 0;
    for (const s of spans) {
      expect(s.minutes).toBe(Math.round((Date.parse(s.to) - Date.parse(s.from)) / MIN));
      for (const [end, local, repeat] of [[s.from, s.from_local, s.from_repeat], [s.to, s.to_local, s.to_repeat]] as const) {
        const wall = DateTime.fromMillis(Math.round(Date.parse(end) / MIN) * MIN, { zone });
        if (local !== '24:00') expect(local, end).toBe(wall.toFormat('HH:mm'));
        // Berlin's clocks went from 02:00 to 03:00: no time of that hour is shown.
        if (minutes === 1380) expect(local.startsWith('02:')).toBe(false);
        // New York's 01:00–02:00 came twice: first at -04:00, then at -05:00.
        const inRepeat = minutes === 1500 && local.startsWith('01:');
        if (inRepeat && end !== a.to) {
          repeats++;
          expect(repeat, `${end} ${local}`).toBe(wall.offset === -240 ? 'first' : 'second');
        } else {
          expect(repeat).toBeUndefined();
        }
      }
    }
    if (minutes === 1500) expect(repeats).toBeGreaterThan(0);
  });

  it('reports what the day is sure of, and the type, authority and profile that hold longest', () => {
    const day = birthDayOf('1990-01-07 12:00+01:00', 'Europe/Berlin')!;
    const content = birthDayContent(day.facts, 'zh-tw');
    const a = birthDayAnswer(day, 'zh-tw');
    const longest = [...a.types].sort((x, y) => y.minutes - x.minutes)[0];
    expect(content.type_report.id).toBe(longest.id);
    expect(content.type_report.name).toBe(longest.name);
    expect(content.gate_reports.map((g) => g.number)).toEqual(a.sure.gates);
    expect(content.channel_reports.map((c) => c.id)).toEqual(a.sure.channels);
    expect(content.center_reports.filter((c) => c.is_defined).map((c) => c.id)).toEqual(a.sure.centers);
    // What is sure holds all day: a single value for each activation drawn.
    const sureRows = SIDES.flatMap((side) => PLANETS.filter((p) => a[side][p].length === 1).map((p) => a[side][p][0].gate));
    for (const g of sureRows) expect(a.sure.gates).toContain(g);
  });
});
