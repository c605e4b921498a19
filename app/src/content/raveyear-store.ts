// The rave new year list of the run: fetched at start, stored, or the one the app ships with. Kept apart
// from the countdown screen so that start-up loads only this.
import { StorageKey } from '@/foundation/storage-keys';
import type { RaveYearEntry as RaveYearAnswer } from '@hd-chart/interface';

/** One rave new year: the instant in UTC ("2026-01-22T00:53:55Z") and the path of its chart image on the chart server. */
export interface RaveYearEntry extends RaveYearAnswer {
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

export function isEntry(value: unknown): value is RaveYearEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Partial<RaveYearEntry>;
  return typeof e.year === 'string' && typeof e.rave_date === 'string' && !Number.isNaN(Date.parse(e.rave_date));
}

/** A list as read from the server or from storage: its usable entries, or null when it is not a list. */
export function readRaveList(value: unknown): RaveYearEntry[] | null {
  return Array.isArray(value) ? value.filter(isEntry) : null;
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
