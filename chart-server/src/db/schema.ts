import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A column with a database default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Booleans are stored as 0/1 integers and times as ISO 8601 UTC texts, so that the same
// rows read alike on SQLite and PostgreSQL (and ISO texts compare in time order).

export interface AccountTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: user names are unique regardless of case. */
  username_key: string;
  /** scrypt hash; null for an account made through Facebook without a password. */
  password_hash: string | null;
  is_staff: ColumnType<number, number | undefined, number>;
  /** 1 for a silently registered guest, until it is claimed. */
  is_guest: ColumnType<number, number | undefined, number>;
  /** The linked Facebook user id, or null. */
  facebook_id: string | null;
  /** How many charts the account keeps in `personal_chart` (its own chart aside), kept by the chart writes. */
  chart_count: Defaulted<number>;
  /**
   * Raised by the database itself (triggers) at every insert, change or removal of one of the account's
   * charts, whoever makes it: a chart list kept by a server process is current while this is unchanged.
   */
  charts_version: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface ProfileTable {
  id: Generated<number>;
  account_id: number;
  real_name: Defaulted<string>;
  gender: Defaulted<string>;
  /** The birth instant as the app sent it; null while the own chart does not exist. */
  birth_ts: string | null;
  birth_local_ts: Defaulted<string>;
  timezone: Defaulted<string>;
  city: Defaulted<string>;
  country: Defaulted<string>;
  cty_code: Defaulted<string>;
  /** The random value the own chart's picture address is sealed with (URL-safe base64). */
  picture_salt: Defaulted<string>;
  /** 1: only the birth day is known, and `birth_ts` is its local noon. */
  birth_time_unknown: Defaulted<number>;
  updated_at: string;
}

export interface PersonalChartTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  gender: string;
  valid: ColumnType<number, number | undefined, number>;
  /** As the app sent it, e.g. "1980-05-17 14:30+08:00". */
  birth_ts: string;
  birth_local_ts: string;
  city: string;
  country: string;
  cty_code: string;
  timezone: string;
  /** The random value the chart's picture address is sealed with (URL-safe base64), kept across edits. */
  picture_salt: Defaulted<string>;
  /** 1: only the birth day is known, and `birth_ts` is its local noon. */
  birth_time_unknown: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface AccessTokenTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** null: lives until revoked. */
  expires_at: string | null;
  revoked_at: string | null;
  /** Last use, renewed at most every few hours; a named account's token ends after a long idle time. */
  last_used_at: string | null;
  /** Keyed hash of the client address the sign-in came from; null for tokens of before. */
  from_hash: Defaulted<string | null>;
}

export interface ValidationCodeTable {
  id: Generated<number>;
  account_id: number;
  /** HMAC-SHA256 of the four-digit code under the server's reset-code key, hex. */
  code_hash: string;
  /** Keyed hash of who asked for the code (the Bearer token sent, else the client address). */
  asker_hash: Defaulted<string>;
  /** Keyed hash of the client address the code was asked from. */
  place_hash: Defaulted<string>;
  /** 1 when asked from neither a sign-in of the account nor a place it signed in from. */
  from_elsewhere: Defaulted<number>;
  created_at: string;
  expires_at: string;
  tries: ColumnType<number, number | undefined, number>;
  /** Set when the code was used or voided. */
  used_at: string | null;
}

export interface Database {
  account: AccountTable;
  profile: ProfileTable;
  personal_chart: PersonalChartTable;
  access_token: AccessTokenTable;
  validation_code: ValidationCodeTable;
}

export type AccountRow = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
export type ProfileRow = Selectable<ProfileTable>;
export type ProfileUpdate = Updateable<ProfileTable>;
export type PersonalChartRow = Selectable<PersonalChartTable>;
export type NewPersonalChart = Insertable<PersonalChartTable>;
export type PersonalChartUpdate = Updateable<PersonalChartTable>;
export type AccessTokenRow = Selectable<AccessTokenTable>;
export type ValidationCodeRow = Selectable<ValidationCodeTable>;
