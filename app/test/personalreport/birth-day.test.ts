import { describe, expect, it } from 'vitest';
import { dayBox, dayChoices, dayDate, dayLengthNote, dependingActivations, spanTexts, sureActivations } from '@/controllers/personalreport/birthDay';
import { birthDayAnswer, birthDayOf } from '../../../chart-server/src/personalchart/birth-day';
import { nextChangeLines, momentOfFields, fieldsOfMoment } from '@/combined/moment';
import { encodeBirth, adjustBirthByLocation } from '@/charts/birth';
import type { BirthDay } from '@hd-chart/interface';
import { PLANETS } from '@hd-chart/interface/planets';

const T = {
  report_day_span_reader: '{value}: from {from} to {to}',
  report_day_share_reader: '{percent} percent of the day',
  text_personality: 'Personality',
  text_design: 'Design',
  planet_moon: 'Moon',
  planet_sun: 'Sun',
  transit_change_line: '{planet} enters gate {gate}',
  report_day_hours: 'The clocks changed on this day: it had {hours} hours.',
  report_day_first: 'first',
  report_day_second: 'second',
  report_day_length: '{minutes} min',
  report_day_length_hours: '{hours} h {minutes} min',
};

/** The chart server's whole-day answer of a stored noon. */
const serverDay = (birthTs: string, zone: string) => birthDayAnswer(birthDayOf(birthTs, zone)!, 'en');

const clock = (local: string) => Number(local.slice(0, 2)) * 60 + Number(local.slice(3));
const span = (from_local: string, to_local: string) => ({ from: '', to: '', from_local, to_local, minutes: clock(to_local) - clock(from_local) });
const all = (gate: number, line: number) => [{ gate, line, spans: [span('00:00', '24:00')], minutes: 1440, share: 1 }];
function day(): BirthDay {
  const side = Object.fromEntries(PLANETS.map((p, i) => [p, all(i + 1, 1)])) as BirthDay['conscious'];
  return {
    date: '1990-01-07', zone: 'Europe/Berlin', from: '', to: '', minutes: 1440,
    conscious: { ...side, moon: [{ gate: 16, line: 6, spans: [span('00:00', '04:10')], minutes: 250, share: 0.17 }, { gate: 35, line: 1, spans: [span('04:10', '24:00')], minutes: 1190, share: 0.83 }] },
    unconscious: side,
    types: [
      { id: 2, name: 'Generator', spans: [span('00:00', '13:40')], minutes: 820, share: 0.5694 },
      { id: 5, name: 'Manifesting Generator', spans: [span('13:40', '24:00')], minutes: 620, share: 0.4306 },
    ],
    authorities: [{ id: 2, name: 'Sacral', spans: [span('00:00', '03:00'), span('20:00', '24:00')], minutes: 420, share: 0.29 }],
    profiles: [{ profile: '4/6', name: '4/6 - x', spans: [span('00:00', '24:00')], minutes: 1440, share: 1 }],
    definitions: [],
    sure: { gates: [], channels: [], centers: [] },
  };
}

describe('the report of a birth day', () => {
  it('lists the possible values with their spans, and says them in words to a screen reader', () => {
    expect(dayChoices(day().types, T)).toEqual([
      { label: 'Generator', spans: '00:00–13:40', reader: 'Generator: from 00:00 to 13:40; 57 percent of the day' },
      { label: 'Manifesting Generator', spans: '13:40–24:00', reader: 'Manifesting Generator: from 13:40 to 24:00; 43 percent of the day' },
    ]);
    expect(dayChoices(day().authorities, T)[0].spans).toBe('00:00–03:00, 20:00–24:00');
    expect(dayChoices(day().profiles, T)[0].label).toBe('4/6');
    expect(dayChoices(undefined, T)).toEqual([]);
    expect(dayDate(day())).toBe('1990 / 01 / 07');
  });

  it('draws only what holds all day, and lists what changes with the hour', () => {
    const d = day();
    const sure = sureActivations(d, 'conscious');
    expect(sure.moon).toBeUndefined();
    expect(sure.sun).toEqual({ gate: 1, line: 1 });
    expect(Object.keys(sureActivations(d, 'unconscious'))).toHaveLength(13);
    expect(dependingActivations(d, T)).toEqual([
      {
        planet: 'moon', side: 'conscious', label: 'Moon (Personality)',
        values: [
          { label: '16.6', spans: '00:00–04:10', reader: '16.6: from 00:00 to 04:10; 17 percent of the day' },
          { label: '35.1', spans: '04:10–24:00', reader: '35.1: from 04:10 to 24:00; 83 percent of the day' },
        ],
      },
    ]);
  });

  it('names a box\'s value only where it holds all day, else its possibilities (Berlin 2021-03-28)', () => {
    const d = serverDay('2021-03-28 12:00+02:00', 'Europe/Berlin');
    expect(dayBox(d.profiles)).toEqual({ value: null, choices: ['4/6', '4/1', '5/1', '5/2'] });
    expect(dayBox(d.types)).toEqual({ value: d.types[0].name, choices: [d.types[0].name] });
    expect(dayBox([])).toEqual({ value: null, choices: [] });
  });

  it('says a clock-change day\'s hours, gives the length of a span across the change and marks a repeated hour', () => {
    const berlin = serverDay('2021-03-28 12:00+02:00', 'Europe/Berlin');
    const newYork = serverDay('2021-11-07 12:00-05:00', 'America/New_York');
    expect(dayLengthNote(berlin, T)).toBe('The clocks changed on this day: it had 23 hours.');
    expect(dayLengthNote(newYork, T)).toBe('The clocks changed on this day: it had 25 hours.');
    expect(dayLengthNote(day(), T)).toBe('');
    const texts = (d: BirthDay) => dependingActivations(d, T).flatMap((a) => a.values.map((v) => v.spans));
    // No time of the hour Berlin skipped.
    expect(texts(berlin).join(', ')).not.toMatch(/\b02:\d\d/);
    // The Moon's 26.2 across New York's repeated hour: its start in the first pass, and its length.
    const moon = dependingActivations(newYork, T).find((a) => a.planet === 'moon' && a.side === 'conscious')!;
    const across = moon.values.find((v) => v.label === '26.2')!;
    expect(across.spans).toMatch(/^01:3\d \(first\)–02:0\d \(1 h 3\d min\)$/);
    expect(across.reader).toMatch(/^26\.2: from 01:3\d \(first\) to 02:0\d \(1 h 3\d min\); \d+ percent of the day$/);
    // A span of a plain day reads as before.
    expect(spanTexts('x', { spans: [{ from_local: '00:00', to_local: '13:40', minutes: 820 }], share: 0.5 }, T).spans).toBe('00:00–13:40');
  });

  it('sends local noon and the flag for an unknown hour, and the plain fields otherwise', () => {
    const entry = { date: '1990-03-25', time: '02:30', min: '1900-01-01', max: '2030-01-01', location: { name: 'berlin', cty: 'germany', cc: 'de', lat: 0, lng: 0, tz: 'Europe/Berlin' }, timezone: 'Europe/Berlin', city: 'Berlin', offset: null };
    expect(encodeBirth({ ...entry, time_unknown: true })).toMatchObject({ birth_ts: '1990-03-25 12:00+02:00', birth_local_ts: '1990-03-25T12:00:00+02:00', birth_time_unknown: true });
    expect(encodeBirth(entry)).not.toHaveProperty('birth_time_unknown');
    expect(encodeBirth(entry, true)).toMatchObject({ birth_ts: '1990-03-25 03:30+02:00', birth_time_unknown: false });
    // Listed with its date alone: no made-up noon.
    const rec: Record<string, unknown> = { birth_ts: '1990-03-25T12:00:00+02:00', timezone: 'Europe/Berlin', birth_time_unknown: true };
    adjustBirthByLocation(rec);
    expect(rec.birth).toMatchObject({ dt_str: '1990 / 03 / 25', d_str: '1990 / 03 / 25', z_str: '+02:00' });
  });
});

describe('the transit of a chosen moment', () => {
  it.each([
    [{ date: '2031-04-05', time: '09:30' }, /^2031-04-05T09:30:00[+-]\d{2}:\d{2}$/],
    [{ date: '1800-01-01', time: '00:00' }, /^1800-01-01T00:00:00/],
    [{ date: '1799-12-31', time: '23:59' }, null],
    [{ date: '2201-01-01', time: '00:00' }, null],
    [{ date: '2031-04-05', time: '' }, null],
    [{ date: '', time: '10:00' }, null],
  ] as const)('reads the fields %j', (fields, expected) => {
    const m = momentOfFields(fields);
    if (expected === null) expect(m).toBeNull();
    else expect(m).toMatch(expected);
    if (m) expect(fieldsOfMoment(m)).toEqual(fields);
  });

  it('names each next change with its gate and its time in the app time zone', () => {
    const at = '2031-04-05T09:30:00+00:00';
    const local = fieldsOfMoment(at)!;
    expect(nextChangeLines([{ planet: 'moon', gate: 41, at }, { planet: 'sun', gate: 'x' }], T, 'yyyy-MM-dd HH:mm')).toEqual([
      { planet: 'moon', text: 'Moon enters gate 41', when: `${local.date} ${local.time}` },
    ]);
    expect(nextChangeLines(undefined, T, 'HH:mm')).toEqual([]);
  });
});
