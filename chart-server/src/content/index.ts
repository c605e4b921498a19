// The chart server's texts, per language, read from the data files beside this module.
// Routes and the report builder import only this file.

import { CHANNEL_GATES, PROFILES } from './facts.js';
import type { ChartSource } from './shape.js';
import * as en from './texts/en.js';
import * as zhTw from './texts/zh-tw.js';
import * as zhCn from './texts/zh-cn.js';

export const LANGS = ['en', 'zh-tw', 'zh-cn'] as const;
export type Lang = (typeof LANGS)[number];

export function isLang(x: unknown): x is Lang {
  return typeof x === 'string' && (LANGS as readonly string[]).includes(x);
}

/** The language to answer in: the requested one when we have it, English otherwise. */
export function langOrDefault(x: unknown): Lang {
  return isLang(x) ? x : 'en';
}

export interface NamedText {
  name: string;
  /** Plain text of a few sentences. */
  paid: string;
}

export interface CenterText {
  name: string;
  defined: string;
  undefined: string;
}

export interface ChartTexts {
  /** By gate number 1–64. */
  gates: Record<number, NamedText>;
  /** By channel id 1–36; names read "20-34 Charisma". */
  channels: Record<number, NamedText>;
  /** By center id 1–9. */
  centers: Record<number, CenterText>;
  /** By type id 1–5. */
  types: Record<number, NamedText>;
  /** By authority id 1–6. */
  authorities: Record<number, NamedText>;
  /** By profile "1/3" …; names read "1/3 - Investigator Martyr". */
  profiles: Record<string, NamedText>;
}

const SOURCES: Record<Lang, { chart: ChartSource }> = { en, 'zh-tw': zhTw, 'zh-cn': zhCn };

function named(entry: readonly [string, string]): NamedText {
  return { name: entry[0], paid: entry[1] };
}

function byId<K extends number | string, U>(ids: readonly K[], f: (id: K) => U): Record<K, U> {
  const out = {} as Record<K, U>;
  for (const id of ids) out[id] = f(id);
  return out;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

function build(src: ChartSource): ChartTexts {
  return {
    gates: byId(range(64), (n) => named(src.gates[n])),
    channels: byId(range(36), (id) => ({
      name: `${CHANNEL_GATES[id][0]}-${CHANNEL_GATES[id][1]} ${src.channels[id][0]}`,
      paid: src.channels[id][1],
    })),
    centers: byId(range(9), (id) => {
      const [name, defined, undefinedText] = src.centers[id];
      return { name, defined, undefined: undefinedText };
    }),
    types: byId(range(5), (id) => named(src.types[id])),
    authorities: byId(range(6), (id) => named(src.authorities[id])),
    profiles: byId(PROFILES, (p) => ({ name: `${p} - ${src.profiles[p][0]}`, paid: src.profiles[p][1] })),
  };
}

const chartCache = new Map<Lang, ChartTexts>();

/** Names and texts of every chart element in one language; unknown languages get English. */
export function chartTexts(lg: Lang): ChartTexts {
  const key = langOrDefault(lg);
  let texts = chartCache.get(key);
  if (!texts) {
    texts = build(SOURCES[key].chart);
    chartCache.set(key, texts);
  }
  return texts;
}
