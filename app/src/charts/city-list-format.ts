// The city list as the app ships it: columns instead of records. Start-up waits for a first file that
// holds what the first screens show of a city in the app language: `location.json` for English and
// `location-zh.json` for the Chinese languages, each with the records of the largest cities (which a
// search finds while the rest is loading) and of every city with a title in that language (and its
// English title, the name a chosen city keeps), and the names that two or more cities of the whole
// list share (a chart row then names the state). The second file (`location-more.json`), read after
// the first screen, is the whole list with the coordinates and the other names a search finds a city
// by, and takes the first one's place. Each field is one JSON list in list order. A city's region
// (country, or state and country) and zone are one index into a table of places, each a pair of
// indexes into the tables of regions and zones; coordinates are whole hundredths of a degree (about
// 1 km, well inside any city of the list), each given against the first city of the same place,
// which makes the numbers short. The Simplified Chinese title is left out where it is the Traditional
// one in Simplified characters. A text column is one string, the records' texts joined by
// `RECORD_SEPARATOR`: without a pair of quotes and a comma per record it is smaller on the wire, even
// compressed. The list stays in its order and a file parses in one `JSON.parse` and a `split` per text
// column.
import { ref, toRaw } from 'vue';
import type { CityEntry, CityTitles } from './record';
import { simplifiedHan } from './fold';

export const CITY_LIST_FORMAT = 'city-columns/4';

/** The second file's format: the whole list, as `CityListFile`. */
export const CITY_MORE_FORMAT = 'city-more/2';

/** The columns only the whole list holds. */
export const MORE_COLUMNS = ['lat', 'lng', 'names'] as const;

/** Between the other names of one city in the `names` column; never part of a name. */
export const NAME_SEPARATOR = '|';

/** Between the records' texts in a text column; never part of a name or title. */
export const RECORD_SEPARATOR = '~';

/** Coordinates are kept in steps of 1/COORD_SCALE degree. */
export const COORD_SCALE = 100;

// The title that is derived from another where the file leaves it out.
const DERIVED_TITLE = { lg: 'zh-cn', from: 'zh-tw', derive: simplifiedHan } as const;

/** The whole list in one file as `encodeCityList` writes it (tests and tools read it so too). */
export interface CityListFile {
  format: typeof CITY_LIST_FORMAT;
  /** time-zone names, each once */
  zones: string[];
  /** [cty, cc] pairs, each once */
  regions: [string, string][];
  /** [region, zone] pairs of indexes into `regions` and `zones`, each once */
  places: [number, number][];
  /** country names in the app's other languages: language code → cc → name */
  countries: Record<string, Record<string, string>>;
  /** the records' names joined by `RECORD_SEPARATOR` */
  name: string;
  /** the index of the city's region and zone in `places` */
  place: number[];
  /** latitude and longitude in steps of 1/COORD_SCALE degree, against the first city of the same place */
  lat: number[];
  lng: number[];
  /** per record its other names joined by `NAME_SEPARATOR` ("" for none), joined by `RECORD_SEPARATOR` */
  names: string;
  /** the name shown in an app language, per language code, joined by `RECORD_SEPARATOR`; "" for none */
  titles: Record<string, string>;
}

/** A first file: the tables, the records the first screens need and the names cities share. */
export interface CityStartFile extends Omit<CityListFile, (typeof MORE_COLUMNS)[number]> {
  /** the names two or more cities of the whole list share, joined by `RECORD_SEPARATOR` */
  shared: string;
}

/** The second file: the whole list. */
export interface CityMoreFile extends Omit<CityListFile, 'format'> {
  format: typeof CITY_MORE_FORMAT;
}

/** The decoded list: the records and the country names per app language. */
export interface CityList {
  entries: CityEntry[];
  countries: Record<string, Record<string, string>>;
  /** each record's place (the coordinates count from the first city of a place) */
  place: number[];
  /** the [cty, cc] pairs of the list's regions */
  regions: [string, string][];
}

/** The largest cities, which a first file holds whatever else: a search finds them while the rest is loading. */
export const LEAD_CITIES = 1000;

/** The title every first file carries besides its languages': the English one is the name a chosen city keeps. */
const KEPT_TITLE = 'en';

/** The (lower-case) names that two or more of the records share. */
export function sharedNames(entries: readonly { name: string }[]): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const e of entries) {
    const name = String(e?.name ?? '').toLowerCase();
    if (seen.has(name)) shared.add(name);
    else seen.add(name);
  }
  return shared;
}

/**
 * The first file of a list for the app languages `languages`: the `lead` largest cities and every city
 * with a title in one of them, with their titles in them and in English; the country names in them.
 * Where cities of one name and region differ in their titles, the first of them comes too: a stored
 * chart names that one.
 */
export function startFile(entries: readonly CityEntry[], file: CityListFile, languages: readonly string[], lead = LEAD_CITIES): CityStartFile {
  const { zones, regions, places, name, place, titles, countries } = file;
  const titled = entries.map((e) => languages.some((lg) => !!e.titles?.[lg]));
  const key = (e: CityEntry) => `${e.name.toLowerCase()}|${e.cty.toLowerCase()}`;
  const first = new Map<string, number>();
  entries.forEach((e, i) => void (first.has(key(e)) || first.set(key(e), i)));
  const keep = entries.map((_, i) => i < lead || titled[i]);
  entries.forEach((e, i) => {
    if (titled[i]) keep[first.get(key(e))!] = true;
  });
  const pick = <T>(values: readonly T[]) => values.filter((_, i) => keep[i]);
  const text = (joined: string) => pick(entries.length ? joined.split(RECORD_SEPARATOR) : []).join(RECORD_SEPARATOR);
  const shown = (lg: string) => lg === KEPT_TITLE || languages.includes(lg);
  return {
    format: file.format,
    zones,
    regions,
    places,
    countries: Object.fromEntries(Object.entries(countries).filter(([lg]) => languages.includes(lg))),
    name: text(name),
    place: pick(place),
    titles: Object.fromEntries(Object.entries(titles).filter(([lg]) => shown(lg)).map(([lg, t]) => [lg, text(t)])),
    shared: [...sharedNames(entries)].join(RECORD_SEPARATOR),
  };
}

/** The second file of a list: the whole list. */
export function moreFile(file: CityListFile): CityMoreFile {
  return { ...file, format: CITY_MORE_FORMAT };
}

/** The distinct values of a column, the most frequent first (short indexes for most records). */
function tableOf(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  const order = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || (a < b ? -1 : a > b ? 1 : 0));
  return new Map(order.map((k, i) => [k, i]));
}

/** The file of a list of records (the generator's side). */
export function encodeCityList(entries: readonly CityEntry[], countries: CityListFile['countries'] = {}): CityListFile {
  for (const e of entries) {
    if (typeof e.lat !== 'number' || typeof e.lng !== 'number') throw new Error(`${e.name}: no coordinates`);
    if (e.name === '') throw new Error('a city without a name');
    if (e.names?.some((n) => n.includes(NAME_SEPARATOR) || n === '')) throw new Error(`${e.name}: a name holds "${NAME_SEPARATOR}" or is empty`);
    if ([e.name, ...(e.names ?? []), ...Object.values(e.titles ?? {})].some((t) => t?.includes(RECORD_SEPARATOR))) {
      throw new Error(`${e.name}: a name or title holds "${RECORD_SEPARATOR}"`);
    }
  }
  const regionKey = (e: CityEntry) => JSON.stringify([e.cty, e.cc]);
  const zoneIndex = tableOf(entries.map((e) => e.tz));
  const regionIndex = tableOf(entries.map(regionKey));
  const placeKey = (e: CityEntry) => JSON.stringify([regionIndex.get(regionKey(e)), zoneIndex.get(e.tz)]);
  const placeIndex = tableOf(entries.map(placeKey));
  const base = new Map<number, [number, number]>();
  const name: string[] = [];
  const names: string[] = [];
  const place: number[] = [];
  const lat: number[] = [];
  const lng: number[] = [];
  const titles: Record<string, string[]> = {};
  const languages = new Set<string>();
  for (const e of entries) for (const lg of Object.keys(e.titles ?? {})) languages.add(lg);
  for (const lg of [...languages].sort()) titles[lg] = [];
  for (const e of entries) {
    const key = placeIndex.get(placeKey(e))!;
    const la = Math.round((e.lat ?? 0) * COORD_SCALE);
    const lo = Math.round((e.lng ?? 0) * COORD_SCALE);
    const [lat0, lng0] = base.get(key) ?? [0, 0];
    if (!base.has(key)) base.set(key, [la, lo]);
    name.push(e.name);
    place.push(key);
    lat.push(la - lat0);
    lng.push(lo - lng0);
    names.push((e.names ?? []).join(NAME_SEPARATOR));
    for (const lg of languages) {
      let title = e.titles?.[lg] ?? '';
      if (lg === DERIVED_TITLE.lg && title !== '' && title === DERIVED_TITLE.derive(e.titles?.[DERIVED_TITLE.from] ?? '')) title = '';
      titles[lg].push(title);
    }
  }
  const joined = (column: string[]) => column.join(RECORD_SEPARATOR);
  return {
    format: CITY_LIST_FORMAT,
    zones: [...zoneIndex.keys()],
    regions: [...regionIndex.keys()].map((k) => JSON.parse(k) as [string, string]),
    places: [...placeIndex.keys()].map((k) => JSON.parse(k) as [number, number]),
    countries,
    name: joined(name),
    place,
    lat,
    lng,
    names: joined(names),
    titles: Object.fromEntries(Object.entries(titles).map(([lg, column]) => [lg, joined(column)])),
  };
}

function column(file: Record<string, unknown>, key: string, length: number): unknown[] {
  const value = file[key];
  if (!Array.isArray(value) || value.length !== length) throw new Error(`city list: column "${key}" is missing or of another length`);
  return value;
}

/** The texts of a text column, one per record. */
function textColumn(file: Record<string, unknown>, key: string, length?: number): string[] {
  const value = file[key];
  // An empty text is one empty record, except in a list of none.
  const texts = typeof value === 'string' ? (value === '' && length === 0 ? [] : value.split(RECORD_SEPARATOR)) : null;
  if (!texts || (length !== undefined && texts.length !== length)) throw new Error(`city list: column "${key}" is missing or of another length`);
  return texts;
}

/** Hands control back between pieces of the work; none by default. */
export type Pause = () => Promise<void>;

/** Records made between two pauses. */
export const DECODE_PIECE = 3000;

interface Tables {
  zones: string[];
  regions: [string, string][];
  places: [number, number][];
}

/** A file's records (the columns `name`, `place` and `titles`), in pieces with `pause` between them. */
async function decodeRecords(file: Record<string, unknown>, tables: Tables, pause?: Pause): Promise<{ entries: CityEntry[]; place: number[] }> {
  if (typeof file.name !== 'string') throw new Error('city list: no names');
  const name = file.name === '' ? [] : textColumn(file, 'name');
  const n = name.length;
  const { zones, regions, places } = tables;
  const place = column(file, 'place', n) as number[];
  const titleTable = (file.titles ?? {}) as Record<string, unknown>;
  // A text column of the whole list takes a few milliseconds to split: each is a piece of its own.
  const titleColumns: (readonly [string, string[]])[] = [];
  for (const lg of Object.keys(titleTable)) {
    if (pause && n > DECODE_PIECE) await pause();
    titleColumns.push([lg, textColumn(titleTable, lg, n)]);
  }
  if (pause && n > DECODE_PIECE) await pause();
  const derived = titleColumns.find(([lg]) => lg === DERIVED_TITLE.lg)?.[1];
  const source = titleColumns.find(([lg]) => lg === DERIVED_TITLE.from)?.[1];
  const entries: CityEntry[] = new Array(n);
  for (let i = 0; i < n; i++) {
    if (pause && i > 0 && i % DECODE_PIECE === 0) await pause();
    const key = place[i];
    const r = regions[places[key]?.[0]];
    const tz = zones[places[key]?.[1]];
    if (!r || tz === undefined) throw new Error(`city list: record ${i} points outside its tables`);
    const entry: CityEntry = { name: name[i], cty: r[0], cc: r[1], tz };
    let titles: CityTitles | undefined;
    for (const [lg, col] of titleColumns) {
      if (col[i]) (titles ??= {})[lg] = col[i];
    }
    if (derived && source && !derived[i] && source[i]) (titles ??= {})[DERIVED_TITLE.lg] = DERIVED_TITLE.derive(source[i]);
    if (titles) entry.titles = titles;
    entries[i] = entry;
  }
  return { entries, place };
}

/** What a list handed out without its second file waits for. */
interface Unfinished {
  /** the names cities of the whole list share */
  shared: Set<string>;
  done: Promise<void>;
  finish: () => void;
}

const unfinished = new WeakMap<readonly CityEntry[], Unfinished>();

function tablesOf(file: Record<string, unknown>): Tables {
  const tables = { zones: file.zones, regions: file.regions, places: file.places } as Tables;
  if (!Array.isArray(tables.zones) || !Array.isArray(tables.regions) || !Array.isArray(tables.places)) {
    throw new Error('city list: no zone, region or place table');
  }
  return tables;
}

/** The records of a whole list or of a first file, with the coordinates and other names where the file has them. */
async function decodeFile(file: Record<string, unknown>, pause?: Pause): Promise<CityList> {
  const tables = tablesOf(file);
  // The parse of a whole list is a piece of its own.
  if (pause && MORE_COLUMNS.some((key) => key in file)) await pause();
  const { entries, place } = await decodeRecords(file, tables, pause);
  if (MORE_COLUMNS.some((key) => key in file)) {
    const more = readMore(file, entries.length);
    if (pause) await pause();
    await applyMore(entries, place, more, pause);
  }
  const countries = (file.countries && typeof file.countries === 'object' ? file.countries : {}) as CityList['countries'];
  return { entries, countries, place, regions: tables.regions };
}

/**
 * The records of a parsed city list file, in list order, each with the fields name, cty, cc and tz,
 * `titles` where the file has them, and with the columns of the whole list `lat`, `lng` and `names`.
 * A first file gives the records it holds: the list is then unfinished (`listComplete`) until
 * `decodeCityMore` has put the whole list in its place. With `pause`, the records are made in pieces
 * with a pause between them. A file of another format, with columns of unequal length or indexes
 * outside its tables is refused.
 */
export async function decodeCityList(parsed: unknown, pause?: Pause): Promise<CityList> {
  if (!parsed || typeof parsed !== 'object' || (parsed as { format?: unknown }).format !== CITY_LIST_FORMAT) {
    throw new Error('not a city list of the known format');
  }
  const file = parsed as Record<string, unknown>;
  const list = await decodeFile(file, pause);
  if ('shared' in file) {
    if (typeof file.shared !== 'string') throw new Error('city list: column "shared" is not a text');
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const shared = new Set(file.shared === '' ? [] : file.shared.split(RECORD_SEPARATOR));
    unfinished.set(list.entries, { shared, done, finish });
  }
  return list;
}

interface MoreColumns {
  lat: number[];
  lng: number[];
  names: string[];
}

function readMore(file: Record<string, unknown>, n: number): MoreColumns {
  return { lat: column(file, 'lat', n) as number[], lng: column(file, 'lng', n) as number[], names: textColumn(file, 'names', n) };
}

/** Gives the records their coordinates and other names, in place, in pieces with `pause` between them. */
async function applyMore(entries: CityEntry[], place: readonly number[], more: MoreColumns, pause?: Pause): Promise<void> {
  const base = new Map<number, [number, number]>();
  for (let i = 0; i < entries.length; i++) {
    if (pause && i > 0 && i % DECODE_PIECE === 0) await pause();
    const key = place[i];
    const origin = base.get(key);
    let la = more.lat[i];
    let lo = more.lng[i];
    if (origin) {
      la += origin[0];
      lo += origin[1];
    } else {
      base.set(key, [la, lo]);
    }
    const entry = entries[i];
    entry.lat = la / COORD_SCALE;
    entry.lng = lo / COORD_SCALE;
    if (more.names[i]) entry.names = more.names[i].split(NAME_SEPARATOR);
  }
}

const versions = new WeakMap<readonly CityEntry[], number>();
// Read by `listVersion` and `listComplete`, so that what is on screen is made again when a list is completed.
const completions = ref(0);

/** How often a list's records were completed by a second file: a search index made before is out of date. */
export function listVersion(list: readonly CityEntry[]): number {
  void completions.value;
  return versions.get(toRaw(list)) ?? 0;
}

/** False while a list handed out without its second file lacks what that file brings (records, coordinates, other names). */
export function listComplete(list: readonly CityEntry[]): boolean {
  void completions.value;
  return !unfinished.has(toRaw(list));
}

/** Resolves once the list holds all its records (at once for a complete list). */
export function whenListComplete(list: readonly CityEntry[]): Promise<void> {
  return unfinished.get(toRaw(list))?.done ?? Promise.resolve();
}

/** The names two or more cities share, as the first file of a list still unfinished gives them; null otherwise. */
export function startSharedNames(list: readonly CityEntry[]): Set<string> | null {
  return unfinished.get(toRaw(list))?.shared ?? null;
}

/** Puts the records of `replacement` in the place of a list's, in place and in one step. */
function takeRecords(list: Pick<CityList, 'entries' | 'place'>, replacement: CityList): void {
  const raw = toRaw(list.entries);
  raw.length = 0;
  for (const entry of replacement.entries) raw.push(entry);
  const place = toRaw(list.place);
  place.length = 0;
  for (const key of replacement.place) place.push(key);
  versions.set(raw, listVersion(raw) + 1);
  completions.value++;
}

/** The unfinished state of a list, or a refusal (a complete list, or one that is not a first file's). */
function unfinishedOf(list: Pick<CityList, 'entries'>): Unfinished {
  const state = unfinished.get(toRaw(list.entries));
  if (!state) throw new Error('city list supplement: the list is complete or not its own');
  return state;
}

/**
 * Puts the whole list of the second file (`location-more.json`) in the place of a first file's
 * records, in place and in one step, after the work done in pieces; returns the whole list's country
 * names and regions. A file of another format, or for a list that is complete already, is refused,
 * and the records stay as they were.
 */
export async function decodeCityMore(parsed: unknown, list: Pick<CityList, 'entries' | 'place'>, pause?: Pause): Promise<Pick<CityList, 'countries' | 'regions'>> {
  if (!parsed || typeof parsed !== 'object' || (parsed as { format?: unknown }).format !== CITY_MORE_FORMAT) {
    throw new Error('not a city list supplement of the known format');
  }
  const state = unfinishedOf(list);
  const whole = await decodeFile(parsed as Record<string, unknown>, pause);
  if (unfinished.get(toRaw(list.entries)) !== state) throw new Error('city list supplement: the list was completed meanwhile');
  unfinished.delete(toRaw(list.entries));
  takeRecords(list, whole);
  state.finish();
  return { countries: whole.countries, regions: whole.regions };
}

/**
 * Puts another first file's records (another app language's) in the place of those of a list still
 * unfinished, in place and in one step; the list stays unfinished, waiting for the same second file.
 * Returns that file's country names and regions. Refused like `decodeCityMore`, for a file that is not
 * a first file, and when `wanted` no longer wants it once it is decoded.
 */
export async function decodeCityStartInto(
  parsed: unknown,
  list: Pick<CityList, 'entries' | 'place'>,
  pause?: Pause,
  wanted: () => boolean = () => true,
): Promise<Pick<CityList, 'countries' | 'regions'>> {
  const state = unfinishedOf(list);
  const first = await decodeCityList(parsed, pause);
  const own = unfinished.get(first.entries);
  if (!own) throw new Error('not a first file of a city list');
  unfinished.delete(first.entries);
  if (unfinished.get(toRaw(list.entries)) !== state) throw new Error('city list supplement: the list was completed meanwhile');
  // Another language was chosen while this file was read.
  if (!wanted()) throw new Error('city list: another first file is wanted now');
  state.shared = own.shared;
  takeRecords(list, first);
  return { countries: first.countries, regions: first.regions };
}

let countryNames: CityList['countries'] = {};
let regionCodes = new Map<string, string>();

/**
 * Takes in the country names of the city list in the app's other languages (language → cc → name),
 * and the country code of each of its regions.
 */
export function installCountryNames(names: CityList['countries'], regions: readonly (readonly [string, string])[] = []): void {
  countryNames = names && typeof names === 'object' ? names : {};
  regionCodes = new Map(Array.isArray(regions) ? regions.map(([cty, cc]) => [cty, cc]) : []);
}

/** The country code of a region of the list ("colorado @ united states" → "us"), or null. */
export function regionCode(cty: string): string | null {
  return regionCodes.get(cty) ?? null;
}

/** A country's name in an app language, or null where the list has none. */
export function countryTitle(cc: string, lg: string): string | null {
  return countryNames[lg]?.[String(cc ?? '').toLowerCase()] ?? null;
}
