// The report content of a chart in one language: the names and texts of its type, authority,
// profile, nine centers, defined channels and active gates. Names come from the texts module;
// when it cannot answer, from the engine's own tables, so that an answer is always complete.
import { chartTexts, crossText, langOrDefault, readingTexts, type ChartTexts, type Lang } from '../content/index.js';
import { incarnationCross } from './cross.js';
import { VARIABLE_KEYS, chartVariables, colorName, type Variable } from './variables.js';
import type { BirthDayFacts, DayValue } from './sensitivity.js';
import { AUTHORITY_NAMES, CENTERS, CHANNELS, GATE_NAMES, PROFILE_TITLES, TYPE_NAMES, channelLabel } from './tables.js';
import type { ChartFacts } from './index.js';
import type { CenterReport, GateReport, NamedReport } from '@hd-chart/interface';

// The entries of a report are the interface's (`CenterReport`'s `is_defined` is `IsDefine` under the
// name the combined-chart lists use).
export type { CenterReport, GateReport, NamedReport };

export interface ReportContent {
  lg: Lang;
  type_report: NamedReport;
  authority_report: NamedReport;
  profile_report: { name: string; paid: string; profile: string };
  center_reports: CenterReport[];
  channel_reports: NamedReport[];
  gate_reports: GateReport[];
  definition: ChartFacts['definition'];
  cross: ChartFacts['cross'] & { name?: string; title?: string; text?: string };
  variables?: Array<Variable & { name: string; text: string }>;
}

/** Names and texts from our own tables, without texts: the fallback of `textsFor`. */
export function tableTexts(): ChartTexts {
  const rec = <K extends string | number, V>(keys: K[], f: (k: K) => V) => Object.fromEntries(keys.map((k) => [k, f(k)])) as Record<K, V>;
  return {
    gates: rec(range(64), (n) => ({ name: GATE_NAMES[n], paid: '' })),
    channels: rec(range(36), (id) => ({ name: channelLabel(CHANNELS[id - 1]), paid: '' })),
    centers: rec(range(9), (id) => ({ name: CENTERS[id - 1].name, defined: '', undefined: '' })),
    types: rec(range(5), (id) => ({ name: TYPE_NAMES[id], paid: '' })),
    authorities: rec(range(6), (id) => ({ name: AUTHORITY_NAMES[id], paid: '' })),
    profiles: rec(Object.keys(PROFILE_TITLES), (p) => ({ name: `${p} - ${PROFILE_TITLES[p]}`, paid: '' })),
  };
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

let fallback: ChartTexts | undefined;

/** The texts of a language, or our own names when the texts module fails. */
export function textsFor(lg: Lang): ChartTexts {
  try {
    return chartTexts(lg);
  } catch {
    return (fallback ??= tableTexts());
  }
}

/** One center's report item in a chart where it is or is not defined. */
export function centerReport(texts: ChartTexts, id: number, isDefined: boolean): CenterReport {
  const t = texts.centers[id] ?? { name: CENTERS[id - 1].name, defined: '', undefined: '' };
  return { id, name: t.name, IsDefine: isDefined, is_defined: isDefined, paid: isDefined ? t.defined : t.undefined };
}

export function channelReport(texts: ChartTexts, id: number): NamedReport {
  const t = texts.channels[id] ?? { name: channelLabel(CHANNELS[id - 1]), paid: '' };
  return { id, name: t.name, paid: t.paid };
}

export function gateReport(texts: ChartTexts, gate: number): GateReport {
  const t = texts.gates[gate] ?? { name: GATE_NAMES[gate], paid: '' };
  return { number: gate, name: t.name, paid: t.paid };
}

/** The report content of a chart; an unknown language gets English, and `lg` says so. */
export function buildReportContent(facts: ChartFacts, requested: unknown): ReportContent {
  const lg = langOrDefault(requested);
  const texts = textsFor(lg);
  const defined = new Set(facts.definedCenters);
  const type = texts.types[facts.typeId] ?? { name: TYPE_NAMES[facts.typeId], paid: '' };
  const authority = texts.authorities[facts.authorityId] ?? { name: AUTHORITY_NAMES[facts.authorityId], paid: '' };
  const profile = texts.profiles[facts.profile] ?? { name: `${facts.profile} - ${PROFILE_TITLES[facts.profile] ?? ''}`, paid: '' };
  return {
    lg,
    type_report: { id: facts.typeId, name: type.name, paid: type.paid },
    authority_report: { id: facts.authorityId, name: authority.name, paid: authority.paid },
    profile_report: { name: profile.name, paid: profile.paid, profile: facts.profile },
    center_reports: CENTERS.map((c) => centerReport(texts, c.id, defined.has(c.id))),
    channel_reports: facts.channels.map((id) => channelReport(texts, id)),
    gate_reports: facts.gates.map((g) => gateReport(texts, g)),
    definition: facts.definition,
    cross: crossReport(facts.cross, lg),
    variables: chartVariables(facts, lg).map((v) => {
      const [name, text] = readingTexts(lg).variables[v.key];
      return { ...v, name, text };
    }),
  };
}

/** A cross with its name, its name with gates, and its text, in a language. */
export function crossReport(cross: ChartFacts['cross'], lg: Lang): ReportContent['cross'] {
  const named = incarnationCross(cross, lg);
  return { ...cross, name: named.name, title: named.title, text: crossText(lg, cross.angle, cross.gates) };
}

/**
 * The possible crosses and variables of a birth day, named in a language, each with what `when`
 * makes of its spans (the whole-day answer's wall-clock spans).
 */
export function dayReadings<W extends object>(facts: Pick<BirthDayFacts, 'crosses' | 'variables'>, lg: Lang, when: (v: DayValue<unknown>) => W) {
  return {
    crosses: facts.crosses.map((v) => ({ ...incarnationCross(v.value, lg), ...when(v) })),
    variables: VARIABLE_KEYS.flatMap((key) =>
      facts.variables[key].map((v) => ({
        key, name: readingTexts(lg).variables[key][0], color: v.value.color, arrow: v.value.arrow, color_name: colorName(key, v.value.color, lg), ...when(v),
      })),
    ),
  };
}
