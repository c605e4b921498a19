// The city list as the app ships it: columns instead of records. Each field is one JSON list in
// list order. Regions (country, or state and country) are indexes into a table, and zones indexes
// into the region's own few zones; coordinates are whole hundredths of a degree (about 1 km, well
// inside any city of the list), each given against the first city of the same region and zone,
// which makes the numbers short. The Simplified Chinese title is left out where it is the
// Traditional one in Simplified characters. The list stays in its order and parses in one
// `JSON.parse` of plain lists.
import type { CityEntry, CityTitles } from './record';
import { simplifiedHan } from './fold';

export const CITY_LIST_FORMAT = 'city-columns/1';

/** Between the other names of one city in the `names` column; never part of a name. */
export const NAME_SEPARATOR = '|';

/** Coordinates are kept in steps of 1/COORD_SCALE degree. */
export const COORD_SCALE = 100;

// The title that is derived from another where the file leaves it out.
const DERIVED_TITLE = { lg: 'zh-cn', from: 'zh-tw', derive: simplifiedHan } as const;

/** The file as it is written and read. */
export interface CityListFile {
  format: typeof CITY_LIST_FORMAT;
  /** time-zone names, each once */
  zones: string[];
  /** [cty, cc] pairs, each once */
  regions: [string, string][];
  /** per region, the indexes in `zones` of its zones */
  regionZones: number[][];
  /** country names in the app's other languages: language code → cc → name */
  countries: Record<string, Record<string, string>>;
  name: string[];
  region: number[];
  /** the index of the city's zone among its region's zones */
  zone: number[];
  /** latitude and longitude in steps of 1/COORD_SCALE degree, against the first city of the same region and zone */
  lat: number[];
  lng: number[];
  /** other names joined by `NAME_SEPARATOR`; "" for none */
  names: string[];
  /** the name shown in an app language, per language code; "" for none */
  titles: Record<string, string[]>;
}

/** The decoded list: the records and the country names per app language. */
export interface CityList {
  entries: CityEntry[];
  countries: Record<string, Record<string, string>>;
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
    if (e.names?.some((n) => n.includes(NAME_SEPARATOR) || n === '')) throw new Error(`${e.name}: a name holds "${NAME_SEPARATOR}" or is empty`);
  }
  const regionKey = (e: CityEntry) => JSON.stringify([e.cty, e.cc]);
  const zoneIndex = tableOf(entries.map((e) => e.tz));
  const regionIndex = tableOf(entries.map(regionKey));
  const regionZones: number[][] = [...regionIndex.keys()].map(() => []);
  const base = new Map<string, [number, number]>();
  const file: CityListFile = {
    format: CITY_LIST_FORMAT,
    zones: [...zoneIndex.keys()],
    regions: [...regionIndex.keys()].map((k) => JSON.parse(k) as [string, string]),
    regionZones,
    countries,
    name: [],
    region: [],
    zone: [],
    lat: [],
    lng: [],
    names: [],
    titles: {},
  };
  const languages = new Set<string>();
  for (const e of entries) for (const lg of Object.keys(e.titles ?? {})) languages.add(lg);
  for (const lg of [...languages].sort()) file.titles[lg] = [];
  for (const e of entries) {
    const region = regionIndex.get(regionKey(e))!;
    const zones = regionZones[region];
    let zone = zones.indexOf(zoneIndex.get(e.tz)!);
    if (zone < 0) zone = zones.push(zoneIndex.get(e.tz)!) - 1;
    const lat = Math.round(e.lat * COORD_SCALE);
    const lng = Math.round(e.lng * COORD_SCALE);
    const key = `${region}/${zone}`;
    const [lat0, lng0] = base.get(key) ?? [0, 0];
    if (!base.has(key)) base.set(key, [lat, lng]);
    file.name.push(e.name);
    file.region.push(region);
    file.zone.push(zone);
    file.lat.push(lat - lat0);
    file.lng.push(lng - lng0);
    file.names.push((e.names ?? []).join(NAME_SEPARATOR));
    for (const lg of languages) {
      let title = e.titles?.[lg] ?? '';
      if (lg === DERIVED_TITLE.lg && title !== '' && title === DERIVED_TITLE.derive(e.titles?.[DERIVED_TITLE.from] ?? '')) title = '';
      file.titles[lg].push(title);
    }
  }
  return file;
}

function column(file: Record<string, unknown>, key: string, length: number): unknown[] {
  const value = file[key];
  if (!Array.isArray(value) || value.length !== length) throw new Error(`city list: column "${key}" is missing or of another length`);
  return value;
}

/** Hands control back between pieces of the work; none by default. */
export type Pause = () => Promise<void>;

/** Records made between two pauses. */
export const DECODE_PIECE = 6000;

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
  const name = file.name;
  if (!Array.isArray(name)) throw new Error('city list: no names');
  const n = name.length;
  const zones = file.zones as string[];
  const regions = file.regions as [string, string][];
  const regionZones = file.regionZones as number[][];
  if (!Array.isArray(zones) || !Array.isArray(regions) || !Array.isArray(regionZones)) throw new Error('city list: no zone or region table');
  const region = column(file, 'region', n) as number[];
  const zone = column(file, 'zone', n) as number[];
  const lat = column(file, 'lat', n) as number[];
  const lng = column(file, 'lng', n) as number[];
  const names = column(file, 'names', n) as string[];
  const titleTable = (file.titles ?? {}) as Record<string, unknown>;
  const titleColumns = Object.keys(titleTable).map((lg) => [lg, column(titleTable, lg, n) as string[]] as const);
  const derived = titleColumns.find(([lg]) => lg === DERIVED_TITLE.lg)?.[1];
  const source = titleColumns.find(([lg]) => lg === DERIVED_TITLE.from)?.[1];
  const base = new Map<string, [number, number]>();
  const entries: CityEntry[] = new Array(n);
  for (let i = 0; i < n; i++) {
    if (pause && i > 0 && i % DECODE_PIECE === 0) await pause();
    const r = regions[region[i]];
    const tz = zones[regionZones[region[i]]?.[zone[i]]];
    if (!r || tz === undefined) throw new Error(`city list: record ${i} points outside its tables`);
    const key = `${region[i]}/${zone[i]}`;
    const origin = base.get(key);
    let la = lat[i];
    let lo = lng[i];
    if (origin) {
      la += origin[0];
      lo += origin[1];
    } else {
      base.set(key, [la, lo]);
    }
    const entry: CityEntry = { name: name[i], cty: r[0], cc: r[1], lat: la / COORD_SCALE, lng: lo / COORD_SCALE, tz };
    if (names[i]) entry.names = names[i].split(NAME_SEPARATOR);
    let titles: CityTitles | undefined;
    for (const [lg, col] of titleColumns) {
      if (col[i]) (titles ??= {})[lg] = col[i];
    }
    if (derived && source && !derived[i] && source[i]) (titles ??= {})[DERIVED_TITLE.lg] = DERIVED_TITLE.derive(source[i]);
    if (titles) entry.titles = titles;
    entries[i] = entry;
  }
  const countries = (file.countries && typeof file.countries === 'object' ? file.countries : {}) as CityList['countries'];
  return { entries, countries };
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
