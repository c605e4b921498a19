// The chart record, the birth entry and the built-in place lists, as the chart screens,
// the report screens and the combined charts share them.
import type { DateTime } from 'luxon';

/** The 13 planets, in the order every activation panel lists them. */
export const PLANETS = [
  'sun', 'earth', 'moon', 'north_node', 'south_node', 'mercury', 'venus',
  'mars', 'jupiter', 'saturn', 'uranus', 'neptune', 'pluto',
] as const;
export type Planet = (typeof PLANETS)[number];

export interface Activation {
  gate: number;
  line: number;
}
export type ActivationMap = Partial<Record<Planet, Activation>>;

/**
 * Display fields derived from a record's birth fields by `adjustBirthByLocation`.
 * `dt` is a luxon DateTime in the birth zone while in memory; after the chart list has been
 * stored and read back it is its ISO text (with the birth offset). Read it through
 * `birthDateTime`, which gives a DateTime in the birth zone either way.
 */
export interface BirthDisplay {
  dt: DateTime | string;
  /** "YYYY / MM / DD HH:mm" */
  dt_str: string;
  /** "YYYY / MM / DD" */
  d_str: string;
  /** ±HH:MM, the UTC offset in force at the birth instant */
  z_str: string;
  /** same text as z_str */
  offset: string;
}

/** The six birth fields sent to the chart server and kept on every record. */
export interface BirthFields {
  /** "YYYY-MM-DD HH:mm±HH:MM" as sent; any ISO 8601 date-time as returned */
  birth_ts: string;
  /** "YYYY-MM-DDTHH:mm:ss±HH:MM" */
  birth_local_ts: string;
  /** lower-case city name, or "" for a bare offset */
  city: string;
  country: string;
  cty_code: string;
  /** IANA zone name (legacy aliases occur), or "null" for a bare offset; "" counts as "null" */
  timezone: string;
}

/** One person's chart as the server returns it, plus the app's own fields. */
export interface ChartRecord extends Partial<BirthFields> {
  id: number;
  name: string;
  gender: string;
  chart_img_url?: string;
  conscious?: ActivationMap;
  unconscious?: ActivationMap;
  /** language code → report content; empty means the texts must be fetched again */
  content?: Record<string, unknown>;
  birth?: BirthDisplay;
  [field: string]: unknown;
}

/** Anything with birth fields that `adjustBirthByLocation` can work on (chart record or own profile). */
export interface BirthRecord extends Partial<BirthFields> {
  birth?: BirthDisplay;
  [field: string]: unknown;
}

/** One entry of the built-in city list. */
export interface CityEntry {
  /** lower case, a few entries capitalised */
  name: string;
  /** country, lower case; for the United States "state @ united states" */
  cty: string;
  /** two-letter country code, lower case */
  cc: string;
  lat: number;
  lng: number;
  /** IANA zone name */
  tz: string;
  /** other names the city is found by (English, Chinese in both scripts, local script); often absent */
  names?: string[];
}

/** One entry of the built-in UTC offset list. */
export interface UtcOffsetEntry {
  offset: string;
}

/**
 * The form-side birth value shared by the creation screen, the edit form and the location picker.
 * Dates and times are plain texts so that no device zone ever takes part in them.
 */
export interface BirthEntry {
  /** device-local calendar date "YYYY-MM-DD", or null/"" when the field holds none */
  date: string | null;
  /** time of day "HH:mm" (24-hour) */
  time: string;
  /** earliest allowed date, "1900-01-01" */
  min: string;
  /** latest allowed date: the calendar day the form was filled in */
  max: string;
  location: CityEntry | null;
  /** the chosen entry's tz; "" after a bare offset was chosen */
  timezone: string;
  /** the chosen entry's name capitalised; "" after a bare offset was chosen */
  city: string;
  /** a bare UTC offset "±HH:MM", or null */
  offset: string | null;
}

export const BIRTH_DATE_MIN = '1900-01-01';
