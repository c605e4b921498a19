import type { GateReport } from './types';

/** Consecutive rows of three in list order; the last row holds the remainder. */
export function rowsOfThree<T>(list: readonly T[] | null | undefined): T[][] {
  const rows: T[][] = [];
  if (!Array.isArray(list)) return rows;
  for (let i = 0; i < list.length; i += 3) rows.push(list.slice(i, i + 3));
  return rows;
}

/** Gates by number, ascending; equal numbers keep their order (the sort is stable). */
export function sortGates<T extends Pick<GateReport, 'number'>>(list: readonly T[] | null | undefined): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return [...list].sort((a, b) => Number(a.number) - Number(b.number));
}
