// The chart record, the birth entry and the built-in place lists, as the chart screens,
// the report screens and the combined charts share them.
import type { DateTime } from 'luxon';
import type {
  Activation as AnswerActivation, BirthFields as RequestBirthFields, ChartRecord as ChartAnswer,
} from '@hd-chart/interface';
import type { Planet } from '@hd-chart/interface/planets';

// The planet list and the activations are the interface's, as the chart server answers them;
// only the planet list is a value (bundled), the rest are types.
export { PLANETS, type Planet } from '@hd-chart/interface/planets';
export type Activation = AnswerActivation;
/** Planet → gate and line; a map read back from storage may lack planets. */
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

/**
 * The six birth fields sent to the chart server and kept on every record (the interface's, all present):
 * `birth_ts` "YYYY-MM-DD HH:mm±HH:MM" as sent, any ISO 8601 date-time as returned; `birth_local_ts`
 * "YYYY-MM-DDTHH:mm:ss±HH:MM"; `city` lower case, or "" for a bare offset; `timezone` an IANA zone name
 * (legacy aliases occur), or "null" for a bare offset ("" counts as "null").
 */
export type BirthFields = Required<Omit<RequestBirthFields, 'gender' | 'birth_time_unknown'>>;

/**
 * One person's chart as the server returns it (`ChartAnswer`; the fields beyond id, name and gender may
 * be missing from a record kept by an earlier version), plus the app's own fields.
 */
export interface ChartRecord extends Partial<Omit<ChartAnswer, 'id' | 'name' | 'gender'>> {
  id: number;
  name: string;
  gender: string;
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
/** A city's names to show, by app language code. */
export type CityTitles = Partial<Record<string, string>>;

export interface CityEntry {
  /** lower case, a few entries capitalised */
  name: string;
  /** country, lower case; for the United States "state @ united states" */
  cty: string;
  /** two-letter country code, lower case */
  cc: string;
  /** coordinates, in hundredths of a degree; they come with the list's second file, after start-up */
  lat?: number;
  lng?: number;
  /** IANA zone name */
  tz: string;
  /** other names the city is found by (its names in other languages, historic names); often absent; they come with the list's second file */
  names?: string[];
  /** the name shown in an app language other than English, by language code ("zh-tw": "臺北"); often absent */
  titles?: CityTitles;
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
  /** true: only the birth day is known; `time` is then not asked for, and the chart is made for the whole day */
  time_unknown?: boolean;
}

export const BIRTH_DATE_MIN = '1900-01-01';
