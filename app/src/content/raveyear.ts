// The rave new year countdown's rules over the list of `raveyear-store.ts`: the year to count down to,
// the time left in its parts, the target's date as shown.
import { DateTime } from 'luxon';
import { isEntry, type RaveYearEntry } from './raveyear-store';
import { DATE_TIME_PATTERN } from '@/foundation/filters';

export * from './raveyear-store';

/** The whole seconds from `now` until `at`, counted down to a whole second. */
export function secondsUntil(at: Date, now: Date): number {
  return Math.floor((at.getTime() - now.getTime()) / 1000);
}

/**
 * The entry to count down to: this calendar year's while its instant is at least a second ahead, then
 * next year's; null when the list has no entry for the year needed.
 */
export function chooseTarget(list: readonly RaveYearEntry[] | null | undefined, now: Date, year = now.getFullYear()): RaveYearEntry | null {
  if (!list) return null;
  const find = (y: number) => list.find((e) => e.year === String(y) && isEntry(e)) ?? null;
  const current = find(year);
  if (current && secondsUntil(new Date(current.rave_date), now) >= 1) return current;
  return find(year + 1);
}

export interface TimeLeft {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Days, hours, minutes and seconds of a count of seconds (none below zero). */
export function timeParts(secondsLeft: number): TimeLeft {
  const s = Math.max(0, Math.floor(secondsLeft));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s - days * 86400) / 3600);
  const minutes = Math.floor((s - days * 86400 - hours * 3600) / 60);
  return { days, hours, minutes, seconds: s - days * 86400 - hours * 3600 - minutes * 60 };
}

/** The target instant as the screen shows it, in the device's time zone: "2026 / 01 / 22 08:53". */
export function formatRaveDate(at: Date): string {
  return DateTime.fromJSDate(at).toFormat(DATE_TIME_PATTERN);
}
