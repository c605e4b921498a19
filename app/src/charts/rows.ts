// The lines a chart row shows, wherever a chart or the own entry is listed: the chart list, the
// combined screens' selection lists and their person columns.
import type { ChartRecord, CityEntry } from './record';
import { cityForDisplay } from './locations';

/** What a row shows, top to bottom; `birth` and `utc` are null when the row has no such line. */
export interface RowLines {
  name: string;
  birth: string | null;
  city: string;
  utc: string | null;
}

/** A row's lines; the birth line only when birth data is shown. */
export function rowLines(row: Partial<ChartRecord>, showBirth: boolean, locations?: readonly CityEntry[] | null): RowLines {
  const city = String(row.city ?? '');
  return {
    name: String(row.name ?? '').toUpperCase(),
    birth: showBirth ? (row.birth?.dt_str ?? '') : null,
    // Beside a name that two cities of the list share, its region and country.
    city: cityForDisplay(city, String(row.country ?? ''), locations).toUpperCase(),
    utc: city === '' ? `UTC ${row.birth?.z_str ?? ''}` : null,
  };
}
