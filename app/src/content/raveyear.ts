// The rave new year countdown: the list of rave new years (fetched, stored, or built in), the choice
// of the year to count down to, and the screen controller with its one-second timer.
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import { DATE_TIME_PATTERN } from '@/foundation/filters';
import { StorageKey } from '@/foundation/storage-keys';

/** One rave new year: the instant in UTC and the path of its chart image on the chart server. */
export interface RaveYearEntry {
  year: string;
  /** ISO 8601 in UTC: "2026-01-22T00:53:55Z". */
  rave_date: string;
  chart_img_url: string;
  [field: string]: unknown;
}

/** The entry counted down to, with its image address and its instant. */
export interface RaveTarget extends RaveYearEntry {
  imageUrl: string;
  raveDate: Date;
}

// Rave new years 2016–2066, two lines per row: "MM-DDTHH:MM:SS" after the year.
const BUILT_IN_DATES = `
2016 01-22T14:37:56 2017 01-21T20:33:30 2018 01-22T02:18:30 2019 01-22T08:10:26 2020 01-22T14:03:27
2021 01-21T19:49:38 2022 01-22T01:49:48 2023 01-22T07:38:11 2024 01-22T13:17:48 2025 01-21T19:10:13
2026 01-22T00:53:55 2027 01-22T06:40:29 2028 01-22T12:31:01 2029 01-21T18:10:22 2030 01-22T00:05:07
2031 01-22T05:56:20 2032 01-22T11:40:56 2033 01-21T17:42:42 2034 01-21T23:35:42 2035 01-22T05:24:31
2036 01-22T11:20:18 2037 01-21T17:02:38 2038 01-21T22:59:18 2039 01-22T04:52:10 2040 01-22T10:30:26
2041 01-21T16:23:32 2042 01-21T22:08:16 2043 01-22T03:51:15 2044 01-22T09:46:36 2045 01-21T15:30:27
2046 01-21T21:25:58 2047 01-22T03:18:32 2048 01-22T08:55:57 2049 01-21T14:51:16 2050 01-21T20:41:52
2051 01-22T02:28:04 2052 01-22T08:23:50 2053 01-21T14:07:26 2054 01-21T20:00:55 2055 01-22T01:57:49
2056 01-22T07:41:11 2057 01-21T13:40:04 2058 01-21T19:34:23 2059 01-22T01:15:38 2060 01-22T07:08:02
2061 01-21T12:50:38 2062 01-21T18:39:46 2063 01-22T00:33:12 2064 01-22T06:09:33 2065 01-21T11:58:50
2066 01-21T17:50:41`;

/** The list the app ships with, used while neither the chart server nor storage has given one. */
export const BUILT_IN_RAVE_YEARS: readonly RaveYearEntry[] = Object.freeze(
  [...BUILT_IN_DATES.matchAll(/(\d{4}) (\d\d-\d\dT\d\d:\d\d:\d\d)/g)].map(([, year, rest]) =>
    Object.freeze({ year, rave_date: `${year}-${rest}Z`, chart_img_url: `/media/rave_year/${year}.png` }),
  ),
);

function isEntry(value: unknown): value is RaveYearEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Partial<RaveYearEntry>;
  return typeof e.year === 'string' && typeof e.rave_date === 'string' && !Number.isNaN(Date.parse(e.rave_date));
}

/** A list as read from the server or from storage: its usable entries, or null when it is not a list. */
export function readRaveList(value: unknown): RaveYearEntry[] | null {
  return Array.isArray(value) ? value.filter(isEntry) : null;
}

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

export interface RaveYearStorage {
  setObject(key: string, value: unknown): void;
  getObject(key: string): unknown;
}

/**
 * The rave year list of the run: `ds.raveyear` in memory, the stored copy under `raveyear`, and the
 * built-in list when neither holds one (the built-in list is never stored).
 */
export class RaveYearStore {
  constructor(
    private readonly deps: {
      ds: { raveyear?: unknown };
      relvano: { get(params: Record<string, unknown>): Promise<unknown> };
      storage: RaveYearStorage;
      log?: (message: string, err?: unknown) => void;
    },
  ) {}

  /** Fetches the list; a failed fetch falls back to the stored copy. Nothing is shown either way. */
  async getRaveYear(): Promise<void> {
    const { ds, relvano, storage } = this.deps;
    let answer: unknown;
    try {
      answer = await relvano.get({ app: 'hdapp', resource: 'raveyear' });
    } catch {
      ds.raveyear = this.stored() ?? undefined;
      return;
    }
    const list = readRaveList(answer && typeof answer === 'object' ? (answer as { results?: unknown }).results : undefined);
    if (!list || list.length === 0) {
      // An answer without a usable list is no better than no answer.
      ds.raveyear = this.stored() ?? undefined;
      return;
    }
    ds.raveyear = list;
    try {
      storage.setObject(StorageKey.raveyear, list);
    } catch (err) {
      this.log('the rave year list could not be stored', err);
    }
  }

  /** The list the screen counts down from: in memory, else stored, else built in. */
  current(): readonly RaveYearEntry[] {
    const held = readRaveList(this.deps.ds.raveyear);
    if (held && held.length) return held;
    const stored = this.stored();
    if (stored && stored.length) {
      this.deps.ds.raveyear = stored;
      return stored;
    }
    return BUILT_IN_RAVE_YEARS;
  }

  /** The stored list, or null when none is stored or it cannot be read. */
  stored(): RaveYearEntry[] | null {
    try {
      return readRaveList(this.deps.storage.getObject(StorageKey.raveyear));
    } catch (err) {
      this.log('the stored rave year list is unreadable', err);
      return null;
    }
  }

  private log(message: string, err?: unknown): void {
    if (this.deps.log) this.deps.log(message, err);
    else console.error(message, err);
  }
}

export interface RaveYearDeps {
  store: Pick<RaveYearStore, 'current'>;
  /** The chart server's base address, before each entry's image path. */
  apiDomain: string;
  now?: () => Date;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** One tick of the countdown. */
export const TICK_MS = 1000;

/**
 * The rave year screen (`app.raveyear`). Each entry chooses the target and starts the one-second timer;
 * leaving cancels it. Each tick counts the seconds to the target from the clock, and chooses the target
 * afresh when none are left.
 */
export class RaveYearCtrl {
  readonly data = reactive({
    raveObject: null as RaveTarget | null,
    secondsLeft: null as number | null,
  });
  private timer: unknown = null;
  /** The visit the running timer belongs to. */
  private visit: symbol | null = null;
  private readonly now: () => Date;
  private readonly every: (fn: () => void, ms: number) => unknown;
  private readonly cancel: (handle: unknown) => void;

  constructor(private readonly deps: RaveYearDeps) {
    this.now = deps.now ?? (() => new Date());
    this.every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.cancel = deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  }

  /** Whether a countdown timer is running (one at most). */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Computes the count without starting the timer, so a screen being built has it to show. */
  prepare(): void {
    this.data.secondsLeft = this.getSecondsLeft();
  }

  /**
   * Starts a visit: computes the count and starts the timer, replacing any earlier one. Returns the
   * visit, for `leave`.
   */
  enter(): symbol {
    this.prepare();
    this.stop();
    this.visit = Symbol('visit');
    this.timer = this.every(() => this.tick(), TICK_MS);
    return this.visit;
  }

  /**
   * Ends a visit. A screen leaving after a newer visit has begun (an old page going away behind the new
   * one) leaves the newer visit's timer running.
   */
  leave(visit?: symbol): void {
    if (visit !== undefined && visit !== this.visit) return;
    this.stop();
  }

  private stop(): void {
    if (this.timer !== null) this.cancel(this.timer);
    this.timer = null;
    this.visit = null;
  }

  /** Chooses the target (setting `raveObject`) and returns the whole seconds left; null without a target. */
  getSecondsLeft(): number | null {
    const now = this.now();
    const target = chooseTarget(this.deps.store.current(), now);
    if (!target) {
      this.data.raveObject = null;
      return null;
    }
    const raveDate = new Date(target.rave_date);
    const path = typeof target.chart_img_url === 'string' ? target.chart_img_url : '';
    this.data.raveObject = { ...target, imageUrl: path ? this.deps.apiDomain + path : '', raveDate };
    return secondsUntil(raveDate, now);
  }

  getDaysLeft(): number {
    return timeParts(this.data.secondsLeft ?? 0).days;
  }

  getHoursLeft(): number {
    return timeParts(this.data.secondsLeft ?? 0).hours;
  }

  getMinutesLeft(): number {
    return timeParts(this.data.secondsLeft ?? 0).minutes;
  }

  getSecondsPart(): number {
    return timeParts(this.data.secondsLeft ?? 0).seconds;
  }

  private tick(): void {
    // Each tick reads the clock against the target: a web view's timers stop while the phone sleeps or
    // the app is in the background, and a count only taken down by one a tick would then lag behind.
    const target = this.data.raveObject;
    const left = target ? secondsUntil(target.raveDate, this.now()) : null;
    // At zero (and without a target, where a list fetched meanwhile may reach further) the target is chosen again.
    this.data.secondsLeft = left === null || left <= 0 ? this.getSecondsLeft() : left;
  }
}

/** The target instant as the screen shows it, in the device's time zone: "2026 / 01 / 22 08:53". */
export function formatRaveDate(at: Date): string {
  return DateTime.fromJSDate(at).toFormat(DATE_TIME_PATTERN);
}
