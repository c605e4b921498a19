import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { cityStartFile, fetchOwnFile, loadZoneHistory, Location_v2, TimeOffset, Translation } from '@/shell/data-files';
import { decodeCityList, decodeCityMore, installCountryNames, listComplete, whenListComplete } from '@/charts/city-list-format';
import { cityForDisplay, entryOfCity, locationIndex, placeWithRegion } from '@/charts/locations';
import type { CityEntry } from '@/charts/record';
import { HttpClient } from '@/server/http';
import { resolveZone } from '@/charts/birth';
import { HistoricZone } from '@/charts/zone-history';
import { startTestServer } from '../support/http-server';
import type { LocationRecord, Translations, UtcOffsetRecord } from '@/shell/root';
import { formatLocationFiles, formatLocations, makeLocations } from '../../scripts/make-locations';
import { readOwnFile } from './harness';

const AMSTERDAM = formatLocations([{ name: 'amsterdam', cty: 'netherlands', cc: 'nl', lat: 52.37, lng: 4.89, tz: 'Europe/Amsterdam' }]);
const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

function once<T>(start: (cb: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start(resolve));
}

describe('translation tables', () => {
  it('reads each language file once: en → zh-tw → en reads English once', async () => {
    const read: string[] = [];
    const translation = new Translation((url) => {
      read.push(url);
      return readOwnFile(url);
    });
    const en = await once<Translations>((cb) => translation.get({ code: 'en' }, cb));
    const tw = await once<Translations>((cb) => translation.get({ code: 'zh-tw' }, cb));
    const again = await once<Translations>((cb) => translation.get({ code: 'en' }, cb));
    expect(read).toEqual(['data/translations/en.json', 'data/translations/zh-tw.json']);
    expect(again).toBe(en);
    expect(en.retry_button).toBe('Refresh');
    expect(tw.retry_button).not.toBe('Refresh');
  });

  it('gives no callback for a missing table and reads it again on the next request', async () => {
    let reads = 0;
    const translation = new Translation(async () => {
      reads++;
      throw new Error('404');
    });
    let called = false;
    translation.get({ code: 'xx' }, () => (called = true));
    translation.get({ code: 'xx' }, () => (called = true));
    await new Promise((r) => setTimeout(r, 10));
    translation.get({ code: 'xx' }, () => (called = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(called).toBe(false);
    expect(reads).toBe(2);
  });
});

describe('UTC offset list', () => {
  /**
   * Every offset the runtime's time-zone data (ICU, as browsers and web views have it) gives any zone
   * since 1970, sampled every two weeks; whole minutes only, as the list's ±HH:MM form holds.
   */
  function offsetsInUseSince1970(): Set<string> {
    const found = new Set<string>();
    for (const zone of Intl.supportedValuesOf('timeZone')) {
      const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
      for (let ms = Date.UTC(1970, 0, 1); ms < Date.UTC(2031, 0, 1); ms += 14 * 86_400_000) {
        const name = format.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ?? '';
        const m = /^GMT(?:([+-]\d{2}:\d{2}))?$/.exec(name);
        if (m) found.add(m[1] ?? '+00:00');
      }
    }
    return found;
  }

  it('holds every offset in use since 1970, once each, from the easternmost down', async () => {
    const list = await once<UtcOffsetRecord[]>((cb) => new TimeOffset(readOwnFile).query(cb));
    const offsets = list.map((o) => o.offset);
    const minutes = offsets.map((o) => (o[0] === '-' ? -1 : 1) * (Number(o.slice(1, 3)) * 60 + Number(o.slice(4, 6))));
    expect(offsets.every((o) => /^[+-]\d{2}:\d{2}$/.test(o))).toBe(true);
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
    expect(new Set(offsets).size).toBe(offsets.length);
    const missing = [...offsetsInUseSince1970()].filter((o) => !offsets.includes(o)).sort();
    expect(missing).toEqual([]);
    // Newfoundland's and Chatham's summer times among them.
    expect(offsets).toEqual(expect.arrayContaining(['-02:30', '+13:45']));
  }, 30_000);
});

describe('lists read at start-up', () => {
  // A list that failed to load (a bad file, a read refused) is read again on the next request; a loaded
  // one is shared by every later request, the prefetch of the loading screen included.
  it.each([
    {
      list: 'the city list',
      file: 'data/location.json',
      good: formatLocations([{ name: 'a', cty: 'b', cc: 'c', lat: 1, lng: 2, tz: 'UTC' }]),
      ask: (fetchText: (url: string) => Promise<string>) => {
        const loader = new Location_v2(fetchText, async () => undefined);
        loader.prefetch();
        return (cb: (list: unknown[]) => void) => loader.query(cb);
      },
    },
    {
      list: 'the UTC offset list',
      file: 'data/utc_offset.json',
      good: '[{"offset":"+00:00"}]',
      ask: (fetchText: (url: string) => Promise<string>) => {
        const loader = new TimeOffset(fetchText);
        return (cb: (list: unknown[]) => void) => loader.query(cb);
      },
    },
  ])('$list: no callback after a failed read, read again on the next request, then held', async ({ file, good, ask }) => {
    const reads: string[] = [];
    let body = '{"not":"a list"}';
    const query = ask(async (url) => {
      reads.push(url);
      return body;
    });
    const answers: unknown[][] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    query((list) => answers.push(list));
    await new Promise((r) => setTimeout(r, 10));
    expect(answers).toEqual([]);
    // The failure is reported, not swallowed.
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();

    body = good;
    const first = await once<unknown[]>(query);
    const second = await once<unknown[]>(query);
    expect(second).toBe(first);
    expect(first).toHaveLength(1);
    expect(answers).toEqual([]);
    expect(reads).toEqual([file, file]);
  });
});

describe('city list', () => {
  const file = fs.readFileSync(path.join(publicDir, 'data', 'location.json'), 'utf8');
  const moreFile = fs.readFileSync(path.join(publicDir, 'data', 'location-more.json'), 'utf8');
  const zhFile = fs.readFileSync(path.join(publicDir, 'data', 'location-zh.json'), 'utf8');
  const files: Record<string, string> = { 'data/location.json': file, 'data/location-zh.json': zhFile, 'data/location-more.json': moreFile };

  it('decodes in pieces to the records it was written from, and refuses a file of another shape', async () => {
    const records: LocationRecord[] = [
      { name: 'denver', cty: 'colorado @ united states', cc: 'us', lat: 39.74, lng: -104.98, tz: 'America/Denver' },
      { name: 'zürich', cty: 'switzerland', cc: 'ch', lat: 47.37, lng: 8.55, tz: 'Europe/Zurich', names: ['zurigo', 'цюрих'], titles: { 'zh-cn': '苏黎世', 'zh-tw': '蘇黎世' } },
      { name: 'aurora', cty: 'colorado @ united states', cc: 'us', lat: 39.73, lng: -104.83, tz: 'America/Denver' },
      { name: 'taipei', cty: 'taiwan', cc: 'tw', lat: 25.05, lng: 121.53, tz: 'Asia/Taipei', titles: { 'zh-cn': '台北', 'zh-tw': '臺北' } },
    ] as LocationRecord[];
    const text = formatLocations(records, { 'zh-tw': { ch: '瑞士' } });
    let yields = 0;
    const decoded = await decodeCityList(JSON.parse(text), async () => void yields++);
    expect(decoded.entries).toEqual(records);
    expect(decoded.countries).toEqual({ 'zh-tw': { ch: '瑞士' } });
    const whole = await decodeCityList(JSON.parse(file), async () => void yields++);
    expect(listComplete(whole.entries)).toBe(false);
    await decodeCityMore(JSON.parse(moreFile), whole, async () => void yields++);
    expect(yields).toBeGreaterThan(10);
    expect(whole.entries.length).toBe(36000);
    expect(listComplete(whole.entries)).toBe(true);
    // The files the app ships, without largest cities: each first file holds the cities titled in its
    // languages with their English titles, and the names cities share; the whole list takes its place.
    const shipped = formatLocationFiles(records, { 'zh-tw': { ch: '瑞士' } }, 0);
    const english = await decodeCityList(JSON.parse(shipped['location.json']));
    expect([english.entries, english.countries, listComplete(english.entries)]).toEqual([[], {}, false]);
    const first = await decodeCityList(JSON.parse(shipped['location-zh.json']));
    expect(first.entries.map((e) => e.name)).toEqual(['zürich', 'taipei']);
    expect(first.entries.map((e) => Object.keys(e).sort())).toEqual([records[1], records[3]].map((r) => Object.keys(r).filter((k) => !['lat', 'lng', 'names'].includes(k)).sort()));
    expect(first.countries).toEqual({ 'zh-tw': { ch: '瑞士' } });
    const more = JSON.parse(shipped['location-more.json']) as Record<string, unknown>;
    await expect(decodeCityMore(more, { ...first, entries: first.entries.slice(1) })).rejects.toThrow('not its own');
    await expect(decodeCityMore(JSON.parse(shipped['location.json']), first)).rejects.toThrow('known format');
    await expect(decodeCityMore({ ...more, name: 'denver' }, first)).rejects.toThrow('column "place"');
    expect(first.entries.map((e) => e.name)).toEqual(['zürich', 'taipei']);
    let completed = false;
    void whenListComplete(first.entries).then(() => (completed = true));
    await decodeCityMore(more, first);
    expect(first.entries).toEqual(records);
    await vi.waitFor(() => expect(completed).toBe(true));
    await expect(decodeCityMore(more, first)).rejects.toThrow('complete');
    const broken = JSON.parse(text) as Record<string, unknown[]>;
    broken.lat = broken.lat.slice(1);
    await expect(decodeCityList(broken)).rejects.toThrow('column "lat"');
    const shortNames = JSON.parse(text) as Record<string, string>;
    shortNames.names = shortNames.names.split('~').slice(1).join('~');
    await expect(decodeCityList(shortNames)).rejects.toThrow('column "names"');
    // A text that would read as two records is refused when the list is written.
    expect(() => formatLocations([{ ...records[0], name: 'den~ver' }])).toThrow('"~"');
    await expect(decodeCityList([records[0]])).rejects.toThrow('known format');
    const outside = JSON.parse(text) as Record<string, number[]>;
    outside.place[0] = 99;
    await expect(decodeCityList(outside)).rejects.toThrow('outside its tables');
  });

  it('hands out the list before its second file, which then completes the records and the search; a failed one is asked for again', async () => {
    const reads: string[] = [];
    let down = true;
    const timers: Array<() => void> = [];
    const locations = new Location_v2(
      async (url) => {
        reads.push(url);
        if (url.endsWith('location-more.json') && down) throw new Error('no answer');
        return files[url];
      },
      async () => undefined,
      async () => undefined,
      (run) => void timers.push(run),
    );
    const list = await once<LocationRecord[]>((cb) => locations.query(cb));
    // Before the second file: the largest cities and the titled ones, found by names and titles, not yet by the other names.
    expect(reads).toEqual(['data/location.json']);
    expect(list.length).toBeLessThan(2000);
    expect(listComplete(list)).toBe(false);
    expect(locationIndex(list).search('münchen')[0]?.name).not.toBe('munich');
    expect(locationIndex(list).search('munich')[0]).toMatchObject({ name: 'munich', cc: 'de' });
    timers.shift()!();
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    expect(list[0].lat).toBeUndefined();
    down = false;
    timers.shift()!();
    await vi.waitFor(() => expect(list.at(-1)!.lat).toBeTypeOf('number'));
    expect(reads.filter((r) => r.endsWith('location-more.json'))).toHaveLength(2);
    expect([list.length, listComplete(list)]).toEqual([36000, true]);
    expect(locationIndex(list).search('münchen')[0]).toMatchObject({ name: 'munich', cc: 'de' });
  });

  it('takes the first file of a language chosen while the whole list is out, and names the cities in it meanwhile', async () => {
    const whole = await decodeCityList(JSON.parse(file));
    const { countries, regions } = await decodeCityMore(JSON.parse(moreFile), whole);
    installCountryNames(countries, regions);
    const sample = whole.entries.filter((_, i) => i % 7 === 0);
    const rows = (list: readonly LocationRecord[], lg: string) => sample.map((e) => cityForDisplay(e.name, e.cty, list, lg));
    const expected = rows(whole.entries, 'zh-tw');
    let lg = 'en';
    const reads: string[] = [];
    const timers: Array<() => void> = [];
    const locations = new Location_v2(async (url) => (reads.push(url), files[url]), async () => undefined, async () => undefined, (run) => void timers.push(run), 0, () => lg);
    const list = await once<LocationRecord[]>((cb) => locations.query(cb));
    expect(rows(list, 'zh-tw')).not.toEqual(expected);
    lg = 'zh-tw';
    locations.useLanguage(lg);
    // A second change to the same language reads nothing more.
    locations.useLanguage('zh-cn');
    await vi.waitFor(() => expect(rows(list, 'zh-tw')).toEqual(expected));
    expect([listComplete(list), reads]).toEqual([false, ['data/location.json', 'data/location-zh.json']]);
    timers.shift()!();
    await vi.waitFor(() => expect(listComplete(list)).toBe(true));
    expect(rows(list, 'zh-tw')).toEqual(expected);
    // Complete, the list reads no other first file.
    locations.useLanguage('en');
    expect(reads).toHaveLength(3);
  });

  it.each([['en'], ['zh-tw'], ['zh-cn']])('in %s, names every city of the whole list on its first file alone as on the whole list', async (lg) => {
    const whole = await decodeCityList(JSON.parse(file));
    const { countries, regions } = await decodeCityMore(JSON.parse(moreFile), whole);
    const rows = () =>
      whole.entries.map((e) => [cityForDisplay(e.name, e.cty, list, lg), placeWithRegion(e.name, e.cty, entryOfCity(list, e.name, e.cty), lg)].join(' / '));
    let list: readonly LocationRecord[] = whole.entries;
    installCountryNames(countries, regions);
    const expected = rows();
    const reads: string[] = [];
    const locations = new Location_v2(async (url) => (reads.push(url), files[url]), async () => undefined, async () => undefined, () => undefined, 0, () => lg);
    list = await once<LocationRecord[]>((cb) => locations.query(cb));
    expect(reads).toEqual([cityStartFile(lg)]);
    expect(list.length).toBeLessThan(lg === 'en' ? 2000 : 10000);
    const got = rows();
    expect(got.map((r, i) => [r, expected[i]]).filter(([r, e]) => r !== e).slice(0, 5)).toEqual([]);
    expect(got).toEqual(expected);
  });

  it('holds about 36,000 cities of the world, largest first, in the record format', async () => {
    const reads: string[] = [];
    const locations = new Location_v2(
      async (url) => {
        reads.push(url);
        return files[url];
      },
      async () => undefined,
      async () => undefined,
      (run) => run(),
    );
    const list = await once<LocationRecord[]>((cb) => locations.query(cb));
    await once<LocationRecord[]>((cb) => locations.query(cb));
    await vi.waitFor(() => expect(list.at(-1)!.lat).toBeTypeOf('number'));
    expect(reads).toEqual(['data/location.json', 'data/location-more.json']);
    expect(list.length).toBeGreaterThanOrEqual(35000);
    expect(list.slice(0, 40).map((c) => c.name)).toEqual(expect.arrayContaining(['shanghai', 'tokyo', 'delhi', 'moscow', 'hong kong']));
    const zones = new Set<string>();
    for (const c of list) {
      const { names, titles, ...fields } = c as LocationRecord & { names?: unknown; titles?: unknown };
      expect(Object.keys(fields).sort()).toEqual(['cc', 'cty', 'lat', 'lng', 'name', 'tz']);
      if (titles !== undefined) expect(Object.keys(titles as object).every((lg) => lg === 'en' || lg === 'zh-tw' || lg === 'zh-cn')).toBe(true);
      if (names !== undefined) expect(Array.isArray(names) && names.length > 0 && names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
      expect(c.name).toBe(c.name.toLowerCase());
      expect(c.cc).toMatch(/^[a-z]{2}$/);
      zones.add(c.tz);
    }
    for (const zone of zones) expect(() => new Intl.DateTimeFormat('en', { timeZone: zone })).not.toThrow();
    expect(list.find((c) => c.name === 'denver' && c.cc === 'us')).toMatchObject({ cty: 'colorado @ united states', tz: 'America/Denver' });
    // Other names from the open data the list is made from: other languages, local script, history;
    // the names shown in Chinese.
    const city = (name: string, cc: string) => list.find((c) => c.name === name && c.cc === cc) as CityEntry | undefined;
    const names = (name: string, cc: string) => city(name, cc)?.names ?? [];
    expect(city('köln', 'de')?.titles?.en).toBe('Cologne');
    expect(names('vienna', 'at').some((n) => n.includes('wien'))).toBe(true);
    expect(names('moscow', 'ru')).toEqual(expect.arrayContaining(['москва', 'moskva']));
    expect(names('mumbai', 'in')).toEqual(expect.arrayContaining(['bombay']));
    expect(city('beijing', 'cn')?.titles).toEqual({ 'zh-tw': '北京', 'zh-cn': '北京' });
    expect(city('zürich', 'ch')?.titles).toEqual({ en: 'Zurich', 'zh-tw': '蘇黎世', 'zh-cn': '苏黎世' });
  });

  it('is generated largest first, each place once, with US states', async () => {
    const city = (name: string, country: string, adminCode: string, population: number, lat = 1, lng = 2) => ({
      name,
      country,
      adminCode,
      population,
      featureCode: 'PPL',
      loc: { coordinates: [lng, lat] as [number, number] },
    });
    const records = makeLocations(
      [city('Small', 'FR', '11', 10), city('Denver', 'US', 'CO', 700000), city('Denver', 'US', 'CO', 5), city('Denver', 'US', 'NC', 2000), city('Tokyo', 'JP', '40', 9000000)],
      4,
      () => 'Etc/UTC',
    );
    expect(records.map((r) => `${r.name}|${r.cty}`)).toEqual(['tokyo|japan', 'denver|colorado @ united states', 'denver|north carolina @ united states', 'small|france']);
    expect((await decodeCityList(JSON.parse(formatLocations(records)))).entries.map((r) => r.name)).toEqual(records.map((r) => r.name));
  });
});

describe('data files through the app\'s HTTP client', () => {
  it('sends the default headers without the token, hands over the text unparsed, and gives up at the time-out', async () => {
    const server = await startTestServer((req) => (req.path.endsWith('slow.json') ? 'hang' : { textBody: '[\n{"a":1}\n]\n', headers: { 'content-type': 'application/json' } }));
    try {
      const http = new HttpClient({ timeout: 300, baseUrl: `${server.url}/` });
      http.defaultHeaders.Accept = 'application/json; platform=web';
      http.defaultHeaders.Authorization = 'Bearer secret';
      // Data files have a time-out of their own (longer than a request's): here a short one.
      const read = fetchOwnFile(http, 300);
      expect(await read('data/list.json')).toBe('[\n{"a":1}\n]\n');
      expect(server.requests[0].headers.accept).toBe('application/json; platform=web');
      expect(server.requests[0].headers.authorization).toBeUndefined();
      await expect(read('data/slow.json')).rejects.toThrow('data/slow.json: no answer');
    } finally {
      await server.close();
    }
  });

  it('refuses a status outside 2xx', async () => {
    const server = await startTestServer(() => ({ status: 404, textBody: 'gone' }));
    try {
      await expect(fetchOwnFile(new HttpClient({ timeout: 1000, baseUrl: `${server.url}/` }))('data/x.json')).rejects.toThrow('status 404');
    } finally {
      await server.close();
    }
  });
});

describe('zone history with the city list', () => {
  it('is taken in before the city list is handed out; a failed read fails the list and is tried again', async () => {
    const history = fs.readFileSync(path.join(publicDir, 'data', 'zone-history.json'), 'utf8');
    let fail = true;
    const reads: string[] = [];
    const fetchText = async (url: string) => {
      reads.push(url);
      if (url === 'data/zone-history.json') {
        if (fail) throw new Error('no answer');
        return history;
      }
      return AMSTERDAM;
    };
    const locations = new Location_v2(fetchText, async () => undefined, loadZoneHistory(fetchText));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers: unknown[] = [];
    locations.query((list) => answers.push(list));
    await new Promise((r) => setTimeout(r, 10));
    expect(answers).toEqual([]);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
    fail = false;
    const list = await once<LocationRecord[]>((cb) => locations.query((l) => cb(l)));
    expect(list).toHaveLength(1);
    expect(reads.filter((u) => u === 'data/zone-history.json')).toHaveLength(2);
    const zone = resolveZone(list[0].tz);
    expect(zone).toBeInstanceOf(HistoricZone);
    // Amsterdam kept its own time until 1940: +00:19:32, then +00:20.
    expect(zone!.offset(Date.UTC(1930, 0, 15)) * 60).toBeCloseTo(1172, 5);
  });
});

describe('the city list and the zone history read apart', () => {
  const history = fs.readFileSync(path.join(publicDir, 'data', 'zone-history.json'), 'utf8');
  const cityList = AMSTERDAM;

  it.each([
    { failing: 'data/location.json', kept: 'data/zone-history.json' },
    { failing: 'data/zone-history.json', kept: 'data/location.json' },
  ])('after a failed read of $failing, the next query reads only that file again', async ({ failing, kept }) => {
    let fail = true;
    const reads: string[] = [];
    const fetchText = async (url: string) => {
      reads.push(url);
      if (url === failing && fail) throw new Error('no answer');
      return url === 'data/zone-history.json' ? history : cityList;
    };
    const locations = new Location_v2(fetchText, async () => undefined, loadZoneHistory(fetchText));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    locations.query(() => undefined);
    await new Promise((r) => setTimeout(r, 10));
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
    fail = false;
    const list = await once<LocationRecord[]>((cb) => locations.query((l) => cb(l)));
    expect(list).toHaveLength(1);
    expect(reads.filter((u) => u === failing)).toHaveLength(2);
    expect(reads.filter((u) => u === kept)).toHaveLength(1);
  });
});
