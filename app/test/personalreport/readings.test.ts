import { afterEach, describe, expect, it } from 'vitest';
import { content, settle, startRig, type Rig } from './helpers';
import type { ChartRecord } from '@/controllers/personalreport/types';
import {
  READING_WORDS, activationDetail, crossView, cycleRows, degreesText, readingsDescription, variableRows,
} from '@/controllers/personalreport/readings';

const en = READING_WORDS.en;

describe('the readings as the report shows them', () => {
  it('shows no cross for texts kept by an earlier version, which carried only the angle and gates', () => {
    expect(crossView(content('en', { cross: { angle: 'left', gates: [24, 44, 13, 7] } }))).toBeNull();
    expect(crossView(undefined)).toBeNull();
    expect(crossView(content('en'))).toEqual({ title: 'Vessel EN (10/15 | 46/25)', text: 'cross text EN' });
  });

  it('turns the variables into rows with the arrow, the color name and the color and tone, and skips what it cannot read', () => {
    const rows = variableRows(
      content('en', {
        variables: [
          { key: 'determination', color: 2, tone: 3, arrow: 'left', color_name: 'Taste', name: 'Determination', text: 'How …' },
          { key: 'motivation', color: 6, tone: 4, arrow: 'right', color_name: 'Innocence' },
          { key: 'environment', color: 1, tone: 1 },
          null,
        ],
      }),
      en,
    );
    expect(rows.map((r) => [r.name, r.glyph, r.detail, r.label])).toEqual([
      ['Determination', '←', 'Taste · Color 2, tone 3', 'Determination: left, Taste, Color 2, tone 3'],
      ['motivation', '→', 'Innocence · Color 6, tone 4', 'motivation: right, Innocence, Color 6, tone 4'],
    ]);
    expect(variableRows(content('en'), en)).toEqual([]);
  });

  it('lists each cycle with every pass to the minute and the age, in the report language', () => {
    const cycles = [
      { kind: 'saturn_return', number: 1, planet: 'saturn', longitude: 170, passes: [{ at: '2009-02-12T11:14:00.000Z', age: 28.74 }] },
      { kind: 'uranus_opposition', number: 1, planet: 'uranus', longitude: 20, passes: [{ at: '2024-05-19T00:50:00.000Z', age: 44.01 }] },
      { kind: 'unknown' },
    ];
    const rows = cycleRows(cycles, READING_WORDS['zh-tw']);
    expect(rows.map((r) => r.name)).toEqual(['第 1 次土星回歸', '天王星對分']);
    expect(rows[0].passes[0].text).toMatch(/^2009-02-1[23] \d\d:14 · 28\.7 歲$/);
    expect(rows[0].passes[0].label).toContain('開啟那一刻的流日');
    expect(cycleRows(undefined, en)).toEqual([]);
  });

  it('shows a tapped activation with its gate and line by name and its color, tone, base and longitude', () => {
    const detail = activationDetail({ gate: 8, line: 3, color: 1, tone: 5, base: 5, longitude: 56.501777 }, 'Sun · Personality', 'Holding Together', en);
    expect(detail?.rows).toEqual([
      { label: 'Gate', value: '8 · Holding Together' },
      { label: 'Line', value: '3 · Martyr' },
      { label: 'Color', value: '1' },
      { label: 'Tone', value: '5' },
      { label: 'Base', value: '5' },
      { label: 'Longitude', value: '56° 30′ 06″' },
    ]);
    // An answer of an earlier server carries gate and line only.
    expect(activationDetail({ gate: 8, line: 3 }, '', '', en)?.rows.map((r) => r.label)).toEqual(['Gate', 'Line']);
    // Rounding to the arc second never shows 360°.
    expect([degreesText(0.0001), degreesText(359.99999)]).toEqual(['0° 00′ 00″', '0° 00′ 00″']);
  });

  it('says the cross and the variables in the bodygraph text, and nothing without a cross', () => {
    const rows = variableRows(content('en', { variables: [{ key: 'determination', color: 2, tone: 3, arrow: 'left', color_name: 'Taste', name: 'Determination' }] }), en);
    expect(readingsDescription(crossView(content('en')), rows, en)).toBe(
      'Incarnation cross: Vessel EN (10/15 | 46/25). Variables: Determination: left, Taste, Color 2, tone 3.',
    );
    expect(readingsDescription(null, rows, en)).toBe('');
  });
});

describe('ReportManager: texts kept by an earlier version', () => {
  let rig: Rig | undefined;
  afterEach(async () => {
    await rig?.server.close();
    rig = undefined;
  });

  const old = () => content('en', { cross: { angle: 'right', gates: [10, 15, 46, 25] } });

  it('are fetched again for the cross by name, and the cycles are filed with the record', async () => {
    const cycles = [{ kind: 'saturn_return', number: 1, planet: 'saturn', longitude: 1, passes: [{ at: '2009-02-12T11:14:00.000Z', age: 28.7 }] }];
    rig = await startRig(() => ({ body: { content: content('en'), conscious: {}, unconscious: {}, cycles } }));
    const rec: ChartRecord = { id: 4, content: { en: old() } };
    expect((await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'en', ok, fail))).ok).toBe(true);
    expect(rig.server.requests).toHaveLength(1);
    expect(crossView(rec.content?.en ?? undefined)?.title).toBe('Vessel EN (10/15 | 46/25)');
    expect(rec.cycles).toEqual(cycles);
    // Now current: kept.
    await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'en', ok, fail));
    expect(rig.server.requests).toHaveLength(1);
  });

  it('are still shown when that fetch fails', async () => {
    rig = await startRig(() => ({ status: 503, body: {} }));
    const rec: ChartRecord = { id: 4, content: { en: old() } };
    expect(await settle((ok, fail) => rig!.reports.getPersonalChartReport(rec, 'en', ok, fail))).toEqual({ ok: true, args: [rec] });
    expect(rig.server.requests).toHaveLength(1);
  });
});

describe('the readings of a day whose birth hour is unknown', () => {
  it('lists the possible crosses and groups the variables, the arrow shown and said in words', async () => {
    const { dayReadingChoices } = await import('@/controllers/personalreport/readings');
    const span = (from: string, to: string) => ({ from: '', to: '', from_local: from, to_local: to });
    const day = {
      crosses: [{ angle: 'right', gates: [1, 2, 7, 13], name: 'Right Angle Cross of the Sphinx', title: 'Right Angle Cross of the Sphinx (1/2 | 7/13)', spans: [span('00:00', '24:00')], minutes: 1440, share: 1 }],
      variables: [
        { key: 'motivation', name: 'Motivation', color: 1, arrow: 'left', color_name: 'Fear', spans: [span('00:00', '10:00')], minutes: 600, share: 0.4167 },
        { key: 'motivation', name: 'Motivation', color: 1, arrow: 'right', color_name: 'Fear', spans: [span('10:00', '24:00')], minutes: 840, share: 0.5833 },
      ],
    } as never;
    const t = { report_day_span_reader: '{value} from {from} to {to}', report_day_share_reader: '{percent}% of the day' };
    const out = dayReadingChoices(day, en, t);
    expect(out.crosses.map((c) => [c.label, c.spans])).toEqual([['Right Angle Cross of the Sphinx (1/2 | 7/13)', '00:00–24:00']]);
    expect(out.variables).toHaveLength(1);
    expect(out.variables[0].values.map((v) => [v.label, v.spans, v.reader])).toEqual([
      ['Fear ←', '00:00–10:00', 'Fear, left from 00:00 to 10:00; 42% of the day'],
      ['Fear →', '10:00–24:00', 'Fear, right from 10:00 to 24:00; 58% of the day'],
    ]);
    expect(dayReadingChoices(undefined, en, t)).toEqual({ crosses: [], variables: [] });
  });
});
