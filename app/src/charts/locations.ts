// City search over the built-in city list and the list of recently chosen cities.
import { toRaw } from 'vue';
import { placeName } from '@/foundation/filters';
import { yieldToBrowser } from '@/shell/data-files';
import { foldQuery, foldText } from './fold';
import { countryTitle, listVersion, regionCode, sharedNames, startSharedNames } from './city-list-format';
import { shortFormCities } from './short-forms';
import type { CityEntry } from './record';

export const SEARCH_LIMIT = 10;

// Never part of a city name, so no match can run from one entry into the next, nor from one of an
// entry's names into its next.
const SEPARATOR = '\u0000';
const NAME_SEPARATOR = '\u0001';

/** The texts an entry is found by: its name, its other names and its titles in the app languages. */
export function searchTexts(entry: CityEntry): string[] {
  const names = Array.isArray(entry.names) ? entry.names : [];
  const titles = entry.titles && typeof entry.titles === 'object' ? Object.values(entry.titles) : [];
  return [String(entry?.name ?? ''), ...names.map(String), ...titles.map(String)];
}

const UMLAUTS: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue' };
// "saint", "sankt" and "st" (with or without its dot) are one word to a search; so are "sainte" and "ste".
const SAINT_RE = /\b(?:saint|sankt|st\.?)(?= )/g;
const SAINTE_RE = /\b(?:sainte|ste\.?)(?= )/g;
const SAINT_TEST = /\b(?:saint|sankt|sainte|st|ste)\.?(?= )/;

/**
 * A name as the search compares it: folded (`foldText`), and the forms people type on a keyboard
 * without the letters: ü, ö, ä as ue, oe, ae ("muenchen"), and every "saint" as "st" and "saint".
 */
export function foldedForms(text: string): string[] {
  const folded = foldText(text);
  const forms = [folded];
  const lower = text.toLowerCase();
  if (/[äöü]/.test(lower)) forms.push(foldText(lower.replace(/[äöü]/g, (c) => UMLAUTS[c])));
  for (const form of [...forms]) {
    if (!SAINT_TEST.test(form)) continue;
    for (const saint of ['st', 'saint']) {
      const other = form.replace(SAINTE_RE, saint === 'st' ? 'ste' : 'sainte').replace(SAINT_RE, saint);
      if (!forms.includes(other)) forms.push(other);
    }
  }
  return forms;
}

/**
 * A substring index over the city names: each entry's names, folded (`foldedForms`), joined into one
 * text in list order, with the start of each entry, and a table of the entries by each whole name. A
 * search takes the entries named exactly so from the table, then runs `indexOf` over the text, which
 * finds the other matches in list order without touching the entries that do not match.
 */
export class LocationIndex {
  private readonly text: string;
  private readonly starts: Int32Array;
  // The entries by each of their folded names, for the matches of a whole name.
  private readonly whole: Map<string, number[]>;

  /** `prepared`: the entries' folded names and the table of whole names, when they were made ahead in pieces. */
  constructor(readonly list: readonly CityEntry[], prepared?: PreparedNames) {
    const names = prepared ?? new PreparedNames();
    // The entries themselves, not the reactive proxy a screen holds: the loops below touch every one.
    const entries = toRaw(list);
    if (!prepared) for (let i = 0; i < entries.length; i++) names.add(i, entries[i]);
    const starts = new Int32Array(entries.length);
    let at = 0;
    for (let i = 0; i < entries.length; i++) {
      starts[i] = at;
      at += names.folded[i].length + 1;
    }
    this.text = names.folded.join(SEPARATOR);
    this.starts = starts;
    this.whole = names.whole;
  }

  /**
   * The entries one of whose names contains `query`, compared folded (case, accents and marks
   * aside), at most `limit`: first those with a name that is the whole query, then the others, each
   * part in list order (the largest city first). An empty query finds nothing.
   */
  search(query: string, limit = SEARCH_LIMIT): CityEntry[] {
    const needle = foldQuery(query);
    if (needle === '' || needle.includes(SEPARATOR) || needle.includes(NAME_SEPARATOR) || limit <= 0) return [];
    const whole = [...new Set([...this.shortForms(query), ...(this.whole.get(needle) ?? [])])].slice(0, limit);
    const taken = new Set(whole);
    const rest: number[] = [];
    let from = 0;
    while (whole.length + rest.length < limit) {
      const hit = this.text.indexOf(needle, from);
      if (hit < 0) break;
      const index = this.entryAt(hit);
      if (!taken.has(index)) rest.push(index);
      // The next match must lie in a later entry.
      from = index + 1 < this.starts.length ? this.starts[index + 1] : this.text.length;
    }
    return [...whole, ...rest].map((i) => this.list[i]);
  }

  private byNameAndCountry: Map<string, number> | null = null;

  /** The entries a short form ("nyc", "washington dc") stands for, as indexes. */
  private shortForms(query: string): number[] {
    const cities = shortFormCities(query);
    if (!cities.length) return [];
    if (!this.byNameAndCountry) {
      this.byNameAndCountry = new Map();
      this.list.forEach((e, i) => {
        const key = `${e.name}|${e.cc}`;
        if (!this.byNameAndCountry!.has(key)) this.byNameAndCountry!.set(key, i);
      });
    }
    return cities.map((c) => this.byNameAndCountry!.get(`${c.name}|${c.cc}`)).filter((i): i is number => i !== undefined);
  }

  /** The index of the entry whose name holds the text position `pos`. */
  private entryAt(pos: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** What an index is made of, entry by entry: the folded names and the entries by each whole name. */
export class PreparedNames {
  readonly folded: string[] = [];
  readonly whole = new Map<string, number[]>();

  add(i: number, entry: CityEntry): void {
    const forms = searchTexts(entry).flatMap(foldedForms);
    this.folded[i] = forms.join(NAME_SEPARATOR);
    for (const form of forms) {
      const entries = this.whole.get(form);
      if (!entries) this.whole.set(form, [i]);
      else if (entries[entries.length - 1] !== i) entries.push(i);
    }
  }
}

// Each index with the version of the list it was made of (`listVersion`): the list's second file
// brings other names, and the index is made again.
const indexes = new WeakMap<readonly CityEntry[], { index: LocationIndex; version: number }>();
const building = new WeakMap<readonly CityEntry[], { pending: Promise<LocationIndex>; version: number }>();

function currentIndex(list: readonly CityEntry[]): LocationIndex | undefined {
  const held = indexes.get(list);
  return held && held.version === listVersion(list) ? held.index : undefined;
}
// Entries folded between two pauses at most, and the time a piece may take: the largest cities carry
// dozens of names each, so that a piece of them takes far longer than one of small towns.
const FOLD_PIECE = 1500;
const FOLD_PIECE_MS = 8;
const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * Builds the index of a city list ahead of the first keystroke, folding the names in pieces with a
 * pause between them, so that the screen stays responsive while it is built.
 */
export function prepareLocationIndex(list: readonly CityEntry[], pause: () => Promise<void> = yieldToBrowser): Promise<LocationIndex> {
  const ready = currentIndex(list);
  if (ready) return Promise.resolve(ready);
  const version = listVersion(list);
  const held = building.get(list);
  if (held && held.version === version) return held.pending;
  // The screens hand in the root record's reactive list: reading each entry through its proxy would
  // cost more than folding it.
  const entries = toRaw(list);
  const pending = (async () => {
    const prepared = new PreparedNames();
    let piece = 0;
    let started = now();
    for (let i = 0; i < entries.length; i++) {
      if (++piece > FOLD_PIECE || (i % 50 === 0 && now() - started > FOLD_PIECE_MS)) {
        await pause();
        piece = 1;
        started = now();
        // Typing before the pieces were done built the index at once.
        const built = currentIndex(list);
        if (built) return built;
        // The list was completed meanwhile: its index is made afresh.
        if (listVersion(list) !== version) return prepareLocationIndex(list, pause);
      }
      prepared.add(i, entries[i]);
    }
    if (listVersion(list) !== version) return prepareLocationIndex(list, pause);
    const index = currentIndex(list) ?? new LocationIndex(list, prepared);
    indexes.set(list, { index, version });
    return index;
  })();
  building.set(list, { pending, version });
  return pending;
}

/** The index of a city list, built on first use and kept while the list lives (made again once the list's second file is in). */
export function locationIndex(list: readonly CityEntry[]): LocationIndex {
  let index = currentIndex(list);
  if (!index) {
    index = new LocationIndex(list);
    indexes.set(list, { index, version: listVersion(list) });
  }
  return index;
}

/** The parts of a stored region text ("colorado @ united states"): the state, if any, and the country. */
function storedRegionParts(cty: string): string[] {
  return String(cty ?? '').split('@').map((part) => part.trim()).filter(Boolean);
}

/** The parts of a region text, the country in the app language where known, else as a place name. */
function regionParts(cty: string, cc: string | undefined, lg: string): string[] {
  const parts = storedRegionParts(cty);
  // Without a list entry (a city the list has not brought yet) the region's own code serves.
  const code = cc ?? regionCode(String(cty ?? ''));
  const country = code ? countryTitle(code, lg) : null;
  return parts.map((part, i) => (i === parts.length - 1 && country ? country : placeName(part)));
}

/** A list entry's name as rows show it: its title in the app language (in English its English name, where the list has one), or the name as a place name. */
export function cityTitle(entry: CityEntry, lg: string): string {
  return entry.titles?.[lg] ?? placeName(entry.name);
}

/** A list entry's region as rows show it ("Colorado, United States"), the country in the app language. */
export function regionTitle(entry: CityEntry, lg: string): string {
  return regionParts(entry.cty, entry.cc, lg).join(', ');
}

/**
 * A city with its region and country: "Denver, Colorado, United States", "London, United Kingdom";
 * with a list entry and an app language, the city and country as that language names them.
 */
export function placeWithRegion(name: string, cty: string, entry?: CityEntry | null, lg = 'en'): string {
  const city = entry?.titles?.[lg] ?? placeName(String(name ?? ''));
  return [city, ...regionParts(cty, entry?.cc, lg)].join(', ');
}

/**
 * A table made of a list once and held while the list lives; made again once the list is completed by
 * its second file (`listVersion`, which also lets what shows it on screen follow).
 */
function perList<T>(make: (list: readonly CityEntry[]) => T): (list: readonly CityEntry[]) => T {
  const held = new WeakMap<readonly CityEntry[], { value: T; version: number }>();
  return (list) => {
    const version = listVersion(list);
    let entry = held.get(list);
    if (!entry || entry.version !== version) {
      entry = { value: make(list), version };
      held.set(list, entry);
    }
    return entry.value;
  };
}

const byNameAndRegion = perList((list) => {
  const map = new Map<string, CityEntry>();
  for (const entry of list) {
    const key = `${String(entry?.name ?? '').toLowerCase()}|${String(entry?.cty ?? '').toLowerCase()}`;
    if (!map.has(key)) map.set(key, entry);
  }
  return map;
});

/** The first entry of the list with this name and region (as a chart stores them), or null. */
export function entryOfCity(list: readonly CityEntry[] | null | undefined, city: string, cty: string): CityEntry | null {
  if (!list || !city) return null;
  return byNameAndRegion(list).get(`${city.toLowerCase()}|${String(cty ?? '').toLowerCase()}`) ?? null;
}

/**
 * The (lower-case) names that two or more cities of the list share: while the list is its first file
 * only, as that file gives them for the whole list.
 */
export const sharedCityNames = perList((list) => startSharedNames(list) ?? sharedNames(list));

/**
 * A record's city as lists and reports show it: the city and its country ("new york city, united
 * states"), with the state between them where another city of the list has the same name ("portland,
 * oregon, united states"). As stored (lower case) where the list does not name the city in the app
 * language; where it does, that name and the country's.
 */
export function cityForDisplay(city: string, country: string, list: readonly CityEntry[] | null | undefined, lg = 'en'): string {
  if (!city) return city;
  const shared = !!list && !!country && sharedCityNames(list).has(city.toLowerCase());
  const stored = storedRegionParts(country);
  // A city that is its own country (Singapore, Hong Kong) is named once.
  const cityState = stored.length === 1 && stored[0].toLowerCase() === city.toLowerCase();
  const region = shared ? stored : cityState ? [] : stored.slice(-1);
  const entry = entryOfCity(list, city, country);
  const title = entry?.titles?.[lg];
  if (!title) return [city, ...region].join(', ');
  const named = regionParts(country, entry.cc, lg);
  return [title, ...(shared ? named : cityState ? [] : named.slice(-1))].join(', ');
}

function sameCity(a: CityEntry, b: CityEntry): boolean {
  return a.name === b.name && a.cc === b.cc;
}

/**
 * The recent list after a city was chosen, or null when it stays as it is. A new city goes to the
 * front; a city chosen again from the search moves to the front; a city chosen from the recent list
 * itself leaves the order alone. Each city (by name and country code) is held once.
 */
export function recentAfterChoice(
  recent: readonly CityEntry[],
  chosen: CityEntry,
  from: 'search' | 'recent',
): CityEntry[] | null {
  const at = recent.findIndex((entry) => sameCity(entry, chosen));
  if (at >= 0 && from === 'recent') return null;
  const rest = at >= 0 ? recent.filter((_, i) => i !== at) : [...recent];
  return [{ ...chosen }, ...rest];
}
