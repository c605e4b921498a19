/**
 * Every key the app keeps in local storage, in one place. Screens and services name keys
 * through these constants, never as bare strings.
 */
export const StorageKey = {
  access_token: 'access_token',
  user_id: 'user_id',
  IsGuestAccount: 'IsGuestAccount',
  IsProfileChartGenerated: 'IsProfileChartGenerated',
  is_social_account: 'is_social_account',
  social_account: 'social_account',
  profile: 'profile',
  personalChart: 'personalChart',
  settings: 'settings',
  v1_1_0_patch: 'v1_1_0_patch',
  raveyear: 'raveyear',
  about: 'about',
  section: 'section',
  recentlySearch: 'recentlySearch',
  /** JSON: when each chart's report texts in each language were last shown (`ReportTextCache`). */
  report_text_used: 'report_text_used',
} as const;

/** Keys of the page's session storage, which lasts until the app is closed. */
export const SessionKey = {
  /** Set while the app reloads itself once to pick up a newer build (see start-up). */
  shell_stale_reload: 'shell_stale_reload',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** The dictionary type lists, one key per list and language (`gatetypelist_zh-tw`). */
export const TYPE_LIST_FAMILIES = ['centertype', 'typetype', 'gatetype', 'authoritytype', 'profiletype', 'channeltype'] as const;
export type TypeListFamily = (typeof TYPE_LIST_FAMILIES)[number];

export function typeListKey(family: TypeListFamily, lg: string): string {
  return `${family}list_${lg}`;
}

/**
 * Credentials: kept in the device's protected credential storage instead of the web view's
 * plain storage (in a plain browser there is nothing better than web storage).
 */
export const CREDENTIAL_KEYS: readonly string[] = [StorageKey.access_token, StorageKey.social_account];
