// The persons offered by the combined-chart screens: the own entry and the chart list, the two
// selection lists built from them, the search filter, and the toasts of the chart list refresh both screens run.
import { refreshListOnScreen, type ChartListRefreshDeps, type RefreshTexts } from '@/charts/refresh';
import { ownName, rowLines, type RowLines } from '@/charts/rows';
import type { ChartRecord, CityEntry } from '@/charts/record';
import { matchesSearch } from '@/charts/fold';

/** A person to combine: a chart record, or the own entry (a copy of the profile). */
export interface Entry extends Partial<ChartRecord> {
  id?: number;
  name?: string;
  /** Set on the own entry. */
  IsUser?: boolean;
  [field: string]: unknown;
}

export type ProfileLike = { id?: number | string; real_name?: unknown; [field: string]: unknown } | null;

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The own chart as a selection entry: a copy of the profile named with " (You)". The transit merge
 * drops its id (a null id makes the merge name the profile instead of a chart); the relationship keeps it.
 */
export function ownEntry(profile: NonNullable<ProfileLike>, keepId: boolean): Entry {
  const own = copy(profile) as Entry;
  own.name = ownName(profile.real_name);
  own.IsUser = true;
  if (!keepId) (own as { id: unknown }).id = null;
  return own;
}

/**
 * Who an entry is: profiles and charts are numbered apart, so the own entry's id may equal a chart's
 * id; the kind is part of the key. null for an entry without an id.
 */
export function entryKey(entry: Entry | null | undefined): string | null {
  if (!entry || entry.id === null || entry.id === undefined) return null;
  return `${entry.IsUser === true ? 'own' : 'chart'}:${String(entry.id)}`;
}

/** The transit's selection list: the own entry first (when there is a profile), then the chart list in its order. */
export function transitSelectList(list: readonly unknown[] | null | undefined, profile: ProfileLike): Entry[] {
  const rows = copy((list ?? []) as Entry[]);
  if (profile) rows.unshift(ownEntry(profile, false));
  return rows;
}

export interface Chosen {
  bPersonl1Selected?: boolean;
  bPersonl2Selected?: boolean;
  p1?: Entry | null;
  p2?: Entry | null;
}

/** The keys of the persons already chosen. */
function chosenKeys(chosen: Chosen): Set<string> {
  const keys = new Set<string>();
  const k1 = chosen.bPersonl1Selected ? entryKey(chosen.p1) : null;
  const k2 = chosen.bPersonl2Selected ? entryKey(chosen.p2) : null;
  if (k1) keys.add(k1);
  if (k2) keys.add(k2);
  return keys;
}

/** The relationship's selection list: the own entry first, then the charts with the highest id first, without the chosen persons. */
export function relationshipSelectList(list: readonly unknown[] | null | undefined, profile: ProfileLike, chosen: Chosen): Entry[] {
  const rows = copy((list ?? []) as Entry[]).sort((a, b) => Number(b.id) - Number(a.id));
  if (profile) rows.unshift(ownEntry(profile, true));
  const taken = chosenKeys(chosen);
  return rows.filter((row) => !taken.has(entryKey(row) ?? ''));
}

/**
 * The search filter: the name or the city contains the text, compared folded as every search of the
 * app compares (`matchesSearch`); an empty text passes everything, and so does an entry whose name or
 * city is not a text.
 */
export function passesSearch(item: Entry, text: string | null | undefined): boolean {
  if (typeof item.name !== 'string' || typeof item.city !== 'string') return true;
  return matchesSearch(text, [item.name, item.city]);
}

/** The relationship modal's filter: never a chosen person, else the search filter. */
export function passesRelationshipFilter(item: Entry, text: string | null | undefined, chosen: Chosen): boolean {
  if (chosenKeys(chosen).has(entryKey(item) ?? '')) return false;
  return passesSearch(item, text);
}

/**
 * What an entry's row shows: name (the own entry's " (You)" in the app language), birth line (when
 * shown), city (as the chart list shows it: in the app language where the list names it so), and
 * the UTC line for a bare offset.
 */
export function entryLines(
  entry: Entry | null | undefined,
  root: { settings: { show_birth: boolean; lg?: string }; t: Record<string, string | undefined>; locations?: readonly CityEntry[] | null },
): RowLines {
  return rowLines((entry ?? {}) as never, root.settings.show_birth, root.locations, root.t.text_you_suffix, root.settings.lg);
}

export const TOAST_CHART_LIST_FAILED = 'failed to get personal chart list';
export const TOAST_PROFILE_FAILED = 'Fail to get profile data';

/** The combined screens' refresh toasts: one text for any profile failure. */
export const COMBINED_REFRESH_TEXTS: RefreshTexts = {
  list: TOAST_CHART_LIST_FAILED,
  profileStatus: TOAST_PROFILE_FAILED,
  profileFailed: TOAST_PROFILE_FAILED,
};

/**
 * The chart list refresh of a screen that chooses persons from it: the list the refresh brings kept in the
 * screen's state, its rows rebuilt as the list and then the profile come in, the pull-to-refresh flag held
 * while it runs.
 */
export function refreshChoiceList(deps: ChartListRefreshDeps, state: { refresh: boolean; personalReportList: unknown[] }, rebuild: () => void): Promise<void> {
  return refreshListOnScreen(deps, COMBINED_REFRESH_TEXTS, state, rebuild);
}
