// The chart server's texts, per language, read from the data files beside this module.
// Routes and the report builder import only this file.

import { CENTER_GATES, CHANNEL_GATES, PROFILES, centerOfGate, gateStart } from './facts.js';
import type { AboutSource, ChartSource, ReadingSource, SectionSource } from './shape.js';
import { gateDistributionHtml } from './wheel.js';
import * as en from './texts/en.js';
import * as zhTw from './texts/zh-tw.js';
import * as zhCn from './texts/zh-cn.js';
import * as readingsEn from './texts/readings-en.js';
import * as readingsZhTw from './texts/readings-zh-tw.js';
import * as readingsZhCn from './texts/readings-zh-cn.js';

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

const SOURCES: Record<Lang, { chart: ChartSource; sections: SectionSource; about: AboutSource }> = { en, 'zh-tw': zhTw, 'zh-cn': zhCn };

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
    channels: byId(range(36), (id) => {
      const [g1, g2] = CHANNEL_GATES[id];
      const [name, text] = src.channels[id];
      const paid = src.channel_text
        .replace('{text}', text)
        .replace('{a}', src.centers[centerOfGate(g1)][0])
        .replace('{b}', src.centers[centerOfGate(g2)][0]);
      return { name: `${g1}-${g2} ${name}`, paid };
    }),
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

/** Names and texts of every chart element in one language (unknown languages get English); shared, read only. */
export function chartTexts(lg: Lang): ChartTexts {
  const key = langOrDefault(lg);
  let texts = chartCache.get(key);
  if (!texts) {
    texts = build(SOURCES[key].chart);
    chartCache.set(key, texts);
  }
  return texts;
}

const READINGS: Record<Lang, ReadingSource> = { en: readingsEn.readings, 'zh-tw': readingsZhTw.readings, 'zh-cn': readingsZhCn.readings };

/** The words of the cross and the variables in one language (unknown languages get English). */
export function readingTexts(lg: Lang): ReadingSource {
  return READINGS[langOrDefault(lg)];
}

/** The first sentence of a text: up to its first full stop (a Chinese one, or a Latin one before a space or the end). */
export function firstSentence(text: string): string {
  const m = /^[\s\S]*?(?:[。！？]|[.!?](?=\s|$))/.exec(text.trim());
  return m ? m[0] : text.trim();
}

/**
 * The few sentences under a chart's cross, from its angle and its four gates' names and themes
 * (`gates`: personality Sun, Earth, design Sun, Earth).
 */
export function crossText(lg: Lang, angle: 'right' | 'juxtaposition' | 'left', gates: readonly number[]): string {
  const src = readingTexts(lg);
  const names = chartTexts(lg).gates;
  let text = src.cross_text.replace('{angle}', src.cross_angles[angle]);
  gates.forEach((g, i) => {
    text = text
      .replace(`{g${i + 1}}`, String(g))
      .replace(`{n${i + 1}}`, names[g]?.name ?? '')
      .replace(`{t${i + 1}}`, firstSentence(names[g]?.paid ?? ''));
  });
  return text;
}

export interface SectionEntry {
  name: string;
  /** HTML fragment. */
  free: string;
}

/** The section descriptions of one language, as the section request answers them. */
export function sectionEntries(lg: Lang): SectionEntry[] {
  const src = SOURCES[langOrDefault(lg)].sections;
  return (Object.keys(src) as (keyof SectionSource)[]).map((name) => ({ name, free: src[name] }));
}

export interface AboutEntry {
  name: string;
  title: string;
  menu_label: string;
  order: number;
  /** HTML fragment. */
  content: string;
}

export const GATE_DISTRIBUTION = 'about_gate_distribution';

const aboutCache = new Map<Lang, AboutEntry[]>();

/** The about articles of one language, sorted by `order`. */
export function aboutEntries(lg: Lang): AboutEntry[] {
  const key = langOrDefault(lg);
  let entries = aboutCache.get(key);
  if (!entries) {
    const { articles, wheel } = SOURCES[key].about;
    const texts = chartTexts(key);
    const gateNames = byId(range(64), (n) => texts.gates[n].name);
    const centerNames = byId(range(9), (id) => texts.centers[id].name);
    entries = [
      ...articles.map((a) => ({ ...a })),
      {
        name: GATE_DISTRIBUTION,
        title: wheel.title,
        menu_label: wheel.menu_label,
        order: wheel.order,
        content: gateDistributionHtml(wheel, gateNames, centerNames),
      },
    ].sort((a, b) => a.order - b.order);
    aboutCache.set(key, entries);
  }
  return entries.map((e) => ({ ...e }));
}

// The dictionary: six lists of terms, one per category. Every term has a unique `id` within
// its list, a `name` and a plain-text `description`; the other fields are per category.

export interface Term {
  id: number;
  name: string;
  description: string;
  [field: string]: unknown;
}

export const TERM_CATEGORIES = ['center', 'type', 'gate', 'authority', 'profile', 'channel'] as const;
export type TermCategory = (typeof TERM_CATEGORIES)[number];

function buildTerms(category: TermCategory, lg: Lang): Term[] {
  const t = chartTexts(lg);
  switch (category) {
    case 'center':
      // Two terms per center, defined first: ids 1–18 in list order, the center's own id beside.
      return range(9).flatMap((id) => [true, false].map((isDefined, k) => ({
        id: (id - 1) * 2 + k + 1,
        name: t.centers[id].name,
        IsDefine: isDefined,
        center_id: id,
        gates: [...CENTER_GATES[id]],
        description: isDefined ? t.centers[id].defined : t.centers[id].undefined,
      })));
    case 'type':
      return range(5).map((id) => ({ id, name: t.types[id].name, description: t.types[id].paid }));
    case 'authority':
      return range(6).map((id) => ({ id, name: t.authorities[id].name, description: t.authorities[id].paid }));
    case 'gate':
      return range(64).map((n) => ({
        id: n,
        name: t.gates[n].name,
        gate_dtl: { number: n, center_id: centerOfGate(n), center: t.centers[centerOfGate(n)].name, longitude: gateStart(n) },
        description: t.gates[n].paid,
      }));
    case 'profile':
      return PROFILES.map((p, i) => {
        const [line1, line2] = p.split('/').map(Number);
        return { id: i + 1, name: t.profiles[p].name, profile_dtl: { line_1: line1, line_2: line2 }, description: t.profiles[p].paid };
      });
    case 'channel':
      return range(36).map((id) => {
        const [g1, g2] = CHANNEL_GATES[id];
        return {
          id,
          name: t.channels[id].name,
          channel_dtl: { gate_1: g1, gate_2: g2, center_1: centerOfGate(g1), center_2: centerOfGate(g2) },
          description: t.channels[id].paid,
        };
      });
  }
}

const termCache = new Map<string, Term[]>();

/** The terms of one dictionary category in one language; the caller may change the copy it gets. */
export function termList(category: TermCategory, lg: Lang): Term[] {
  const key = `${category}:${langOrDefault(lg)}`;
  let terms = termCache.get(key);
  if (!terms) {
    terms = buildTerms(category, langOrDefault(lg));
    termCache.set(key, terms);
  }
  return structuredClone(terms);
}
