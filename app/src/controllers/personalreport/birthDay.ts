// A chart whose birth hour is unknown, as the report screen shows it: the activations that hold
// the whole day (the panels draw only those), the ones that change with their values and local
// time spans, and the possible types, authorities and profiles with theirs.
import { PLANETS, type ActivationMap, type BirthDay } from './types';
import { fillText, withNote } from '@/foundation/filters';

type Side = 'conscious' | 'unconscious';
type Texts = Record<string, string | undefined>;
/** A span as the report reads it; `minutes` and the repeat marks are missing from reports kept by earlier versions. */
interface SpanLike {
  from_local: string;
  to_local: string;
  minutes?: number;
  from_repeat?: 'first' | 'second';
  to_repeat?: 'first' | 'second';
}
interface Spanned {
  spans: SpanLike[];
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

/** Minutes since 00:00 of "HH:mm" ("24:00" is 1440). */
function clockMinutes(local: string): number {
  const [h, m] = local.split(':').map(Number);
  return h * 60 + m;
}

/** A wall-clock time with the pass of a repeated hour it falls in: "01:33 (first)". */
function clockText(local: string, repeat: SpanLike['from_repeat'], t: Texts): string {
  const pass = repeat === 'first' ? t.report_day_first : repeat === 'second' ? t.report_day_second : undefined;
  return pass ? `${local} (${pass})` : local;
}

/**
 * A span's length where its wall-clock times do not tell it (it crosses a change of the clocks):
 * "50 min", "1 h 30 min"; "" otherwise.
 */
function spanLength(s: SpanLike, t: Texts): string {
  if (typeof s.minutes !== 'number') return '';
  const wall = clockMinutes(s.to_local) - clockMinutes(s.from_local);
  if (Math.abs(wall - s.minutes) <= 1) return '';
  if (s.minutes < 60) return fillText(t.report_day_length, { minutes: String(s.minutes) });
  return fillText(t.report_day_length_hours, { hours: String(Math.floor(s.minutes / 60)), minutes: String(s.minutes % 60) });
}

/** A value's spans, "00:00–13:40, 20:10–24:00", and its screen-reader form in the app language. */
export function spanTexts(label: string, v: Spanned, t: Texts): DayChoice {
  const shown = v.spans.map((s) => {
    const from = clockText(s.from_local, s.from_repeat, t);
    const to = clockText(s.to_local, s.to_repeat, t);
    const length = spanLength(s, t);
    return { from, to, text: `${from}–${to}${length ? ` (${length})` : ''}`, length };
  });
  const reader = [
    ...shown.map((s) => fillText(t.report_day_span_reader, { value: label, from: s.from, to: s.to }) + (s.length ? ` (${s.length})` : '')),
    fillText(t.report_day_share_reader, { percent: String(Math.round(v.share * 100)) }),
  ].join('; ');
  return { label, spans: shown.map((s) => s.text).join(', '), reader };
}

/** The report's note on a day the clocks changed: "…it had 23 hours."; "" on a day of 24 hours. */
export function dayLengthNote(day: BirthDay, t: Texts): string {
  if (typeof day.minutes !== 'number' || day.minutes === 1440) return '';
  return fillText(t.report_day_hours, { hours: String(Math.round(day.minutes / 60)) });
}

/**
 * What a box of the report (type, authority, profile) shows for a whole day: the value where one
 * holds all day; otherwise none, and the possible values in the order the day brings them.
 */
export interface DayBox {
  value: string | null;
  choices: string[];
}

export function dayBox(values: Array<{ name?: string; profile?: string }> | undefined): DayBox {
  const labels = (values ?? []).map((v) => v.profile ?? v.name ?? '');
  return labels.length === 1 ? { value: labels[0], choices: labels } : { value: null, choices: labels };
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
