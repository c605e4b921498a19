import type { CityEntry } from '@/charts/record';
import { foldQuery } from '@/charts/fold';
import { foldedForms, searchTexts, SEARCH_LIMIT } from '@/charts/locations';
import { shortFormCities } from '@/charts/short-forms';

/** The plain definition of the search, for checking the index against. */
export function searchByScan(list: readonly CityEntry[], query: string, limit = SEARCH_LIMIT): CityEntry[] {
  const needle = foldQuery(query);
  if (needle === '') return [];
  const short = shortFormCities(query).flatMap((c) => list.find((e) => e.name === c.name && e.cc === c.cc) ?? []);
  const whole: CityEntry[] = [];
  const rest: CityEntry[] = [];
  for (const entry of list) {
    if (short.includes(entry)) continue;
    const forms = searchTexts(entry).flatMap(foldedForms);
    if (forms.includes(needle)) whole.push(entry);
    else if (forms.some((form) => form.includes(needle))) rest.push(entry);
  }
  return [...short, ...whole, ...rest].slice(0, limit);
}
