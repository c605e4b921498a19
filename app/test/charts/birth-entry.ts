import type { BirthEntry, CityEntry } from '@/charts/record';

/** A birth form's entry: the date and time typed, and a chosen city or a bare offset. */
export function entry(date: string | null, time: string, place: { location?: CityEntry; offset?: string }): BirthEntry {
  return {
    date,
    time,
    min: '1900-01-01',
    max: '2100-01-01',
    location: place.location ?? null,
    timezone: place.location?.tz ?? '',
    city: place.location ? place.location.name : '',
    offset: place.offset ?? null,
  };
}
