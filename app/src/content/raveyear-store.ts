// The rave new year list of the run: fetched at start, stored, or the one the app ships with. Kept apart
// from the countdown screen so that start-up loads only this.
import { StorageKey } from '@/foundation/storage-keys';
import type { RaveYearEntry as RaveYearAnswer } from '@hd-chart/interface';
import { BUILT_IN_DATES } from './raveyear-built-in';

/** One rave new year: the instant in UTC ("2026-01-22T00:53:55Z") and the path of its chart image on the chart server. */
export interface RaveYearEntry extends RaveYearAnswer {
  [field: string]: unknown;
}

/** The entry counted down to, with its image address and its instant. */
export interface RaveTarget extends RaveYearEntry {
  imageUrl: string;
  raveDate: Date;
}

/**
 * The list the app ships with, used while neither the chart server nor storage has given one: written
 * at build time from the chart server's engine (`scripts/make-rave-years.ts`).
 */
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
