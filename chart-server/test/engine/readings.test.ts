import { describe, expect, it } from 'vitest';
import { computeNatal, gateLineMap, parseBirthTs, raveNewYear, PLANETS } from '../../src/engine/index.js';
import { crossName, crossNameRow, incarnationCross } from '../../src/engine/cross.js';
import { JUXTAPOSITION_NAMES, LEFT_ANGLE_NAMES, RIGHT_ANGLE_NAMES } from '../../src/engine/data/cross-names.js';
import { arrowOfTone, chartVariables } from '../../src/engine/variables.js';
import { crossings, lifeCycles } from '../../src/engine/cycles.js';
import { angleDiff, bodyLongitude, ttOfInstant } from '../../src/engine/ephemeris.js';
import { wheelPosition } from '../../src/engine/wheel.js';
import { buildReportContent } from '../../src/engine/report.js';
import { WHEEL_ORDER, WHEEL_START } from '../../src/engine/tables.js';
import fs from 'node:fs';
import { simplifiedReadings, toSimplified } from '../../src/content/build-zh-cn.js';
import { firstSentence } from '../../src/content/index.js';
import { birthDayAnswer, birthDayOf } from '../../src/personalchart/birth-day.js';

const opposite = (g: number) => WHEEL_ORDER[(WHEEL_ORDER.indexOf(g) + 32) % 64];

describe('incarnation cross names', () => {
  // Published with their cross names: three people cross-checked with two online calculators
  // (BenTyson/human, docs/test-data.md), the example chart of SharpAstrology.HumanDesign, the
  // example of the system's own fact sheet, and a published chart of 1947 found in public test suites.
  // Around the rave new year the personality Sun crosses 302°, where the wheel starts again.
  const newYear2000 = raveNewYear(2000).getTime();
  const CASES: Array<[string, Date, string]> = [
    ['right angle, 1/3 (published)', parseBirthTs('1986-11-17 10:19-07:00'), 'Right Angle Cross of Contagion (14/8 | 29/30)'],
    ['right angle, 1/3 (SharpAstrology example)', parseBirthTs('2024-01-01T00:00:00Z'), 'Right Angle Cross of Tension (38/39 | 48/21)'],
    ['juxtaposition, 4/1 (published)', parseBirthTs('2016-07-10 11:00-06:00'), 'Juxtaposition Cross of Beginnings (53/54 | 42/32)'],
    ['left angle, 5/1 (published)', parseBirthTs('1969-12-12 22:12-08:00'), 'Left Angle Cross of Confrontation (26/45 | 6/36)'],
    ['left angle, 6/2 (published)', parseBirthTs('1947-09-21 01:30-04:00'), 'Left Angle Cross of the Plane (6/36 | 15/10)'],
    ['an hour before the Sun reaches 302°: gate 60 line 6', new Date(newYear2000 - 3_600_000), 'Left Angle Cross of Distraction (60/56 | 28/27)'],
    ['an hour after: gate 41 line 1', new Date(newYear2000 + 3_600_000), 'Right Angle Cross of the Unexpected (41/31 | 28/27)'],
  ];

  it.each(CASES)('%s', (_label, birth, title) => {
    const c = computeNatal(birth);
    expect(incarnationCross(c.cross, 'en').title).toBe(title);
  });

  // Births whose crosses a Chinese-language chart service named, as public code recorded its answers
  // (Taipei, +08:00; +09:00 in 1943 and in the summer of 1975); the service adds quarter numbers ("律法2"), which we leave out.
  const ZH: Array<[string, string]> = [
    ['1988-09-03 21:10+08:00', '左角度交叉之遷移 (40/37 | 35/5)'],
    ['1943-03-10 08:20+09:00', '右角度交叉之統領 (22/47 | 26/45)'],
    ['1975-06-15 14:30+09:00', '右角度交叉之伊甸園 (12/11 | 36/6)'],
    ['1973-07-22 17:23+08:00', '右角度交叉之律法 (56/60 | 3/50)'],
    ['2000-07-17 13:50+08:00', '左角度交叉之朦朧 (62/61 | 3/50)'],
  ];
  it.each(ZH)('names the cross of %s as the Chinese service does', (birth, title) => {
    expect(incarnationCross(computeNatal(parseBirthTs(birth)).cross, 'zh-tw').title).toBe(title);
  });

  // The labels of a Chinese-language chart service, as a public client of it lists them.
  const SERVICE: Array<['right' | 'left', [number, number, number, number], string]> = [
    ['left', [54, 53, 32, 42], '左角度交叉之循環'], ['left', [58, 52, 48, 21], '左角度交叉之要求'],
    ['left', [60, 56, 28, 27], '左角度交叉之分心'], ['left', [12, 11, 25, 46], '左角度交叉之教育'],
    ['left', [49, 4, 14, 8], '左角度交叉之革命'], ['left', [4, 49, 8, 14], '左角度交叉之革命'],
    ['left', [18, 17, 39, 38], '左角度交叉之動盪'], ['left', [3, 50, 41, 31], '左角度交叉之願望'],
    ['right', [35, 5, 63, 64], '右角度交叉之意識'], ['right', [5, 35, 64, 63], '右角度交叉之意識'],
    ['right', [52, 58, 17, 18], '右角度交叉之服務'], ['right', [39, 38, 21, 48], '右角度交叉之張力'],
    ['right', [38, 39, 48, 21], '右角度交叉之張力'], ['right', [41, 31, 28, 27], '右角度交叉之意料之外'],
    ['right', [25, 46, 10, 15], '右角度交叉之愛的器皿'],
  ];
  it.each(SERVICE)('names the %s angle cross %j as the Chinese service labels it', (angle, gates, name) => {
    expect(incarnationCross({ angle, gates }, 'zh-tw').name).toBe(name);
  });

  it('the fact sheet example: a 5th-line personality Sun in gate 24 is the left angle cross of Incarnation', () => {
    expect(incarnationCross({ angle: 'left', gates: [24, 44, 13, 7] }, 'en').title).toBe('Left Angle Cross of Incarnation (24/44 | 13/7)');
    expect(incarnationCross({ angle: 'left', gates: [24, 44, 13, 7] }, 'zh-tw').title).toBe('左角度交叉之輪迴 (24/44 | 13/7)');
    expect(crossName('juxtaposition', 47, 'zh-cn')).toBe('并列交叉之压迫');
  });

  it('names every gate at every angle: 192 crosses under 112 names, grouped as the wheel groups them', () => {
    const names = new Set<string>();
    for (const angle of ['right', 'juxtaposition', 'left'] as const) {
      for (let g = 1; g <= 64; g++) names.add(`${angle}:${crossNameRow(angle, g).en}`);
    }
    expect(names.size).toBe(112);
    expect([RIGHT_ANGLE_NAMES.length, JUXTAPOSITION_NAMES.length, LEFT_ANGLE_NAMES.length]).toEqual([16, 64, 32]);
    // A left angle name covers a gate and its opposite; a right angle name two such pairs.
    for (const row of LEFT_ANGLE_NAMES) expect(opposite(row.gates[0])).toBe(row.gates[1]);
    for (const row of RIGHT_ANGLE_NAMES) expect(row.gates.map(opposite).sort()).toEqual([...row.gates].sort());
  });

  it('takes a gate\'s theme as the first sentence of its text, in either script', () => {
    expect(firstSentence('You are at ease. With 1.5 times more.')).toBe('You are at ease.');
    expect(firstSentence('你想把東西貢獻給人。你的例子')).toBe('你想把東西貢獻給人。');
    expect(firstSentence('No stop at all')).toBe('No stop at all');
  });

  it('keeps the generated Simplified words of the readings those of the Traditional file', () => {
    const file = fs.readFileSync(new URL('../../src/content/texts/readings-zh-cn.ts', import.meta.url), 'utf8');
    expect(file, 'run chart-server/src/content/build-zh-cn.ts after editing readings-zh-tw.ts').toBe(simplifiedReadings());
  });

  it('keeps the Simplified names the Traditional ones through the content converter', () => {
    for (const row of [...RIGHT_ANGLE_NAMES, ...JUXTAPOSITION_NAMES, ...LEFT_ANGLE_NAMES]) {
      expect(row['zh-cn'], row.en).toBe(toSimplified(row['zh-tw']));
    }
  });

  it('puts the name, the gates and a text from the four gates into the report content, in each language', () => {
    const c = computeNatal(parseBirthTs('1986-11-17 10:19-07:00'));
    const en = buildReportContent(c, 'en').cross;
    expect(en).toMatchObject({ angle: 'right', gates: [14, 8, 29, 30], name: 'Right Angle Cross of Contagion' });
    expect(en.text).toContain('gate 14');
    // The personality and design Suns' themes: the first sentence of their gates' texts.
    expect(en.text).toContain(firstSentence(buildReportContent(c, 'en').gate_reports.find((g) => g.number === 14)!.paid));
    expect(en.text).toContain('gate 30');
    expect(en.text).not.toMatch(/\{\w+\}/);
    const tw = buildReportContent(c, 'zh-tw').cross;
    expect(tw.title).toBe('右角度交叉之感染 (14/8 | 29/30)');
    expect(tw.text).not.toMatch(/\{\w+\}/);
    expect(buildReportContent(c, 'zh-cn').cross.text).toContain('闸门 14');
  });
});

describe('variables', () => {
  const COLOR = 5.625 / 36;
  const TONE = COLOR / 6;
  // Points just inside either side of color and tone edges of a line, as offsets from the gate's start.
  const EDGES: Array<[string, number, number, number]> = [
    ['first tone of the first color', 0.0001, 1, 1],
    ['last tone of color 1', COLOR - 1e-7, 1, 6],
    ['first tone of color 2', COLOR + 1e-7, 2, 1],
    ['tone 3 just before the turn of the arrow', COLOR * 3 + TONE * 3 - 1e-7, 4, 3],
    ['tone 4 just after it', COLOR * 3 + TONE * 3 + 1e-7, 4, 4],
    ['last tone of the last color', 0.9375 - 1e-7, 6, 6],
  ];

  it.each(EDGES)('%s', (_label, offset, color, tone) => {
    const longitude = WHEEL_START + 5.625 * 7 + offset;
    const position = { ...wheelPosition(longitude), longitude };
    const map = Object.fromEntries(PLANETS.map((p) => [p, position])) as never;
    const vars = chartVariables({ conscious: map, unconscious: map }, 'en');
    expect(vars.map((v) => [v.key, v.color, v.tone, v.arrow])).toEqual(
      (['determination', 'environment', 'perspective', 'motivation'] as const).map((k) => [k, color, tone, arrowOfTone(tone)]),
    );
    expect(arrowOfTone(tone)).toBe(tone <= 3 ? 'left' : 'right');
  });

  it('reads determination and environment from the design side, perspective and motivation from the personality', () => {
    const c = computeNatal(parseBirthTs('2016-07-10 11:00-06:00'));
    const [det, env, per, mot] = buildReportContent(c, 'en').variables!;
    expect([det.color, det.tone]).toEqual([c.unconscious.sun.color, c.unconscious.sun.tone]);
    expect([env.color, env.tone]).toEqual([c.unconscious.north_node.color, c.unconscious.north_node.tone]);
    expect([per.color, per.tone]).toEqual([c.conscious.north_node.color, c.conscious.north_node.tone]);
    expect([mot.color, mot.tone]).toEqual([c.conscious.sun.color, c.conscious.sun.tone]);
    expect(det.color_name).toBe(['Appetite', 'Taste', 'Thirst', 'Touch', 'Sound', 'Light'][det.color - 1]);
  });

  it('carries color, tone, base and longitude beside gate and line in the answer maps', () => {
    const c = computeNatal(parseBirthTs('1969-12-12 22:12-08:00'));
    const sun = gateLineMap(c.conscious).sun;
    expect(sun).toMatchObject({ gate: 26, line: 5 });
    expect(wheelPosition(sun.longitude)).toEqual({ gate: sun.gate, line: sun.line, color: sun.color, tone: sun.tone, base: sun.base });
  });
});

describe('life cycles', () => {
  const birth = parseBirthTs('1969-12-12 22:12-08:00');
  const c = computeNatal(birth);
  const natal = { jupiter: c.conscious.jupiter.longitude, saturn: c.conscious.saturn.longitude, uranus: c.conscious.uranus.longitude };
  const cycles = lifeCycles(birth, natal);

  it('finds three Saturn returns, one Uranus opposition and the Jupiter returns, each at its age', () => {
    const count = (kind: string) => cycles.filter((x) => x.kind === kind).length;
    expect([count('saturn_return'), count('uranus_opposition'), count('jupiter_return')]).toEqual([3, 1, 8]);
    const ages = (kind: string) => cycles.filter((x) => x.kind === kind).map((x) => Math.round(x.passes[0].age));
    expect(ages('saturn_return').map((a) => Math.round(a / 29.5))).toEqual([1, 2, 3]);
    expect(ages('uranus_opposition')[0]).toBeGreaterThanOrEqual(37);
    expect(ages('uranus_opposition')[0]).toBeLessThanOrEqual(46);
  });

  it('gives each pass the minute at which the planet stands on the point: on the other side a minute either way', () => {
    let passes = 0;
    for (const cycle of cycles) {
      const natalAt = cycle.kind === 'uranus_opposition' ? natal.uranus + 180 : natal[cycle.planet];
      for (const pass of cycle.passes) {
        const at = Date.parse(pass.at);
        const before = angleDiff(bodyLongitude(cycle.planet, new Date(at - 60_000)), natalAt);
        const after = angleDiff(bodyLongitude(cycle.planet, new Date(at + 60_000)), natalAt);
        expect(Math.sign(before), `${cycle.kind} ${cycle.number} ${pass.at}`).not.toBe(Math.sign(after));
        passes++;
      }
    }
    expect(passes).toBeGreaterThan(cycles.length);
  });

  it('lists the three passes of a return that retrograde motion brings back over the point', () => {
    // Over a year around a station, the longitude goes past the target, back, and past again.
    // Saturn turned retrograde in March 2014 and direct in July: its place of 1 February was
    // passed forwards then, backwards in spring, and forwards again in autumn.
    const lon = bodyLongitude('saturn', new Date('2014-02-01T00:00:00Z'));
    const found = crossings('saturn', lon, ttOfInstant(new Date('2014-01-15T00:00:00Z')), ttOfInstant(new Date('2014-12-31T00:00:00Z')));
    expect(found.length).toBe(3);
  });
});

describe('the whole day of a birth whose hour is unknown', () => {
  // The day the Sun reaches 302° in Greenwich: the cross goes from the left angle cross of gate 60
  // to the right angle cross of gate 41 during the day.
  const newYear = raveNewYear(2000);
  const day = birthDayOf(`${newYear.toISOString().slice(0, 10)} 12:00+00:00`, 'UTC')!;
  const answer = birthDayAnswer(day, 'en');

  it('names the possible crosses with their spans, and a birth inside each span has that cross', () => {
    expect(answer.crosses!.map((c) => c.name)).toEqual(['Left Angle Cross of Distraction', 'Right Angle Cross of the Unexpected']);
    expect(answer.crosses!.reduce((sum, c) => sum + c.minutes, 0)).toBeCloseTo(answer.minutes, 0);
    for (const c of answer.crosses!) {
      for (const span of c.spans) {
        const mid = new Date((Date.parse(span.from) + Date.parse(span.to)) / 2);
        expect(incarnationCross(computeNatal(mid).cross, 'en').title).toBe(c.title);
      }
    }
  });

  it('names each variable\'s possible colors and arrows, covering the day, each true inside its spans', () => {
    for (const key of ['determination', 'environment', 'perspective', 'motivation'] as const) {
      const values = answer.variables!.filter((v) => v.key === key);
      expect(values.reduce((sum, v) => sum + v.minutes, 0), key).toBeCloseTo(answer.minutes, 0);
      for (const v of values) {
        for (const span of v.spans) {
          const mid = new Date((Date.parse(span.from) + Date.parse(span.to)) / 2);
          const now = chartVariables(computeNatal(mid), 'en').find((x) => x.key === key)!;
          expect([now.color_name, now.arrow], `${key} ${span.from_local}–${span.to_local}`).toEqual([v.color_name, v.arrow]);
        }
      }
    }
  });
});
