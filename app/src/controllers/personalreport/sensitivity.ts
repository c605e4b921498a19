// How sure a chart is of its birth time, as the report screen shows it: the window of birth
// times with the same type, authority, profile and definition, in the birth's own clock time (or as
// durations around the birth when birth data is not shown), and the activations that would
// change with a birth a quarter of an hour earlier or later.
import { DateTime, FixedOffsetZone } from 'luxon';
import type { BirthSensitivity } from './types';
import { DATE_TIME_PATTERN, fillText } from '@/foundation/filters';

/** Activations that change within this many minutes of the birth time either way are marked. */
export const UNSURE_MINUTES = 15;

/** Planet names of one side whose gate or line changes within `UNSURE_MINUTES` either way. */
export function unsurePlanets(s: BirthSensitivity | undefined, side: 'conscious' | 'unconscious'): string[] {
  const holds = s?.[side];
  if (!holds || typeof holds !== 'object') return [];
  const near = (m: unknown) => typeof m === 'number' && m <= UNSURE_MINUTES;
  return Object.entries(holds)
    .filter(([, h]) => !!h && (near(h.before_min) || near(h.after_min)))
    .map(([p]) => p);
}

/** The activations of each side of one person that change within `UNSURE_MINUTES`. */
export interface UnsureSides {
  conscious: string[];
  unconscious: string[];
}

/** Both sides' unsure activations of a chart, report or combined answer's person (none when it carries no sensitivity). */
export function unsureSides(s: BirthSensitivity | undefined): UnsureSides {
  return { conscious: unsurePlanets(s, 'conscious'), unconscious: unsurePlanets(s, 'unconscious') };
}

/** Whether any of the people has an activation to mark, so that the legend is shown. */
export function anyUnsure(...people: UnsureSides[]): boolean {
  return people.some((u) => u.conscious.length > 0 || u.unconscious.length > 0);
}

/** A time or date never breaks across lines: its spaces do not break. */
function unbroken(text: string): string {
  return text.replace(/ /g, '\u00a0');
}

/** "5 h 34 min", "8 h", "12 min": a span of whole minutes, in the app language, on one line. */
export function durationText(minutes: number, t: Record<string, string | undefined>): string {
  const whole = Math.max(0, Math.floor(minutes));
  const h = Math.floor(whole / 60);
  const m = whole % 60;
  const [key, fallback] = h > 0 && m > 0 ? ['duration_h_min', '{h} h {m} min'] : h > 0 ? ['duration_h', '{h} h'] : ['duration_min', '{m} min'];
  return unbroken(fillText(t[key] ?? fallback, { h: String(h), m: String(m) }));
}

/**
 * What the window keeps (type, authority, profile and definition), as a span around the birth:
 * "… for births from 5 h 34 min before to 8 h 22 min after this one". For a report that does not
 * show the birth time, which the window's ends would give away.
 */
function relativeWindowText(s: BirthSensitivity, t: Record<string, string | undefined>): string {
  const w = s.window;
  const hours = String(Math.round((s.horizon_min ?? 720) / 60));
  const before = typeof w.before_min === 'number' ? durationText(w.before_min, t) : null;
  const after = typeof w.after_min === 'number' ? durationText(w.after_min, t) : null;
  if (before && after) return fillText(t.report_window_relative, { before, after });
  if (after) return fillText(t.report_window_relative_open_start, { after, hours });
  if (before) return fillText(t.report_window_relative_open_end, { before, hours });
  return fillText(t.report_window_open, { hours });
}

/**
 * "Type, authority, profile and definition stay the same for births between 09:02 and 09:31", in
 * the clock time of the birth's UTC offset (`±HH:MM`; UTC when there is none), with the date when an
 * end falls on another day. The ends are whole minutes inside the window. With `showBirth` false the
 * window is told as durations before and after the birth instead, so that the birth time stays
 * hidden. "" when the answer carries no window.
 */
export function windowText(
  s: BirthSensitivity | undefined,
  offset: string | undefined,
  t: Record<string, string | undefined>,
  showBirth = true,
): string {
  const w = s?.window;
  if (!w || typeof w !== 'object') return '';
  if (!showBirth) return relativeWindowText(s, t);
  const zone = offset && /^[+-]\d{2}:\d{2}$/.test(offset) ? FixedOffsetZone.instance(offsetMinutes(offset)) : FixedOffsetZone.utcInstance;
  const birthMs =
    typeof w.from === 'string' && typeof w.before_min === 'number'
      ? Date.parse(w.from) + w.before_min * 60_000
      : typeof w.to === 'string' && typeof w.after_min === 'number'
        ? Date.parse(w.to) - w.after_min * 60_000
        : NaN;
  const hours = String(Math.round((s?.horizon_min ?? 720) / 60));
  const fill = (key: string, vars: Record<string, string>) => fillText(t[key], vars);
  if (Number.isNaN(birthMs)) return w.from === null && w.to === null ? fill('report_window_open', { hours }) : '';
  const birth = DateTime.fromMillis(birthMs, { zone });
  const show = (iso: string, round: 'up' | 'down') => {
    let d = DateTime.fromISO(iso, { zone });
    const whole = d.startOf('minute');
    d = round === 'up' && whole < d ? whole.plus({ minutes: 1 }) : whole;
    const text = d.hasSame(birth, 'day') ? d.toFormat('HH:mm') : d.toFormat(DATE_TIME_PATTERN);
    return unbroken(zone === FixedOffsetZone.utcInstance && !offset ? `${text} UTC` : text);
  };
  if (w.from && w.to) return fill('report_window', { from: show(w.from, 'up'), to: show(w.to, 'down') });
  if (w.to) return fill('report_window_open_start', { to: show(w.to, 'down'), hours });
  if (w.from) return fill('report_window_open_end', { from: show(w.from, 'up'), hours });
  return fill('report_window_open', { hours });
}

function offsetMinutes(offset: string): number {
  const sign = offset.startsWith('-') ? -1 : 1;
  return sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
}
