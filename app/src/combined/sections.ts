// What both combined reports share: the section screens their tiles open, the tile, and the chart picture's address.

export const SECTION_STATES = {
  center: 'app.personalchart.report_v2.center',
  channel: 'app.personalchart.report_v2.channel',
  gate: 'app.personalchart.report_v2.gate',
} as const;

export interface Tile<T> {
  item: T;
  img: string;
}

/** The address of a combined chart's picture: the chart server's base before the answer's path; none without a path. */
export function chartImageUrl(apiDomain: string, path: unknown): string {
  return typeof path === 'string' && path ? apiDomain + path : '';
}

/**
 * Opens a section screen of the personal report at the tapped item, paging through `list`; the
 * screen reads its input from `ds[field]`.
 */
export function openSection(
  deps: { root: { ds: Record<string, unknown> }; nav: { go(state: string): unknown } },
  { field, list, item, state, extra }: { field: string; list: readonly unknown[] | undefined; item: unknown; state: string; extra?: Record<string, unknown> },
): void {
  const data = list ?? [];
  const index = data.indexOf(item);
  deps.root.ds[field] = { data, displayIndex: index < 0 ? 0 : index, ...extra };
  deps.nav.go(state);
}
