import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeCityList, decodeCityMore, installCountryNames } from '@/charts/city-list-format';
import { cityForDisplay, cityTitle, foldedForms, LocationIndex, placeWithRegion, regionTitle } from '@/charts/locations';
import { searchByScan } from '../support/city-search';
import type { CityEntry } from '@/charts/record';
import { entryLines } from '@/combined/entries';

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'data', 'location.json');
let list: CityEntry[];
let index: LocationIndex;

beforeAll(async () => {
  const decoded = await decodeCityList(JSON.parse(fs.readFileSync(file, 'utf8')));
  const whole = await decodeCityMore(JSON.parse(fs.readFileSync(file.replace('location.json', 'location-more.json'), 'utf8')), decoded);
  list = decoded.entries;
  installCountryNames(whole.countries, whole.regions);
  index = new LocationIndex(list);
});

describe('the names people type', () => {
  it.each([
    ['münchen', 'munich', 'de'],
    ['muenchen', 'munich', 'de'],
    ['wien', 'vienna', 'at'],
    ['lisboa', 'lisbon', 'pt'],
    ['peking', 'beijing', 'cn'],
    ['moskva', 'moscow', 'ru'],
    ['москва', 'moscow', 'ru'],
    ['bombay', 'mumbai', 'in'],
    ['calcutta', 'kolkata', 'in'],
    ['saigon', 'ho chi minh city', 'vn'],
    ['st petersburg', 'saint petersburg', 'ru'],
    ['st. petersburg', 'saint petersburg', 'ru'],
    ['saint petersburg', 'saint petersburg', 'ru'],
    ['sankt petersburg', 'saint petersburg', 'ru'],
    ['ciudad de mexico', 'mexico city', 'mx'],
    ['ciudad de méxico', 'mexico city', 'mx'],
    ['koeln', 'köln', 'de'],
    ['cologne', 'köln', 'de'],
    ['zuerich', 'zürich', 'ch'],
    ['kiev', 'kyiv', 'ua'],
    ['台北', 'taipei', 'tw'],
    ['臺北', 'taipei', 'tw'],
    ['苏黎世', 'zürich', 'ch'],
    ['ｔｏｋｙｏ', 'tokyo', 'jp'],
    // A name in a main language stays although another name holds it: typed whole, it ranks its city
    // among the cities named so, and the largest of those first.
    ['mexico', 'mexico city', 'mx'],
    ['rom', 'rome', 'it'],
    ['tucumán', 'san miguel de tucumán', 'ar'],
    ['吐庫曼', 'san miguel de tucumán', 'ar'],
  ])('%s finds %s first', (typed, name, cc) => {
    const found = index.search(typed);
    expect(found[0]).toMatchObject({ name, cc });
    // The index and the plain definition of the search agree.
    expect(found).toEqual(searchByScan(list, typed));
  });

  it.each([['york'], ['aba'], ['paris'], ['san']])('answers %s with the cities of that very name first, then the others, each part largest first', (typed) => {
    const found = index.search(typed);
    const whole = found.filter((e) => [e.name, ...(e.names ?? [])].some((n) => foldedForms(n).includes(typed)));
    expect(found.slice(0, whole.length)).toEqual(whole);
    for (const part of [whole, found.slice(whole.length)]) {
      const at = part.map((e) => list.indexOf(e));
      expect(at).toEqual([...at].sort((a, b) => a - b));
    }
    expect(found).toEqual(searchByScan(list, typed));
  });

  it.each([
    ['nyc', 'new york city', 'us'],
    ['NYC', 'new york city', 'us'],
    ['la', 'los angeles', 'us'],
    ['sf', 'san francisco', 'us'],
    ['dc', 'washington, d.c.', 'us'],
    ['washington dc', 'washington, d.c.', 'us'],
    ['washington, dc', 'washington, d.c.', 'us'],
    ['Washington D.C.', 'washington, d.c.', 'us'],
    ['washington d. c.', 'washington, d.c.', 'us'],
    ['kl', 'kuala lumpur', 'my'],
    ['hk', 'hong kong', 'hk'],
    ['hcmc', 'ho chi minh city', 'vn'],
    ['cdmx', 'mexico city', 'mx'],
  ])('the short form %s finds %s first', (typed, name, cc) => {
    const found = index.search(typed);
    expect(found[0]).toMatchObject({ name, cc });
    expect(found).toEqual(searchByScan(list, typed));
  });

  it('finds the cities of a name before the districts and parts of a city', () => {
    const found = index.search('zürich');
    expect(found[0]).toMatchObject({ name: 'zürich', cc: 'ch' });
    const firstPart = found.findIndex((e) => e.name.includes('(kreis'));
    expect(found.slice(1, firstPart).map((e) => e.name)).toContain('lake zurich');
    expect(found.slice(firstPart).every((e) => e.name.startsWith('zürich ('))).toBe(true);
  });

  it('finds New York among the cities containing york, and Aba before the larger cities containing it', () => {
    expect(index.search('york').map((e) => e.name)).toContain('new york city');
    expect(index.search('aba')[0]).toMatchObject({ name: 'aba', cc: 'ng' });
  });

  it.each([
    ['Saint-Étienne', ['saint etienne', 'st etienne']],
    ['St. Louis', ['st. louis', 'st louis', 'saint louis']],
    ['Sainte-Foy', ['sainte foy', 'ste foy']],
    ['Düsseldorf', ['dusseldorf', 'duesseldorf']],
    ['Saintes', ['saintes']],
    ['Stuttgart', ['stuttgart']],
  ])('%s is held as %j', (name, forms) => {
    expect(foldedForms(name)).toEqual(forms);
  });
});

describe('the list in the app languages', () => {
  const city = (name: string, cc: string) => list.find((e) => e.name === name && e.cc === cc && (cc !== 'us' || name !== 'manchester' || e.cty.startsWith('new hampshire')))!;

  it.each([
    ['zh-tw', 'zürich', 'ch', '蘇黎世', '瑞士'],
    ['zh-cn', 'zürich', 'ch', '苏黎世', '瑞士'],
    ['zh-tw', 'taipei', 'tw', '台北', '台灣'],
    ['zh-cn', 'beijing', 'cn', '北京', '中国'],
    // English shows the English name where GeoNames' own is written with other letters.
    ['en', 'zürich', 'ch', 'Zurich', 'Switzerland'],
    ['en', 'genève', 'ch', 'Geneva', 'Switzerland'],
    ['en', 'nürnberg', 'de', 'Nuremberg', 'Germany'],
    ['en', 'köln', 'de', 'Cologne', 'Germany'],
    ['en', 'warsaw', 'pl', 'Warsaw', 'Poland'],
    ['en', 'prague', 'cz', 'Prague', 'Czechia'],
    // Abbreviations and the small words of place names; the state and country after a comma.
    ['en', 'washington, d.c.', 'us', 'Washington, D.C.', 'District of Columbia, United States'],
    ['en', 'bernau bei berlin', 'de', 'Bernau bei Berlin', 'Germany'],
    ['en', 'são paulo de olivença', 'br', 'São Paulo de Olivença', 'Brazil'],
    ['en', 'manchester', 'us', 'Manchester', 'New Hampshire, United States'],
  ])('%s: a row of %s shows %s, %s', (lg, name, cc, title, country) => {
    expect(cityTitle(city(name, cc), lg)).toBe(title);
    expect(regionTitle(city(name, cc), lg)).toBe(country);
  });

  it('names a stored chart\'s city and country in the app language, and keeps the stored text elsewhere', () => {
    expect(cityForDisplay('zürich', 'switzerland', list, 'zh-tw')).toBe('蘇黎世, 瑞士');
    expect(cityForDisplay('zürich', 'switzerland', list, 'en')).toBe('Zurich, Switzerland');
    // Every row names the country; the state only where two cities share the name.
    expect(cityForDisplay('new york city', 'new york @ united states', list, 'en')).toBe('new york city, united states');
    expect(cityForDisplay('new york city', 'new york @ united states', list, 'zh-tw')).toBe('紐約, 美國');
    // A name two cities share keeps its region beside it, in the language's words where it has them.
    expect(cityForDisplay('portland', 'oregon @ united states', list, 'zh-tw')).toMatch(/^波特蘭, Oregon, 美國$/);
    expect(cityForDisplay('portland', 'oregon @ united states', list, 'en')).toBe('portland, oregon, united states');
    expect(cityForDisplay('nowhere at all', 'atlantis', list, 'zh-tw')).toBe('nowhere at all, atlantis');
    expect(placeWithRegion('denver', 'colorado @ united states', city('denver', 'us'), 'zh-cn')).toBe('丹佛, Colorado, 美国');
    expect(placeWithRegion('denver', 'colorado @ united states')).toBe('Denver, Colorado, United States');
  });

  it('names the city of a transit or relationship row as the chart list does', () => {
    const entry = { name: 'Lena', city: 'zürich', country: 'switzerland' };
    const root = (lg: string) => ({ settings: { show_birth: false, lg }, t: {}, locations: list });
    expect(entryLines(entry as never, root('zh-tw')).city).toBe('蘇黎世, 瑞士');
    expect(entryLines(entry as never, root('en')).city).toBe('ZURICH, SWITZERLAND');
  });
});
