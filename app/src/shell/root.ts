import { reactive } from 'vue';
import { StorageKey } from '@/foundation/storage-keys';
import type { ProfileRecord as ProfileAnswer } from '@hd-chart/interface';

/**
 * The root record: the app-wide state that `AppCtrl` creates once per run and every screen controller
 * receives and changes in place. It is one Vue `reactive` object, so templates and watchers see every change.
 */

import { LANGUAGE_CODES, type LanguageCode } from '@/foundation/languages';

export { LANGUAGE_CODES, type LanguageCode };

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/** Per-language values, keyed by language code. */
export type PerLanguage<T> = Partial<Record<LanguageCode, T>>;

/** The user's own choices, stored whole under the key `settings`. */
export interface Settings {
  lg: LanguageCode;
  report_default_lg: LanguageCode;
  show_birth: boolean;
}

/** A translation table: key → text. A key missing from the table shows as nothing. */
export type Translations = Record<string, string>;

/** The own profile as the server returns it, plus the app's `birth` and `hdreport` fields. */
/** The own profile as the server answers it; the fields beyond these three may be missing from a kept record. */
export interface ProfileRecord
  extends Pick<ProfileAnswer, 'id' | 'username' | 'chart_img_url'>, Partial<Omit<ProfileAnswer, 'id' | 'username' | 'chart_img_url'>> {
  [field: string]: unknown;
}

/** One chart of the chart list (its full form belongs to the chart record module). */
export interface ChartRecordLike {
  id: number | string;
  [field: string]: unknown;
}

export interface AccountState {
  /** true while signed in as a silently registered guest; null from logout until the next registration. */
  IsGuestAccount: boolean | null;
  IsLoggedIn: boolean;
  /** true once the own profile has a chart; null when never stored. */
  IsProfileChartGenerated: boolean | null;
  is_social_account: boolean | null;
  profile: ProfileRecord | null;
  bGetProfileData: boolean;
  bGetPersonalChartData: boolean;
  bGetAboutData: boolean;
  bGetSectionData: boolean;
  /** Set by a sign-in or sign-up success: the next entry of the shell runs `Init` again. */
  bAppCtrlReInit: boolean;
}

export interface ResourceState {
  location: null | 'startToLoad' | 'ready';
  language: null | 'ready';
}

/** One city of the built-in city list. */
export interface LocationRecord {
  name: string;
  cty: string;
  cc: string;
  /** with the city list's second file, after start-up */
  lat?: number;
  lng?: number;
  tz: string;
}

export interface UtcOffsetRecord {
  offset: string;
}

export interface DeviceInfo {
  /** true inside the native shell with its plug-in bridge, false in a plain browser. */
  bIsNative: boolean;
  /** Lower-case platform name: "ios", "android" or "web". */
  platform: string;
}

/** The chart currently open in the report screen. */
export interface OpenChart {
  data: unknown;
  IsUser: boolean;
  IsAutoSave: boolean;
}

/**
 * Shared data across screens. The six type lists are created here; every other field belongs to the
 * screen or service that fills it.
 */
export interface SharedData {
  centerTypeList: PerLanguage<unknown[]>;
  typeTypeList: PerLanguage<unknown[]>;
  gateTypeList: PerLanguage<unknown[]>;
  authorityTypeList: PerLanguage<unknown[]>;
  profileTypeList: PerLanguage<unknown[]>;
  channelTypeList: PerLanguage<unknown[]>;
  about?: unknown;
  section?: unknown;
  raveyear?: unknown;
  personalreport?: OpenChart;
  title?: string;
  about_detail?: unknown;
  [field: string]: unknown;
}

/** The sign-in form (owned by the sign-up / log-in screens). */
export interface SignInForm {
  username: string | null;
  password: string | null;
  code: string | null;
}

export type SignInState = 'menu' | 'login' | 'signup' | 'forgetpassword' | (string & {});

export interface RootRecord {
  account: AccountState;
  settings: Settings;
  ds: SharedData;
  /** The table of `settings.lg`; empty until the first table has loaded. */
  t: Translations;
  resourceState: ResourceState;
  /** null until the platform reports ready. */
  device: DeviceInfo | null;
  debug: boolean;
  locations: LocationRecord[] | null;
  utcoffsets: UtcOffsetRecord[] | null;
  personalReportList: ChartRecordLike[];
  curtransitchart: Record<string, unknown>;
  relationshipchart: Record<string, unknown>;
  /** The group chart's answer with its chosen persons (`groupchart.data`). */
  groupchart: Record<string, unknown>;
  data: SignInForm;
  state: SignInState;
}

/** What the root reads from storage when it is built (coerced as the storage module reads values back). */
export interface RootStorageReader {
  getItem(key: string): unknown;
  getObject(key: string): unknown;
}

export interface RootInit {
  storage: RootStorageReader;
  /** Whether the account service holds an access token. */
  isLoggedIn: boolean;
  debug?: boolean;
}

/** A stored flag: true or false as stored, null when absent or not a flag. */
export function storedFlag(storage: RootStorageReader, key: string): boolean | null {
  const value = storage.getItem(key);
  return typeof value === 'boolean' ? value : null;
}

function storedProfile(storage: RootStorageReader): ProfileRecord | null {
  let value: unknown;
  try {
    value = storage.getObject(StorageKey.profile);
  } catch {
    // A damaged stored profile is fetched again rather than stopping the start.
    return null;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ProfileRecord) : null;
}

export function defaultSettings(lg: LanguageCode = 'en'): Settings {
  return { lg, report_default_lg: lg, show_birth: true };
}

function emptySharedData(): SharedData {
  return {
    centerTypeList: {},
    typeTypeList: {},
    gateTypeList: {},
    authorityTypeList: {},
    profileTypeList: {},
    channelTypeList: {},
  };
}

/** Builds the root record with its initial values. Settings start at the defaults until `AppCtrl` loads them. */
export function createRoot(init: RootInit): RootRecord {
  const { storage } = init;
  return reactive<RootRecord>({
    account: {
      IsGuestAccount: storedFlag(storage, StorageKey.IsGuestAccount),
      IsLoggedIn: init.isLoggedIn,
      IsProfileChartGenerated: storedFlag(storage, StorageKey.IsProfileChartGenerated),
      is_social_account: storedFlag(storage, StorageKey.is_social_account),
      profile: storedProfile(storage),
      bGetProfileData: false,
      bGetPersonalChartData: false,
      bGetAboutData: false,
      bGetSectionData: false,
      bAppCtrlReInit: false,
    },
    settings: defaultSettings(),
    ds: emptySharedData(),
    t: {},
    resourceState: { location: null, language: null },
    device: null,
    debug: init.debug ?? false,
    locations: null,
    utcoffsets: null,
    personalReportList: [],
    curtransitchart: {},
    relationshipchart: {},
    groupchart: {},
    data: { username: null, password: null, code: null },
    state: 'menu',
  }) as RootRecord;
}
