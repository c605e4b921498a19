// The chart list and the own profile as the server has them now: the one fetch of each, and the
// refresh the chart list, the combined screens and the account screen run (list, then profile).
import { StorageKey } from '@/foundation/storage-keys';
import { toastText } from '@/foundation/toast';
import { failureStatus } from '@/server/failures';
import { adjustBirthByLocation } from './birth';
import type { ChartRecord } from './record';

export type ProfileLike = { id?: number | string; real_name?: unknown; [field: string]: unknown };

/** How a record's display fields are filled (the device's zone rules); the birth model's by default. */
export type AdjustBirth = (record: never) => void;

export interface ProfileSource {
  getProfile(): Promise<{ data?: unknown; status: number }>;
}

/**
 * What a profile request came to: the profile (its display fields filled), or why there is none —
 * an answer other than 200 (`status`), a 200 without a profile (`empty`), or a failed request (`failed`).
 */
export type ProfileAnswer =
  | { profile: ProfileLike; failure?: undefined; err?: undefined }
  | { profile: null; failure: 'status' | 'empty' | 'failed'; err: unknown };

export async function fetchProfile(account: ProfileSource, adjust: AdjustBirth = adjustBirthByLocation): Promise<ProfileAnswer> {
  let res: { data?: unknown; status: number };
  try {
    res = await account.getProfile();
  } catch (err) {
    return { profile: null, failure: 'failed', err };
  }
  if (res.status !== 200) return { profile: null, failure: 'status', err: res };
  const profile = Array.isArray(res.data) ? (res.data[0] as ProfileLike | undefined) : undefined;
  if (!profile || typeof profile !== 'object') return { profile: null, failure: 'empty', err: res };
  adjust(profile as never);
  return { profile };
}

/** Keeps a fetched profile for the next launch: its id and the record. */
export function storeProfile(storage: { setItem(key: string, value: string | null): void; setObject(key: string, value: unknown): void }, profile: ProfileLike): void {
  storage.setItem(StorageKey.user_id, profile.id === undefined || profile.id === null ? null : String(profile.id));
  storage.setObject(StorageKey.profile, profile);
}

/** The chart list with each record's display fields filled; rejects as the request does. */
export async function fetchChartList(
  relvano: { list(params: Record<string, unknown>): Promise<unknown[]> },
  adjust: AdjustBirth = adjustBirthByLocation,
): Promise<ChartRecord[]> {
  const list = (await relvano.list({ app: 'hdapp', resource: 'personalchart' })) as ChartRecord[];
  for (const record of list) adjust(record as never);
  return list;
}

/** The toasts of a refresh: the list failed; the profile answer was not a profile; the profile request failed. */
export interface RefreshTexts {
  list: string;
  profileStatus: string;
  profileFailed: string;
}

export interface ChartListRefreshDeps {
  root: { account: { profile: ProfileLike | null }; t?: Readonly<Record<string, string | undefined>> };
  relvano: { list(params: Record<string, unknown>): Promise<unknown[]> };
  account: ProfileSource;
  datastore: { setPersonalReportList(list: unknown[] | null): void };
  toast: { error(msg: string): void };
  /** The root controller's logout: a refused token (401) ends the sign-in. */
  logout: () => void;
}

export interface RefreshHandlers {
  /** The new list, once held (not called when the list request failed). */
  onList(list: ChartRecord[]): void;
  /** The new profile, once held on the root (not called when there is none). */
  onProfile?(profile: ProfileLike): void;
}

/**
 * The refresh of a screen that shows the list: the list kept in the screen's state, its rows rebuilt as
 * the list and then the profile come in, the pull-to-refresh flag held while it runs.
 */
export async function refreshListOnScreen(
  deps: ChartListRefreshDeps,
  texts: RefreshTexts,
  state: { refresh: boolean; personalReportList: unknown[] },
  rebuild: () => void,
): Promise<void> {
  state.refresh = true;
  try {
    await refreshChartList(deps, texts, {
      onList: (list) => {
        state.personalReportList = list;
        rebuild();
      },
    });
    rebuild();
  } finally {
    state.refresh = false;
  }
}

/**
 * The chart list, then the own profile, from the server; resolves once both have ended. The list is
 * held in the data store and the profile on the root; failures are reported by toast only, and the
 * profile is not asked for when the list failed.
 */
export async function refreshChartList(deps: ChartListRefreshDeps, texts: RefreshTexts, handlers: RefreshHandlers): Promise<void> {
  let list: ChartRecord[];
  try {
    list = await fetchChartList(deps.relvano);
  } catch (err) {
    console.error('refreshing the chart list failed', err);
    deps.toast.error(toastText(texts.list, deps.root.t));
    return;
  }
  deps.datastore.setPersonalReportList(list);
  handlers.onList(list);
  const answer = await fetchProfile(deps.account);
  if (answer.profile) {
    deps.root.account.profile = answer.profile;
    handlers.onProfile?.(answer.profile);
    return;
  }
  deps.toast.error(toastText(answer.failure === 'failed' ? texts.profileFailed : texts.profileStatus, deps.root.t));
  if (answer.failure === 'failed' && failureStatus(answer.err) === 401) deps.logout();
}
