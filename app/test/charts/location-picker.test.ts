import { describe, expect, it, vi } from 'vitest';
import { reactive, shallowRef } from 'vue';
import { LocationIndex, recentAfterChoice } from '@/charts/locations';
import { searchByScan } from '../support/city-search';
import { createLocationPicker, RECENT_KEY, type PickerStorage } from '@/charts/locationPicker';
import type { BirthEntry, CityEntry } from '@/charts/record';
import { decodeCityList, decodeCityMore } from '@/charts/city-list-format';
import { formatLocationFiles } from '../../scripts/make-locations';

function city(name: string, cc = 'us', tz = 'America/New_York', cty = `${cc} land`): CityEntry {
  return { name, cty, cc, lat: 1, lng: 2, tz };
}

// Fourteen names with "york" in various places and cases, among others; the country "yorkshire"
// must not match.
const CITIES: CityEntry[] = [
  city('hong kong', 'hk', 'Asia/Hong_Kong'),
  city('new york'),
  city('york', 'gb', 'Europe/London', 'yorkshire'),
  city('sao paulo', 'br', 'America/Sao_Paulo'),
  city('Yorkton', 'ca', 'America/Regina'),
  city('east york', 'ca', 'America/Toronto'),
  city('leeds', 'gb', 'Europe/London', 'york land'),
  ...Array.from({ length: 10 }, (_, i) => city(`york ${i}`)),
  city('new yorkshire'),
  city('mumbai', 'in', 'Asia/Calcutta'),
];

describe('city search', () => {
  const index = new LocationIndex(CITIES);

  it.each([['york'], ['YORK'], ['yOrK']])('finds at most 10 names containing %s: the city of that very name first, then the others in list order', (query) => {
    const names = index.search(query).map((c) => c.name);
    expect(names).toEqual(['york', 'new york', 'Yorkton', 'east york', 'york 0', 'york 1', 'york 2', 'york 3', 'york 4', 'york 5']);
  });

  it.each([
    ['', []],
    ['yorkshire', ['new yorkshire']],
    ['land', []],
    ['o p', ['sao paulo']],
    ['mumbai', ['mumbai']],
    ['zzz', []],
    ['k\u0000y', []],
  ])('answers %j with %j', (query, names) => {
    expect(index.search(query).map((c) => c.name)).toEqual(names);
  });

  it('agrees with a plain scan over a larger list, including accented and capitalised names', () => {
    const syllables = ['ka', 'sã', 'o', 'Yo', 'rk', 'ße', 'İz', 'mi', 'r ', '-', 'x'];
    const big: CityEntry[] = [];
    for (let i = 0; i < 3000; i++) {
      let name = '';
      for (let k = 0, n = i; k < 1 + (i % 4); k++, n = Math.floor(n / syllables.length)) name += syllables[(n + k * 7) % syllables.length];
      big.push(city(name, 'xx'));
    }
    const bigIndex = new LocationIndex(big);
    for (const query of ['ka', 'O', 'sã', 'rk', 'r -', 'ße', 'iz', 'İz', 'mi', 'x', 'kaka', 'ok', 'q']) {
      expect(bigIndex.search(query), query).toEqual(searchByScan(big, query));
    }
  });
});

describe('recently chosen cities', () => {
  const [a, b, c, d] = ['tokyo', 'paris', 'lima', 'cairo'].map((n) => city(n, n.slice(0, 2)));
  const sameNameOtherCountry = city('paris', 'us');

  it.each([
    ['a new city goes to the front', [a, b, c], d, 'search', [d, a, b, c]],
    ['a city found again by search moves to the front', [a, b, c], c, 'search', [c, a, b]],
    ['a city chosen from the recent list leaves the order', [a, b, c], c, 'recent', null],
    ['a namesake in another country is another city', [a, b], sameNameOtherCountry, 'search', [sameNameOtherCountry, a, b]],
    ['the first choice starts the list', [], a, 'search', [a]],
  ] as const)('%s', (_what, recent, chosen, from, expected) => {
    expect(recentAfterChoice(recent, chosen, from)).toEqual(expected);
  });
});

function memoryStorage(initial: Record<string, unknown> = {}): PickerStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    getObject: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : null),
    setObject: (key, value) => void data.set(key, JSON.stringify(value)),
  };
}

function emptyEntry(extra: Partial<BirthEntry> = {}): BirthEntry {
  return reactive<BirthEntry>({
    date: '1980-05-17', time: '14:30', min: '1900-01-01', max: '2030-01-01',
    location: null, timezone: '', city: '', offset: null, ...extra,
  }) as BirthEntry;
}

const OFFSETS = ['+12:00', '+05:00', '+00:00', '-03:00'].map((offset) => ({ offset }));

function picker(birth: BirthEntry, storage: PickerStorage = memoryStorage()) {
  return { storage, ctrl: createLocationPicker({ birth, locations: () => CITIES, utcoffsets: () => OFFSETS, storage }) };
}

describe('location picker', () => {
  it('chooses a searched city: place fields, label, recent list saved, modal closed', () => {
    const birth = emptyEntry({ offset: '+05:00' });
    const { ctrl, storage } = picker(birth);
    ctrl.open();
    ctrl.state.search.city = 'SAO';
    expect(ctrl.results.value.map((c) => c.name)).toEqual(['sao paulo']);
    ctrl.chooseCity(ctrl.results.value[0], 'search');
    expect(birth).toMatchObject({ location: CITIES[3], timezone: 'America/Sao_Paulo', city: 'Sao Paulo', offset: null });
    expect(birth.location).not.toBe(CITIES[3]);
    expect(ctrl.state).toMatchObject({ label: 'Sao Paulo', isOpen: false, search: { state: 'location', city: 'SAO' } });
    expect(storage.getObject(RECENT_KEY)).toEqual([CITIES[3]]);
  });

  it('chooses a bare offset after a city: the city goes, the row reads the offset, the recent list stays', () => {
    const birth = emptyEntry();
    const { ctrl, storage } = picker(birth);
    ctrl.chooseCity(CITIES[1], 'search');
    ctrl.setTab('utcoffset');
    ctrl.chooseOffset({ offset: '+05:00' });
    expect(birth).toMatchObject({ location: null, timezone: '', city: '', offset: '+05:00' });
    expect(ctrl.state.label).toBe('UTC +05:00');
    expect(ctrl.state.search.state).toBe('utcoffset');
    expect(storage.getObject(RECENT_KEY)).toEqual([CITIES[1]]);
    expect(ctrl.chosen.value).toBe(true);
  });

  it('moves a re-searched city to the front and keeps the order for a recent choice', () => {
    const stored = [CITIES[0], CITIES[2], CITIES[1]];
    const { ctrl, storage } = picker(emptyEntry(), memoryStorage({ [RECENT_KEY]: stored }));
    ctrl.chooseCity(CITIES[0], 'recent');
    expect(storage.getObject(RECENT_KEY)).toEqual(stored);
    ctrl.chooseCity(CITIES[1], 'search');
    expect(ctrl.state.recentlySearch.map((c) => c.name)).toEqual(['new york', 'hong kong', 'york']);
    expect(storage.getObject(RECENT_KEY)).toEqual(ctrl.state.recentlySearch);
  });

  it.each([
    ['nothing stored', {}],
    ['an empty list stored', { [RECENT_KEY]: [] }],
  ])('shows no recent cities with %s, and stores an empty list', (_what, initial) => {
    const { ctrl, storage } = picker(emptyEntry(), memoryStorage(initial));
    expect(ctrl.state.recentlySearch).toEqual([]);
    expect(storage.getObject(RECENT_KEY)).toEqual([]);
  });

  it.each([
    ['a text instead of a list', memoryStorage({ [RECENT_KEY]: 'new york' })],
    ['storage that cannot be read', {
      getObject: () => {
        throw new SyntaxError('Unexpected token');
      },
      setObject: vi.fn(),
    } satisfies PickerStorage],
  ])('starts with no recent cities from %s, and the next choice is kept', (_what, storage) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { ctrl } = picker(emptyEntry(), storage);
      expect(ctrl.state.recentlySearch).toEqual([]);
      ctrl.chooseCity(CITIES[1], 'search');
      expect(ctrl.state.recentlySearch).toEqual([CITIES[1]]);
    } finally {
      quiet.mockRestore();
    }
  });

  it('offers only the city entries of a stored list that holds other values too', () => {
    const { ctrl } = picker(emptyEntry(), memoryStorage({ [RECENT_KEY]: [null, 'york', CITIES[2], { name: 7 }] }));
    expect(ctrl.state.recentlySearch).toEqual([CITIES[2]]);
  });

  it('finds the typed text once the city list arrives after the form', () => {
    const list = shallowRef<CityEntry[] | null>(null);
    const ctrl = createLocationPicker({ birth: emptyEntry(), locations: () => list.value, utcoffsets: () => OFFSETS, storage: memoryStorage() });
    ctrl.setSearch('sao');
    expect(ctrl.results.value).toEqual([]);
    list.value = CITIES;
    expect(ctrl.results.value.map((c) => c.name)).toEqual(['sao paulo']);
    ctrl.dispose();
  });

  it('finds the typed text by another name once the list\'s second file is in, without another keystroke', async () => {
    const files = formatLocationFiles([{ ...city('munich', 'de', 'Europe/Berlin', 'germany'), names: ['münchen'] }, city('new york')]);
    const list = await decodeCityList(JSON.parse(files['location-zh.json']));
    const ctrl = createLocationPicker({ birth: emptyEntry(), locations: () => list.entries, utcoffsets: () => OFFSETS, storage: memoryStorage() });
    ctrl.setSearch('muenchen');
    expect(ctrl.results.value).toEqual([]);
    await decodeCityMore(JSON.parse(files['location-more.json']), list);
    expect(ctrl.results.value.map((c) => c.name)).toEqual(['munich']);
    ctrl.dispose();
  });

  it('says the list is still loading while its second file is out, and finds a city of that file once it is in', async () => {
    const files = formatLocationFiles(
      [{ ...city('taipei', 'tw', 'Asia/Taipei', 'taiwan'), titles: { 'zh-tw': '臺北' } }, city('springfield'), city('springdale')],
      {},
      0,
    );
    const list = await decodeCityList(JSON.parse(files['location-zh.json']));
    const ctrl = createLocationPicker({ birth: emptyEntry(), locations: () => list.entries, utcoffsets: () => OFFSETS, storage: memoryStorage() });
    ctrl.setSearch('spring');
    expect([ctrl.results.value, ctrl.loading.value]).toEqual([[], true]);
    ctrl.setSearch('臺');
    expect(ctrl.results.value.map((c) => c.name)).toEqual(['taipei']);
    ctrl.setSearch('spring');
    await decodeCityMore(JSON.parse(files['location-more.json']), list);
    expect([ctrl.results.value.map((c) => c.name), ctrl.loading.value]).toEqual([['springfield', 'springdale'], false]);
    ctrl.dispose();
  });

  it('makes pre-filled values consistent when set up', () => {
    const noCity = emptyEntry({ location: CITIES[1], timezone: 'America/New_York', city: '' });
    picker(noCity);
    expect(noCity.location).toBeNull();

    const offsetOnly = emptyEntry({ offset: '-03:00' });
    expect(picker(offsetOnly).ctrl.state.label).toBe('UTC -03:00');

    const withCity = emptyEntry({ location: CITIES[1], timezone: 'America/New_York', city: 'New York' });
    const { ctrl } = picker(withCity);
    expect(ctrl.state.label).toBe('New York');
    expect(withCity.location).toEqual(CITIES[1]);

    const blankOffset = emptyEntry({ offset: '' });
    picker(blankOffset);
    expect(blankOffset.offset).toBeNull();
  });

  it('clears the typed search when the host empties the city', () => {
    const birth = emptyEntry();
    const { ctrl } = picker(birth);
    ctrl.chooseCity(CITIES[2], 'search');
    ctrl.state.search.city = 'yo';
    birth.city = '';
    expect(ctrl.state.search.city).toBe('');
    expect(birth.location).toBeNull();
    expect(ctrl.chosen.value).toBe(false);
  });

  it('closes by the back button keeping the choice and the typed text', () => {
    const birth = emptyEntry();
    const { ctrl } = picker(birth);
    ctrl.chooseCity(CITIES[2], 'search');
    ctrl.open();
    ctrl.state.search.city = 'lee';
    ctrl.close();
    expect(ctrl.state).toMatchObject({ isOpen: false, label: 'York', search: { city: 'lee' } });
    expect(birth.city).toBe('York');
  });
});
