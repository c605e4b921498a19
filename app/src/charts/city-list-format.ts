// The city list as the app ships it: columns instead of records, in two files. The first
// (`location.json`), which start-up waits for, holds what the first screens show of a city: the
// records of every city that has a title in an app language or shares its name with another city (a
// chart row names those differently), and the largest cities, which a search finds while the rest is
// loading; with each record its position in the whole list. The second (`location-more.json`), read
// after start-up, holds the other records, which fill the positions the first leaves free, and adds
// the coordinates and the other names a search finds a city by to every record. Each field is one
// JSON list in list order. A city's region (country, or state and country) and zone are one index
// into a table of places, each a pair of indexes into the tables of regions and zones (the first
// file's tables serve both); coordinates are whole hundredths of a degree (about 1 km, well inside
// any city of the list), each given against the first city of the same place, which makes the
// numbers short. The Simplified Chinese title is left out where it is the Traditional one in
// Simplified characters. A text column is one string, the records' texts joined by
// `RECORD_SEPARATOR`: without a pair of quotes and a comma per record it is smaller on the wire, even
// compressed. The list stays in its order and each file parses in one `JSON.parse` and a `split` per
// text column.
import { ref, toRaw } from 'vue';
import type { CityEntry, CityTitles } from './record';
import { simplifiedHan } from './fold';

export const CITY_LIST_FORMAT = 'city-columns/4';

/** The second file's format: the records the first leaves out, and the columns `lat`, `lng` and `names` of every record. */
export const CITY_MORE_FORMAT = 'city-more/2';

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

/** The columns of a share of the records: one file's records. */
type RecordColumns = Pick<CityListFile, 'name' | 'place' | 'titles'>;

/** The first file (`location.json`): the tables and the records start-up needs, each with its position. */
export interface CityStartFile extends Omit<CityListFile, (typeof MORE_COLUMNS)[number]> {
  /** the number of records of the whole list */
  count: number;
  /** per record, how many records of the whole list lie between it and the record before it in this file */
  skip: number[];
}

/** The second file (`location-more.json`): the records the first leaves out, then the columns of every record. */
export interface CityMoreFile extends RecordColumns {
  format: typeof CITY_MORE_FORMAT;
  /** the number of records of the whole list */
  count: number;
  lat: number[];
  lng: number[];
  names: string;
}

/** The decoded list: the records and the country names per app language. */
export interface CityList {
  entries: CityEntry[];
  countries: Record<string, Record<string, string>>;
  /** each record's place (the coordinates of the second file count from the first city of a place) */
  place: number[];
  /** the [cty, cc] pairs of the list's regions */
  regions: [string, string][];
}

/** The largest cities, which the first file holds whatever else: a search finds them while the rest is loading. */
export const LEAD_CITIES = 1000;

/**
 * The records the first file holds, as indexes in list order: the `lead` largest cities, every city
 * with a title in an app language, and every city whose name another city of the list shares (a row
 * then names its state).
 */
export function startRecords(entries: readonly CityEntry[], lead = LEAD_CITIES): number[] {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const e of entries) {
    const name = e.name.toLowerCase();
    if (seen.has(name)) shared.add(name);
    else seen.add(name);
  }
  const chosen: number[] = [];
  entries.forEach((e, i) => {
    if (i < lead || shared.has(e.name.toLowerCase()) || Object.values(e.titles ?? {}).some(Boolean)) chosen.push(i);
  });
  return chosen;
}

/** The two files of a list: the records at `first` (indexes in list order) in the first, the others in the second. */
export function splitCityList(file: CityListFile, first: readonly number[]): { list: CityStartFile; more: CityMoreFile } {
  const { lat, lng, names, name, place, titles, ...tables } = file;
  const count = place.length;
  const inFirst = new Uint8Array(count);
  let previous = -1;
  for (const i of first) {
    if (!Number.isInteger(i) || i <= previous || i >= count) throw new Error('the first file\'s records must be list indexes in list order');
    inFirst[i] = 1;
    previous = i;
  }
  const share = (keep: boolean): RecordColumns => {
    const pick = <T>(values: readonly T[]) => values.filter((_, i) => !!inFirst[i] === keep);
    const text = (joined: string) => pick(count ? joined.split(RECORD_SEPARATOR) : []).join(RECORD_SEPARATOR);
    return { name: text(name), place: pick(place), titles: Object.fromEntries(Object.entries(titles).map(([lg, t]) => [lg, text(t)])) };
  };
  const skip = first.map((i, k) => i - (k === 0 ? 0 : first[k - 1] + 1));
  return {
    list: { ...tables, count, ...share(true), skip },
    more: { format: CITY_MORE_FORMAT, count, ...share(false), lat, lng, names },
  };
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

/** One file's records (the columns `name`, `place` and `titles`), in pieces with `pause` between them. */
async function decodeRecords(file: Record<string, unknown>, tables: Tables, pause?: Pause, length?: number): Promise<{ entries: CityEntry[]; place: number[] }> {
  if (typeof file.name !== 'string') throw new Error('city list: no names');
  const name = file.name === '' && !length ? [] : textColumn(file, 'name', length);
  const n = name.length;
  const { zones, regions, places } = tables;
  const place = column(file, 'place', n) as number[];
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
  return { entries, place };
}

/** What a list handed out without its second file waits for: where its records stand in the whole list. */
interface Unfinished {
  tables: Tables;
  count: number;
  positions: Int32Array;
  done: Promise<void>;
  finish: () => void;
}

const unfinished = new WeakMap<readonly CityEntry[], Unfinished>();

/**
 * The records of a parsed city list file, in list order, each with the fields name, cty, cc and tz,
 * `titles` where the file has them, and with the columns of the second file (the whole list in one
 * file) `lat`, `lng` and `names`. A first file alone gives the records it holds: the list is then
 * unfinished (`listComplete`) until `decodeCityMore` has added the others. With `pause`, the records
 * are made in pieces with a pause between them. A file of another format, with columns of unequal
 * length, positions past the list's end or indexes outside its tables is refused.
 */
export async function decodeCityList(parsed: unknown, pause?: Pause): Promise<CityList> {
  if (!parsed || typeof parsed !== 'object' || (parsed as { format?: unknown }).format !== CITY_LIST_FORMAT) {
    throw new Error('not a city list of the known format');
  }
  const file = parsed as Record<string, unknown>;
  const tables = { zones: file.zones, regions: file.regions, places: file.places } as Tables;
  if (!Array.isArray(tables.zones) || !Array.isArray(tables.regions) || !Array.isArray(tables.places)) {
    throw new Error('city list: no zone, region or place table');
  }
  const { entries, place } = await decodeRecords(file, tables, pause);
  const n = entries.length;
  const countries = (file.countries && typeof file.countries === 'object' ? file.countries : {}) as CityList['countries'];
  const list = { entries, countries, place, regions: tables.regions };
  if ('skip' in file) {
    const skip = column(file, 'skip', n) as number[];
    const count = file.count;
    const positions = new Int32Array(n);
    let at = -1;
    for (let i = 0; i < n; i++) {
      const gap = skip[i];
      if (!Number.isInteger(gap) || gap < 0) throw new Error('city list: column "skip" holds other than counts');
      at += gap + 1;
      positions[i] = at;
    }
    if (!Number.isInteger(count) || (count as number) <= at) throw new Error('city list: positions past the end of the list');
    // Without the second file the list lacks its other records, and every record its coordinates and other names.
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    unfinished.set(entries, { tables, count: count as number, positions, done, finish });
    return list;
  }
  // A file with the columns of the second file (one file, as tests and tools write it) is read whole.
  if (MORE_COLUMNS.some((key) => key in file)) await applyMore(entries, place, readMore(file, n), pause);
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

/**
 * Adds the second file (`location-more.json`) to the list of the first, in place: the records the
 * first left out, each at its position, and every record's coordinates and other names. The list
 * changes in one step, whole, after the work done in pieces. A file of another format, of another
 * list's length, or for a list that is complete already is refused, and the records stay as they were.
 */
export async function decodeCityMore(parsed: unknown, list: Pick<CityList, 'entries' | 'place'>, pause?: Pause): Promise<void> {
  if (!parsed || typeof parsed !== 'object' || (parsed as { format?: unknown }).format !== CITY_MORE_FORMAT) {
    throw new Error('not a city list supplement of the known format');
  }
  const file = parsed as Record<string, unknown>;
  const raw = toRaw(list.entries);
  const state = unfinished.get(raw);
  if (!state) throw new Error('city list supplement: the list is complete or not its own');
  if (file.count !== state.count) throw new Error('city list supplement: of another list');
  const { count, positions } = state;
  const rest = await decodeRecords(file, state.tables, pause, count - raw.length);
  const entries: CityEntry[] = new Array(count);
  const place: number[] = new Array(count);
  let h = 0;
  let r = 0;
  for (let i = 0; i < count; i++) {
    if (h < positions.length && positions[h] === i) {
      entries[i] = raw[h];
      place[i] = list.place[h++];
    } else {
      entries[i] = rest.entries[r];
      place[i] = rest.place[r++];
    }
  }
  await applyMore(entries, place, readMore(file, count), pause);
  if (unfinished.get(raw) !== state) throw new Error('city list supplement: the list was completed meanwhile');
  raw.length = 0;
  for (let i = 0; i < count; i++) raw.push(entries[i]);
  list.place.length = 0;
  for (let i = 0; i < count; i++) list.place.push(place[i]);
  unfinished.delete(raw);
  versions.set(raw, listVersion(raw) + 1);
  completions.value++;
  state.finish();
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
