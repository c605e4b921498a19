import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { fetchOwnFile, loadZoneHistory, Location_v2, parseRecordLines, TimeOffset, Translation } from '@/shell/data-files';
import { HttpClient } from '@/server/http';
import { resolveZone } from '@/charts/birth';
import { HistoricZone } from '@/charts/zone-history';
import { startTestServer } from '../support/http-server';
import type { LocationRecord, Translations, UtcOffsetRecord } from '@/shell/root';
import { formatLocations, makeLocations } from '../../scripts/make-locations';
import { readOwnFile } from './harness';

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
  it('holds the 25 whole-hour offsets from +12:00 down to -12:00', async () => {
    const list = await once<UtcOffsetRecord[]>((cb) => new TimeOffset(readOwnFile).query(cb));
    expect(list).toHaveLength(25);
    expect([list[0], list[12], list[24]]).toEqual([{ offset: '+12:00' }, { offset: '+00:00' }, { offset: '-12:00' }]);
    expect(list.map((o) => o.offset)).toEqual(
      Array.from({ length: 25 }, (_, i) => 12 - i).map((h) => `${h < 0 ? '-' : '+'}${String(Math.abs(h)).padStart(2, '0')}:00`),
    );
  });
});

describe('lists read at start-up', () => {
  // A list that failed to load (a bad file, a read refused) is read again on the next request; a loaded
  // one is shared by every later request, the prefetch of the loading screen included.
  it.each([
    {
      list: 'the city list',
      file: 'data/location.json',
      good: '[\n{"name":"a","cty":"b","cc":"c","lat":1,"lng":2,"tz":"UTC"}\n]\n',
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

  it('is parsed in pieces to the same list as one JSON.parse, yielding between the pieces', async () => {
    let yields = 0;
    const list = await parseRecordLines<LocationRecord>(file, async () => void yields++);
    const whole = JSON.parse(file) as LocationRecord[];
    expect(list).toEqual(whole);
    expect(yields).toBeGreaterThan(10);
  });

  it('falls back to one parse for any other layout, and rejects what is not a list', async () => {
    expect(await parseRecordLines('[{"a":1},{"a":2}]')).toEqual([{ a: 1 }, { a: 2 }]);
    expect(await parseRecordLines('[\n{"a":1},\n{"a":2}\n]\n', async () => undefined, 1)).toEqual([{ a: 1 }, { a: 2 }]);
    await expect(parseRecordLines('{"a":1}')).rejects.toThrow();
  });

  it('holds about 36,000 cities of the world, largest first, in the record format', async () => {
    const reads: string[] = [];
    const locations = new Location_v2(async (url) => {
      reads.push(url);
      return file;
    }, async () => undefined);
    const list = await once<LocationRecord[]>((cb) => locations.query(cb));
    await once<LocationRecord[]>((cb) => locations.query(cb));
    expect(reads).toEqual(['data/location.json']);
    expect(list.length).toBeGreaterThanOrEqual(35000);
    expect(list.slice(0, 40).map((c) => c.name)).toEqual(expect.arrayContaining(['shanghai', 'tokyo', 'delhi', 'moscow', 'hong kong']));
    const zones = new Set<string>();
    for (const c of list) {
      const { names, ...fields } = c as LocationRecord & { names?: unknown };
      expect(Object.keys(fields)).toEqual(['name', 'cty', 'cc', 'lat', 'lng', 'tz']);
      if (names !== undefined) expect(Array.isArray(names) && names.length > 0 && names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
      expect(c.name).toBe(c.name.toLowerCase());
      expect(c.cc).toMatch(/^[a-z]{2}$/);
      zones.add(c.tz);
    }
    for (const zone of zones) expect(() => new Intl.DateTimeFormat('en', { timeZone: zone })).not.toThrow();
    expect(list.find((c) => c.name === 'denver' && c.cc === 'us')).toMatchObject({ cty: 'colorado @ united states', tz: 'America/Denver' });
    // Other names from the open data the list is made from: English, Chinese in both scripts, local script.
    const names = (name: string, cc: string) => (list.find((c) => c.name === name && c.cc === cc) as { names?: string[] } | undefined)?.names ?? [];
    expect(names('köln', 'de')).toEqual(expect.arrayContaining(['cologne']));
    expect(names('taipei', 'tw')).toEqual(expect.arrayContaining(['台北市']));
    expect(names('beijing', 'cn')).toEqual(expect.arrayContaining(['北京']));
    expect(names('moscow', 'ru')).toEqual(expect.arrayContaining(['москва']));
    expect(names('vienna', 'at').length).toBeGreaterThan(0);
  });

  it('is generated largest first, each place once, with US states', () => {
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
    expect(JSON.parse(formatLocations(records))).toEqual(records);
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
      return '[\n{"name":"amsterdam","cty":"netherlands","cc":"nl","lat":52.37,"lng":4.89,"tz":"Europe/Amsterdam"}\n]\n';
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
  const cityList = '[\n{"name":"amsterdam","cty":"netherlands","cc":"nl","lat":52.37,"lng":4.89,"tz":"Europe/Amsterdam"}\n]\n';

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
