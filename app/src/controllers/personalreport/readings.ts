// The readings of a chart beyond type, authority and profile: the incarnation cross, the four
// variables, each activation's color, tone and base, and the life cycles. The texts come with the
// report; the words around them follow the report language, like the report's headings.
import type { Activation, ChartVariable, LifeCycle } from '@hd-chart/interface';
import { isLanguageCode } from '@/shell/root';
import { fillText } from '@/foundation/filters';
import { parseServerTimestamp } from '@/charts/birth';
import type { BirthDay, ReportContent, ReportLang } from './types';
import { spanTexts, type DayChoice } from './birthDay';

export interface ReadingWords {
  cross: string;
  variables: string;
  arrow_left: string;
  arrow_right: string;
  /** "{color}": the color's number, "{tone}" the tone's. */
  color_tone: string;
  cycles: string;
  cycles_none: string;
  /** Opens the merged transit: said to screen readers after each pass. */
  cycle_opens: string;
  saturn_return: string;
  jupiter_return: string;
  uranus_opposition: string;
  /** "{date}", "{age}" */
  cycle_pass: string;
  activation: string;
  gate: string;
  line: string;
  color: string;
  tone: string;
  base: string;
  longitude: string;
  close: string;
  /** The lines' names, 1–6. */
  lines: readonly string[];
  /** The screen-reader sentence of the cross and the variables under the bodygraph's. */
  described: string;
  day_crosses: string;
  day_variables: string;
}

export const READING_WORDS: Record<ReportLang, ReadingWords> = {
  en: {
    cross: 'Incarnation cross',
    variables: 'Variables',
    arrow_left: 'left',
    arrow_right: 'right',
    color_tone: 'Color {color}, tone {tone}',
    cycles: 'Life cycles',
    cycles_none: 'No life cycles fall within the years the ephemeris covers for this chart.',
    cycle_opens: 'opens the transit of that moment with this chart',
    saturn_return: 'Saturn return {number}',
    jupiter_return: 'Jupiter return {number}',
    uranus_opposition: 'Uranus opposition',
    cycle_pass: '{date} · age {age}',
    activation: 'Activation',
    gate: 'Gate',
    line: 'Line',
    color: 'Color',
    tone: 'Tone',
    base: 'Base',
    longitude: 'Longitude',
    close: 'Close',
    lines: ['Investigator', 'Hermit', 'Martyr', 'Opportunist', 'Heretic', 'Role Model'],
    described: 'Incarnation cross: {cross}. Variables: {variables}.',
    day_crosses: 'Possible incarnation crosses',
    day_variables: 'Possible variables',
  },
  'zh-tw': {
    cross: '輪迴交叉',
    variables: '變數',
    arrow_left: '向左',
    arrow_right: '向右',
    color_tone: '顏色 {color}，調性 {tone}',
    cycles: '人生週期',
    cycles_none: '這張圖表在星曆涵蓋的年份內沒有人生週期。',
    cycle_opens: '開啟那一刻的流日與此圖表合併',
    saturn_return: '第 {number} 次土星回歸',
    jupiter_return: '第 {number} 次木星回歸',
    uranus_opposition: '天王星對分',
    cycle_pass: '{date} · {age} 歲',
    activation: '啟動',
    gate: '閘門',
    line: '爻',
    color: '顏色',
    tone: '調性',
    base: '基礎',
    longitude: '黃經',
    close: '關閉',
    lines: ['研究者', '隱士', '烈士', '機會主義者', '異端者', '角色楷模'],
    described: '輪迴交叉：{cross}。變數：{variables}。',
    day_crosses: '可能的輪迴交叉',
    day_variables: '可能的變數',
  },
  'zh-cn': {
    cross: '轮回交叉',
    variables: '变数',
    arrow_left: '向左',
    arrow_right: '向右',
    color_tone: '颜色 {color}，调性 {tone}',
    cycles: '人生周期',
    cycles_none: '这张图表在星历涵盖的年份内没有人生周期。',
    cycle_opens: '打开那一刻的流日与此图表合并',
    saturn_return: '第 {number} 次土星回归',
    jupiter_return: '第 {number} 次木星回归',
    uranus_opposition: '天王星对分',
    cycle_pass: '{date} · {age} 岁',
    activation: '启动',
    gate: '闸门',
    line: '爻',
    color: '颜色',
    tone: '调性',
    base: '基础',
    longitude: '黄经',
    close: '关闭',
    lines: ['研究者', '隐士', '烈士', '机会主义者', '异端者', '角色楷模'],
    described: '轮回交叉：{cross}。变数：{variables}。',
    day_crosses: '可能的轮回交叉',
    day_variables: '可能的变数',
  },
};

export function readingWordsFor(lg: string): ReadingWords {
  return isLanguageCode(lg) ? READING_WORDS[lg] : READING_WORDS.en;
}

export interface CrossView {
  title: string;
  text: string;
}

type CrossContent = { name?: unknown; title?: unknown; text?: unknown };

/** The cross as the report shows it; null for texts kept by an earlier version, which had no name. */
export function crossView(content: ReportContent | undefined): CrossView | null {
  const cross = content?.cross as CrossContent | undefined;
  if (!cross || typeof cross.title !== 'string' || cross.title === '') return null;
  return { title: cross.title, text: typeof cross.text === 'string' ? cross.text : '' };
}

export interface VariableRow {
  key: string;
  name: string;
  arrow: 'left' | 'right';
  /** "←" or "→" */
  glyph: string;
  /** "Appetite · Color 1, tone 5" */
  detail: string;
  text: string;
  /** The whole row in words, for screen readers. */
  label: string;
}

function isVariable(v: unknown): v is ChartVariable {
  return !!v && typeof v === 'object' && typeof (v as ChartVariable).key === 'string' && ((v as ChartVariable).arrow === 'left' || (v as ChartVariable).arrow === 'right');
}

/** The four variables' rows, in the order the report sends them (determination, environment, perspective, motivation). */
export function variableRows(content: ReportContent | undefined, words: ReadingWords): VariableRow[] {
  const list = Array.isArray(content?.variables) ? (content.variables as unknown[]).filter(isVariable) : [];
  return list.map((v) => {
    const name = v.name ?? v.key;
    const colorTone = fillText(words.color_tone, { color: String(v.color), tone: String(v.tone) });
    const arrowWord = v.arrow === 'left' ? words.arrow_left : words.arrow_right;
    return {
      key: v.key,
      name,
      arrow: v.arrow,
      glyph: v.arrow === 'left' ? '←' : '→',
      detail: `${v.color_name} · ${colorTone}`,
      text: v.text ?? '',
      label: `${name}: ${arrowWord}, ${v.color_name}, ${colorTone}`,
    };
  });
}

export interface CyclePassRow {
  at: string;
  /** "2014-02-12 08:24 · age 28.7" in the device's zone */
  text: string;
  label: string;
}

export interface CycleRow {
  key: string;
  name: string;
  passes: CyclePassRow[];
}

function isCycle(c: unknown): c is LifeCycle {
  return !!c && typeof c === 'object' && typeof (c as LifeCycle).kind === 'string' && Array.isArray((c as LifeCycle).passes);
}

/** The life cycles as the report lists them, in order of their first pass, each pass to the minute in the device's zone. */
export function cycleRows(cycles: unknown, words: ReadingWords): CycleRow[] {
  if (!Array.isArray(cycles)) return [];
  return cycles.filter(isCycle).map((c) => {
    const template = words[c.kind] ?? c.kind;
    const name = fillText(template, { number: String(c.number) });
    return {
      key: `${c.kind}-${c.number}`,
      name,
      passes: c.passes.map((p) => {
        let date = '';
        try {
          date = parseServerTimestamp(p.at).toLocal().toFormat('yyyy-MM-dd HH:mm');
        } catch {
          date = p.at;
        }
        const text = fillText(words.cycle_pass, { date, age: p.age.toFixed(1) });
        return { at: p.at, text, label: `${name}, ${text}, ${words.cycle_opens}` };
      }),
    };
  });
}

export interface ActivationDetail {
  heading: string;
  rows: Array<{ label: string; value: string }>;
}

/** What a tapped activation row shows: its gate and line by name, and its color, tone, base and longitude. */
export function activationDetail(
  a: Activation | undefined,
  heading: string,
  gateName: string,
  words: ReadingWords,
): ActivationDetail | null {
  if (!a) return null;
  const rows = [
    { label: words.gate, value: gateName ? `${a.gate} · ${gateName}` : String(a.gate) },
    { label: words.line, value: `${a.line} · ${words.lines[a.line - 1] ?? ''}` },
  ];
  if (a.color !== undefined) rows.push({ label: words.color, value: String(a.color) });
  if (a.tone !== undefined) rows.push({ label: words.tone, value: String(a.tone) });
  if (a.base !== undefined) rows.push({ label: words.base, value: String(a.base) });
  if (a.longitude !== undefined) rows.push({ label: words.longitude, value: degreesText(a.longitude) });
  return { heading, rows };
}

/** 56.501777 → "56° 30′ 06″" */
export function degreesText(longitude: number): string {
  const total = Math.round(longitude * 3600) % (360 * 3600);
  const d = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${d}° ${String(m).padStart(2, '0')}′ ${String(s).padStart(2, '0')}″`;
}

/** The cross and the variables in one sentence for the bodygraph's text equivalent; "" without them. */
export function readingsDescription(cross: CrossView | null, variables: readonly VariableRow[], words: ReadingWords): string {
  if (!cross) return '';
  return fillText(words.described, { cross: cross.title, variables: variables.map((v) => v.label).join('; ') });
}

/** The possible crosses of a birth day whose hour is unknown, and each variable's possible colors and arrows, with their spans. */
export function dayReadingChoices(day: BirthDay | undefined, words: ReadingWords, t: Record<string, string | undefined>): {
  crosses: DayChoice[];
  variables: Array<{ key: string; name: string; values: DayChoice[] }>;
} {
  const crosses = (day?.crosses ?? []).map((c) => spanTexts(c.title, c, t));
  const variables: Array<{ key: string; name: string; values: DayChoice[] }> = [];
  for (const v of day?.variables ?? []) {
    let group = variables.find((g) => g.key === v.key);
    if (!group) variables.push((group = { key: v.key, name: v.name, values: [] }));
    // The screen shows the arrow; a screen reader hears which way it points in words.
    const arrow = v.arrow === 'left' ? words.arrow_left : words.arrow_right;
    const choice = spanTexts(`${v.color_name}, ${arrow}`, v, t);
    group.values.push({ ...choice, label: `${v.color_name} ${v.arrow === 'left' ? '←' : '→'}` });
  }
  return { crosses, variables };
}
