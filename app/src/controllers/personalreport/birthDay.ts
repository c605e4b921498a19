// A chart whose birth hour is unknown, as the report screen shows it: the activations that hold
// the whole day (the panels draw only those), the ones that change with their values and local
// time spans, and the possible types, authorities and profiles with theirs.
import { PLANETS, type ActivationMap, type BirthDay } from './types';
import { fillText, withNote } from '@/foundation/filters';

type Side = 'conscious' | 'unconscious';
type Texts = Record<string, string | undefined>;
interface Spanned {
  spans: Array<{ from_local: string; to_local: string }>;
  share: number;
}

/** One value with its spans: "Generator" and "00:00–13:40", and the same for a screen reader. */
export interface DayChoice {
  label: string;
  spans: string;
  reader: string;
}

/** An activation that changes during the day: the planet and side, and its values in order. */
export interface DayDepending {
  planet: string;
  side: Side;
  label: string;
  values: DayChoice[];
}

/** The birth day of an unknown-hour report, when the content carries a readable one. */
export function birthDayOf(content: { birth_day?: unknown } | null | undefined): BirthDay | undefined {
  const day = content?.birth_day as BirthDay | undefined;
  return day && typeof day === 'object' && day.conscious && day.unconscious ? day : undefined;
}

/** The activations of one side that hold the whole day; the others are left out. */
export function sureActivations(day: BirthDay, side: Side): ActivationMap {
  const out: ActivationMap = {};
  for (const p of PLANETS) {
    const values = day[side]?.[p];
    if (Array.isArray(values) && values.length === 1) out[p] = { gate: values[0].gate, line: values[0].line };
  }
  return out;
}

/** A value's spans, "00:00–13:40, 20:10–24:00", and its screen-reader form in the app language. */
export function spanTexts(label: string, v: Spanned, t: Texts): DayChoice {
  const spans = v.spans.map((s) => `${s.from_local}–${s.to_local}`).join(', ');
  const reader = [
    ...v.spans.map((s) => fillText(t.report_day_span_reader, { value: label, from: s.from_local, to: s.to_local })),
    fillText(t.report_day_share_reader, { percent: String(Math.round(v.share * 100)) }),
  ].join('; ');
  return { label, spans, reader };
}

/** The possible types, authorities or profiles of the day, in the order the day brings them. */
export function dayChoices(values: Array<Spanned & { name?: string; profile?: string }> | undefined, t: Texts): DayChoice[] {
  return (values ?? []).map((v) => spanTexts(v.profile ?? v.name ?? '', v, t));
}

/** Every activation that changes during the day, personality side first, in the panels' planet order. */
export function dependingActivations(day: BirthDay, t: Texts): DayDepending[] {
  const out: DayDepending[] = [];
  for (const side of ['conscious', 'unconscious'] as Side[]) {
    const sideName = side === 'conscious' ? t.text_personality : t.text_design;
    for (const p of PLANETS) {
      const values = day[side]?.[p];
      if (!Array.isArray(values) || values.length < 2) continue;
      out.push({
        planet: p,
        side,
        label: withNote(t[`planet_${p}`] ?? p, sideName ?? side),
        values: values.map((v) => spanTexts(`${v.gate}.${v.line}`, v, t)),
      });
    }
  }
  return out;
}

/** "1990 / 01 / 07" of the day's "1990-01-07". */
export function dayDate(day: BirthDay): string {
  return day.date.replace(/-/g, ' / ');
}
