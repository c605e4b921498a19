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

/**
 * What the own entry's name carries after the user's name, as the combined-chart requests send it;
 * the rows show it in the app language (`text_you_suffix`).
 */
export const OWN_NAME_SUFFIX = ' (You)';

/** The own entry's name: the profile's name with " (You)". */
export function ownName(realName: unknown): string {
  return `${String(realName ?? '')}${OWN_NAME_SUFFIX}`;
}

/** A name as a row shows it: the own entry's " (You)" in the app language, when the language has a text for it. */
export function shownName(row: { name?: unknown; IsUser?: boolean }, you?: string): string {
  const name = String(row.name ?? '');
  if (row.IsUser !== true || !you || !name.endsWith(OWN_NAME_SUFFIX)) return name;
  return name.slice(0, -OWN_NAME_SUFFIX.length) + you;
}

/**
 * A row's lines; the birth line only when birth data is shown; `you`: the app language's " (You)";
 * `lg`: the app language, in which the list may name the city.
 */
export function rowLines(
  row: Partial<ChartRecord> & { IsUser?: boolean },
  showBirth: boolean,
  locations?: readonly CityEntry[] | null,
  you?: string,
  lg = 'en',
): RowLines {
  const city = String(row.city ?? '');
  return {
    name: shownName(row, you).toUpperCase(),
    birth: showBirth ? (row.birth?.dt_str ?? '') : null,
    // Beside a name that two cities of the list share, its region and country.
    city: cityForDisplay(city, String(row.country ?? ''), locations, lg).toUpperCase(),
    utc: city === '' ? `UTC ${row.birth?.z_str ?? ''}` : null,
  };
}
