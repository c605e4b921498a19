// The city list as the app ships it: columns instead of records, in two files. The first
// (`location.json`), which start-up waits for, holds what a row and the chart list show: the names,
// the regions and zones, the titles in the app languages. The second (`location-more.json`), read
// after start-up, adds the coordinates and the other names a search finds a city by. Each field is
// one JSON list in list order. A city's region (country, or state and country) and zone are one index into a table of
// places, each a pair of indexes into the tables of regions and zones; coordinates are whole
// hundredths of a degree (about 1 km, well inside any city of the list), each given against the
// first city of the same place, which makes the numbers short. The Simplified Chinese title is left out where it is the
// Traditional one in Simplified characters. A text column is one string, the records' texts joined by
// `RECORD_SEPARATOR`: without a pair of quotes and a comma per record it is smaller on the wire, even
// compressed. The list stays in its order and parses in one `JSON.parse` and a `split` per text column.
import { ref, toRaw } from 'vue';
import type { CityEntry, CityTitles } from './record';
import { simplifiedHan } from './fold';

export const CITY_LIST_FORMAT = 'city-columns/3';

/** The second file's format: the columns `lat`, `lng` and `names` of the list it belongs to. */
export const CITY_MORE_FORMAT = 'city-more/1';

/** The columns the second file holds. */
export const MORE_COLUMNS = ['lat', 'lng', 'names'] as const;

/** Between the other names of one city in the `names` column; never part of a name. */
export const NAME_SEPARATOR = '|';

/** Between the records' texts in a text column; never part of a name or title. */
export const RECORD_SEPARATOR = '~';

/** Coordinates are kept in steps of 1/COORD_SCALE degree. */
export const COORD_SCALE = 100;

// The title that is derived from another where the file leaves it out.
const DERIVED_TITLE = { lg: 'zh-cn', from: 'zh-tw', derive: simplifiedHan } as const;

/** The file as it is written; read, the columns of the second file may be left out (`MORE_COLUMNS`). */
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

/** The decoded list: the records and the country names per app language. */
export interface CityList {
  entries: CityEntry[];
  countries: Record<string, Record<string, string>>;
  /** each record's place (the coordinates of the second file count from the first city of a place) */
  place: number[];
}

/** The second file as it is written and read. */
export interface CityMoreFile {
  format: typeof CITY_MORE_FORMAT;
  /** the number of records of the list it belongs to */
  count: number;
  lat: number[];
  lng: number[];
  names: string;
}

/** The two files of a list: the first without the columns of the second. */
export function splitCityList(file: CityListFile): { list: Omit<CityListFile, (typeof MORE_COLUMNS)[number]>; more: CityMoreFile } {
  const { lat, lng, names, ...list } = file;
  return { list, more: { format: CITY_MORE_FORMAT, count: file.place.length, lat, lng, names } };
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

/**
 * The records of a parsed city list file, in list order, each with the fields name, cty, cc, lat,
 * lng and tz, and where the file has them `names` and `titles`. With `pause`, the records are made
 * in pieces with a pause between them. A file of another format, with columns of unequal length or
 * indexes outside its tables is refused.
 */
export async function decodeCityList(parsed: unknown, pause?: Pause): Promise<CityList> {
  if (!parsed || typeof parsed !== 'object' || (parsed as { format?: unknown }).format !== CITY_LIST_FORMAT) {
    throw new Error('not a city list of the known format');
  }
  const file = parsed as Record<string, unknown>;
  if (typeof file.name !== 'string') throw new Error('city list: no names');
  const name = file.name === '' ? [] : textColumn(file, 'name');
  const n = name.length;
  const zones = file.zones as string[];
  const regions = file.regions as [string, string][];
  const places = file.places as [number, number][];
  if (!Array.isArray(zones) || !Array.isArray(regions) || !Array.isArray(places)) throw new Error('city list: no zone, region or place table');
  const place = column(file, 'place', n) as number[];
  // A file with the columns of the second file (one file, as tests and tools write it) is read whole.
  const more = MORE_COLUMNS.some((key) => key in file) ? readMore(file, n) : null;
  const titleTable = (file.titles ?? {}) as Record<string, unknown>;
  const titleColumns = Object.keys(titleTable).map((lg) => [lg, textColumn(titleTable, lg, n)] as const);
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
  if (more) await applyMore(entries, place, more, pause);
  const countries = (file.countries && typeof file.countries === 'object' ? file.countries : {}) as CityList['countries'];
  return { entries, countries, place };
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
// Read by `listVersion`, so that a search on screen runs again when a list is completed.
const completions = ref(0);

/** How often a list's records were completed by a second file: a search index made before is out of date. */
export function listVersion(list: readonly CityEntry[]): number {
  void completions.value;
  return versions.get(toRaw(list)) ?? 0;
}

/**
 * Adds the second file (`location-more.json`) to the records of the list it belongs to, in place:
 * their coordinates and other names. A file of another format or of another list's length is refused,
 * and the records stay as they were.
 */
export async function decodeCityMore(parsed: unknown, list: Pick<CityList, 'entries' | 'place'>, pause?: Pause): Promise<void> {
  if (!parsed || typeof parsed !== 'object' || (parsed as { format?: unknown }).format !== CITY_MORE_FORMAT) {
    throw new Error('not a city list supplement of the known format');
  }
  const file = parsed as Record<string, unknown>;
  if (file.count !== list.entries.length) throw new Error('city list supplement: of another list');
  await applyMore(list.entries, list.place, readMore(file, list.entries.length), pause);
  versions.set(toRaw(list.entries), listVersion(list.entries) + 1);
  completions.value++;
}

let countryNames: CityList['countries'] = {};

/** Takes in the country names of the city list in the app's other languages (language → cc → name). */
export function installCountryNames(names: CityList['countries']): void {
  countryNames = names && typeof names === 'object' ? names : {};
}

/** A country's name in an app language, or null where the list has none. */
export function countryTitle(cc: string, lg: string): string | null {
  return countryNames[lg]?.[String(cc ?? '').toLowerCase()] ?? null;
}
