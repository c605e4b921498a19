import type { HttpClient, HttpResponse } from '@/server/http';
import { installZoneHistory, type ZoneHistoryFile } from '@/charts/zone-history';
import { decodeCityList, decodeCityMore, decodeCityStartInto, installCountryNames, listComplete, type CityList } from '@/charts/city-list-format';
import type { LocationRecord, Translations, UtcOffsetRecord } from './root';

/**
 * Loaders of the app's own data files under `data/`: the translation tables, the city list and the UTC
 * offset list. A file that cannot be read (an error status, no network, its time-out) is logged and told
 * to the caller's failure callback, when it gave one; the next request of that file reads it again.
 */

export type FetchText = (url: string) => Promise<string>;

/**
 * How long one data file may take. Longer than a request's: the city list is hundreds of kilobytes even
 * compressed, which a slow phone network takes well over ten seconds to bring.
 */
export const DATA_FILE_TIMEOUT_MS = 60_000;

/** Told when a data file could not be read (after the failure was logged). */
export type LoadFailed = (err: unknown) => void;

/**
 * Reads one of the app's own files as text through the app's HTTP client (its time-out and default
 * headers; the access token stays at home, a data file needs none). Any status but 200–299, a time-out
 * or a network failure is a failure.
 */
export function fetchOwnFile(http: HttpClient, timeout = DATA_FILE_TIMEOUT_MS): FetchText {
  return async (url) => {
    try {
      const res = await http.get<string>(url, { text: true, omitHeaders: ['Authorization'], timeout });
      return res.data ?? '';
    } catch (err) {
      const status = (err as HttpResponse | undefined)?.status;
      throw new Error(`${url}: ${status ? `status ${status}` : 'no answer'}`);
    }
  };
}

/**
 * Takes in the zones' own history before 1970 (`data/zone-history.json`). The city list waits for it:
 * a birth place is never handed out with another zone's old offsets.
 */
export function loadZoneHistory(fetchText: FetchText): () => Promise<void> {
  return () => fetchText('data/zone-history.json').then((text) => installZoneHistory(JSON.parse(text) as ZoneHistoryFile));
}

function report(what: string, err: unknown, failed?: LoadFailed): void {
  console.error(`could not load ${what}`, err);
  failed?.(err);
}

/**
 * Reads held per key: the first request of a key starts the read and every later one shares it. A failed
 * read is forgotten, so that the next request of that key tries again.
 */
class HeldReads<T> {
  private readonly held = new Map<string, Promise<T>>();

  get(key: string, read: () => Promise<T>): Promise<T> {
    const held = this.held.get(key);
    if (held) return held;
    const started = read();
    this.held.set(key, started);
    started.catch(() => {
      if (this.held.get(key) === started) this.held.delete(key);
    });
    return started;
  }
}

/** The translation table of a language, read once per language and then answered from memory. */
export class Translation {
  private readonly tables = new HeldReads<Translations>();

  constructor(private readonly fetchText: FetchText) {}

  get(lg: { code: string }, callback: (table: Translations) => void, failed?: LoadFailed): void {
    const code = lg.code;
    const table = this.tables.get(code, () =>
      this.fetchText(`data/translations/${encodeURIComponent(code)}.json`).then((text) => {
        const parsed: unknown = JSON.parse(text);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a translation table');
        return parsed as Translations;
      }),
    );
    table.then(callback, (err: unknown) => report(`the ${code} translation table`, err, failed));
  }
}

/** Hands control back to the browser between pieces of long work. */
export type Yield = () => Promise<void>;

export const yieldToBrowser: Yield = () =>
  new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      // A message is queued as a task without the minimum delay of nested timers.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });

/** A named moment on the page's performance timeline (read by the start-up benchmark). */
function mark(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // Marks are only for measuring.
  }
}

/**
 * How long after the city list its second file (the other cities, the coordinates and the other names a
 * search finds a city by) waits (start-up: after the first screen), so that start-up's own requests go
 * first on a slow line.
 */
export const CITY_MORE_DELAY_MS = 1000;
/** A second file that could not be read is asked for again after this, for as long as the app runs. */
export const CITY_MORE_RETRY_MS = 20_000;

/** The city list's first file for an app language: what the first screens show in that language. */
export function cityStartFile(lg: string | null | undefined): string {
  return lg === 'zh-tw' || lg === 'zh-cn' ? 'data/location-zh.json' : 'data/location.json';
}

/**
 * The built-in city list: read and parsed once per launch, then held in memory. Its first file (the
 * app language's, `cityStartFile`) holds the cities the first screens show; the whole list follows on
 * its own after the list is handed out and takes its place in the same list (`listComplete` tells
 * which it is); the list does not wait for it.
 */
export class Location_v2 {
  private readonly list = new HeldReads<LocationRecord[]>();
  // The list and the work it waits for are held apart: when one of them fails, the next query tries
  // that one again and reuses the other (the list is megabytes to read and parse).
  private readonly parsed = new HeldReads<LocationRecord[]>();
  private readonly before = new HeldReads<void>();
  /** The list handed out and the first file it holds, once read. */
  private held: { list: CityList; file: string } | null = null;

  /**
   * @param beforeList work the list waits for (start-up: the zones' history, `loadZoneHistory`)
   * @param later the timer the second file waits on
   * @param language the app language when the list is read, which chooses its first file
   */
  constructor(
    private readonly fetchText: FetchText,
    private readonly yieldFn: Yield = yieldToBrowser,
    private readonly beforeList: () => Promise<void> = async () => undefined,
    private readonly later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
    private readonly moreDelayMs = CITY_MORE_DELAY_MS,
    private readonly language: () => string | null | undefined = () => 'en',
  ) {}

  /** The second file into the list; resolves when it is complete, or after a failed try (the next one is set). */
  private loadMore(list: CityList): Promise<void> {
    return this.fetchText('data/location-more.json')
      .then((text) => {
        mark('citylist-more-start');
        return decodeCityMore(JSON.parse(text), list, this.yieldFn);
      })
      .then(
        (whole) => {
          // The country names of every app language, for a later change of language.
          installCountryNames(whole.countries, whole.regions);
          mark('citylist-more-end');
        },
        (err: unknown) => {
          // Until it is in, the first screens show their cities and the search says it is still loading.
          console.error('could not load the rest of the city list', err);
          this.later(() => void this.loadMore(list), CITY_MORE_RETRY_MS);
        },
      );
  }

  /**
   * Told of each change of the app language: while the whole list is not in, the list takes the records
   * of that language's first file, so that rows name their cities in it meanwhile too.
   */
  useLanguage(lg: string | null | undefined): void {
    const held = this.held;
    const file = cityStartFile(lg);
    if (!held || held.file === file || listComplete(held.list.entries)) return;
    held.file = file;
    this.fetchText(file)
      .then((text) => decodeCityStartInto(JSON.parse(text), held.list, this.yieldFn, () => held.file === file))
      .then(
        (first) => installCountryNames(first.countries, first.regions),
        (err: unknown) => {
          if (held.file !== file) return;
          // The whole list, on its way, names the cities in every language; until then the next change tries again.
          held.file = '';
          if (!listComplete(held.list.entries)) console.error(`could not load ${file}`, err);
        },
      );
  }

  query(callback: (list: LocationRecord[]) => void, failed?: LoadFailed): void {
    this.load().then(callback, (err: unknown) => report('the city list', err, failed));
  }

  /**
   * Starts reading the list without asking for it yet, so that a later `query` is answered from memory.
   * Start-up uses the wait before the list is due for this.
   */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  private load(): Promise<LocationRecord[]> {
    return this.list.get('', async () => {
      const [list] = await Promise.all([
        this.parsed.get('', () => {
          const file = cityStartFile(this.language());
          return this.fetchText(file).then(async (text) => {
            mark('citylist-parse-start');
            try {
              // One parse of the columns, then the records in pieces with a pause between them.
              const list = await decodeCityList(JSON.parse(text), this.yieldFn);
              installCountryNames(list.countries, list.regions);
              this.held = { list, file };
              if (!listComplete(list.entries)) this.later(() => void this.loadMore(list), this.moreDelayMs);
              // The language changed while the file was read.
              this.useLanguage(this.language());
              return list.entries;
            } finally {
              mark('citylist-parse-end');
            }
          });
        }),
        this.before.get('', this.beforeList),
      ]);
      return list;
    });
  }
}

/** The UTC offsets in use, "+14:00" down to "-12:00" (half and three-quarter hours among them). */
export class TimeOffset {
  private readonly list = new HeldReads<UtcOffsetRecord[]>();

  constructor(private readonly fetchText: FetchText) {}

  query(callback: (list: UtcOffsetRecord[]) => void, failed?: LoadFailed): void {
    this.load().then(callback, (err: unknown) => report('the UTC offset list', err, failed));
  }

  /** Starts reading the list so that a later `query` is answered from memory (see `Location_v2.prefetch`). */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  private load(): Promise<UtcOffsetRecord[]> {
    return this.list.get('', () =>
      this.fetchText('data/utc_offset.json').then((text) => {
        const parsed: unknown = JSON.parse(text);
        if (!Array.isArray(parsed)) throw new Error('not a list');
        return parsed as UtcOffsetRecord[];
      }),
    );
  }
}
