// The four variables (the arrows beside the head of a bodygraph), from the color and tone of
// the Suns and the north nodes: determination (design Sun), environment (design north node),
// perspective (personality north node), motivation (personality Sun). An arrow points left for
// tones 1–3 and right for 4–6. The Earth and the south node lie exactly 32 gates away and share
// the same color and tone, so they add nothing.
//
// Color names 1–6, checked against three public sources that agree on all 24: a public Java
// model of the four arrows, a public Portuguese report plan listing them, and a public Python
// vocabulary of the system (which calls determination "digestion", an older name for it).
// No Chinese source was found for them: the Chinese names are our translation.
import type { Lang } from '../content/index.js';
import type { ActivationMap } from './index.js';

export const VARIABLE_KEYS = ['determination', 'environment', 'perspective', 'motivation'] as const;
export type VariableKey = (typeof VARIABLE_KEYS)[number];

/** Which side and body each variable is read from. */
export const VARIABLE_SOURCE: Record<VariableKey, { side: 'conscious' | 'unconscious'; planet: 'sun' | 'north_node' }> = {
  determination: { side: 'unconscious', planet: 'sun' },
  environment: { side: 'unconscious', planet: 'north_node' },
  perspective: { side: 'conscious', planet: 'north_node' },
  motivation: { side: 'conscious', planet: 'sun' },
};

/** Variable → language → the names of colors 1–6. */
const COLOR_NAMES: Record<VariableKey, Record<Lang, readonly string[]>> = {
  determination: {
    en: ['Appetite', 'Taste', 'Thirst', 'Touch', 'Sound', 'Light'],
    'zh-tw': ['食慾', '味道', '口渴', '觸碰', '聲音', '光'],
    'zh-cn': ['食欲', '味道', '口渴', '触碰', '声音', '光'],
  },
  environment: {
    en: ['Caves', 'Markets', 'Kitchens', 'Mountains', 'Valleys', 'Shores'],
    'zh-tw': ['洞穴', '市場', '廚房', '山', '山谷', '海岸'],
    'zh-cn': ['洞穴', '市场', '厨房', '山', '山谷', '海岸'],
  },
  perspective: {
    en: ['Survival', 'Possibility', 'Power', 'Wanting', 'Probability', 'Personal'],
    'zh-tw': ['生存', '可能性', '力量', '渴望', '機率', '個人'],
    'zh-cn': ['生存', '可能性', '力量', '渴望', '概率', '个人'],
  },
  motivation: {
    en: ['Fear', 'Hope', 'Desire', 'Need', 'Guilt', 'Innocence'],
    'zh-tw': ['恐懼', '希望', '慾望', '需要', '內疚', '純真'],
    'zh-cn': ['恐惧', '希望', '欲望', '需要', '内疚', '纯真'],
  },
};

export type Arrow = 'left' | 'right';

export interface Variable {
  key: VariableKey;
  color: number;
  tone: number;
  arrow: Arrow;
  /** The color's name in the asked language. */
  color_name: string;
}

/** Tones 1–3 point left, 4–6 right. */
export function arrowOfTone(tone: number): Arrow {
  return tone <= 3 ? 'left' : 'right';
}

export function colorName(key: VariableKey, color: number, lg: Lang): string {
  return COLOR_NAMES[key][lg][color - 1] ?? '';
}

/** The four variables of a chart's two activation maps. */
export function chartVariables(maps: { conscious: ActivationMap; unconscious: ActivationMap }, lg: Lang): Variable[] {
  return VARIABLE_KEYS.map((key) => {
    const { side, planet } = VARIABLE_SOURCE[key];
    const { color, tone } = maps[side][planet];
    return { key, color, tone, arrow: arrowOfTone(tone), color_name: colorName(key, color, lg) };
  });
}
