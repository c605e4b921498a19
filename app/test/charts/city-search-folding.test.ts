import { describe, expect, it } from 'vitest';
import { foldQuery, foldText } from '@/charts/fold';
import { LocationIndex, locationIndex, prepareLocationIndex } from '@/charts/locations';
import { searchByScan } from '../support/city-search';
import type { CityEntry } from '@/charts/record';

function city(name: string, cc: string, cty: string, names?: string[]): CityEntry {
  return { name, cty, cc, lat: 0, lng: 0, tz: 'UTC', ...(names ? { names } : {}) };
}

describe('folding of names and typed text', () => {
  it.each([
    ['Zürich', 'zurich'],
    ['São Paulo', 'sao paulo'],
    ['Montréal', 'montreal'],
    ['Reykjavík', 'reykjavik'],
    ['Bogotá', 'bogota'],
    ['İzmir', 'izmir'],
    ['Straße', 'strasse'],
    ['Tromsø', 'tromso'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Łódź', 'lodz'],
    ['Œuvre', 'oeuvre'],
    ['Đà Nẵng', 'da nang'],
    ['Þórshöfn', 'thorshofn'],
    ['Kazan’', "kazan'"],
    ['ʻEua', "'eua"],
    ['臺北市', '台北市'],
    ['蘇黎世', '苏黎世'],
    ['Москва', 'москва'],
    ['new york', 'new york'],
  ])('%s → %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds character by character, so a contained text stays contained', () => {
    for (const [whole, part] of [['Zürich', 'ürich'], ['Straße', 'aß'], ['São Paulo', 'ão P'], ['臺北市', '臺北']]) {
      expect(foldText(whole).includes(foldText(part)), `${whole} / ${part}`).toBe(true);
    }
  });

  it.each([
    ['北京市', '北京'],
    ['市', '市'],
    ['台北', '台北'],
  ])('typed %s is looked up as %s', (typed, needle) => {
    expect(foldQuery(typed)).toBe(needle);
  });
});

// Largest first, as the city list holds them.
const LIST: CityEntry[] = [
  city('são paulo', 'br', 'brazil', ['圣保罗', '聖保羅']),
  city('zürich', 'ch', 'switzerland', ['zurich', '苏黎世']),
  city('köln', 'de', 'germany', ['cologne', '科隆']),
  city('taipei', 'tw', 'taiwan', ['台北市', '臺北市']),
  city('beijing', 'cn', 'china', ['北京']),
  city('moscow', 'ru', 'russia', ['москва']),
  city('bogotá', 'co', 'colombia'),
  city('lake zurich', 'us', 'illinois @ united states'),
  city('bogota', 'us', 'new jersey @ united states'),
  city('cologne', 'us', 'minnesota @ united states'),
  ...Array.from({ length: 12 }, (_, i) => city(`zurich ${i}`, 'xx', 'x')),
];

describe('city search with folded and other names', () => {
  const index = new LocationIndex(LIST);
  const names = (query: string) => index.search(query).map((c) => `${c.name}|${c.cc}`);

  it.each([
    ['zurich', ['zürich|ch', 'lake zurich|us', ...Array.from({ length: 8 }, (_, i) => `zurich ${i}|xx`)]],
    ['ZÜRICH', ['zürich|ch', 'lake zurich|us', ...Array.from({ length: 8 }, (_, i) => `zurich ${i}|xx`)]],
    ['bogota', ['bogotá|co', 'bogota|us']],
    ['sao paulo', ['são paulo|br']],
    ['cologne', ['köln|de', 'cologne|us']],
    ['台北', ['taipei|tw']],
    ['臺北', ['taipei|tw']],
    ['台北市', ['taipei|tw']],
    ['北京市', ['beijing|cn']],
    ['Москва', ['moscow|ru']],
    ['聖保羅', ['são paulo|br']],
    ['圣保罗', ['são paulo|br']],
    ['xqzj', []],
  ])('%s finds %j, in list order, at most 10', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('a match in one name never runs into the next name of the same city', () => {
    // "zürich" + "zurich": no text spans the two.
    expect(names('chzu')).toEqual([]);
    expect(names('ich\u0001zur')).toEqual([]);
  });

  it('agrees with the plain definition on every query', () => {
    for (const query of ['zu', 'ZÜ', 'o', 'ol', '北', '臺', 'ква', 'x', '', 'a b']) {
      expect(index.search(query), query).toEqual(searchByScan(LIST, query));
    }
  });
});

describe('building the index ahead, in pieces', () => {
  const big: CityEntry[] = Array.from({ length: 4000 }, (_, i) => city(i % 7 === 0 ? `zürich ${i}` : `town ${i}`, 'xx', 'x', i % 5 === 0 ? [`臺${i}`] : undefined));

  it('pauses between pieces and answers as the plain definition does', async () => {
    let pauses = 0;
    const index = await prepareLocationIndex(big, async () => {
      pauses++;
    });
    expect(pauses).toBeGreaterThan(1);
    expect(locationIndex(big)).toBe(index);
    for (const query of ['zurich 7', '台10', 'town 39', 'q']) expect(index.search(query), query).toEqual(searchByScan(big, query));
  });

  it('keeps the index that a keystroke built while the pieces were still being folded', async () => {
    const list = big.slice();
    const pending = prepareLocationIndex(list, async () => undefined);
    const typed = locationIndex(list);
    await expect(pending).resolves.toBe(typed);
  });
});
