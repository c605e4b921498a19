// What the about menu and the article page share: the article list of a language, in order.
import type { AboutEntry, AboutMap } from '@/controllers/personalreport/types';

/** The article shown in the zoomable area. */
export const GATE_DISTRIBUTION = 'about_gate_distribution';

export interface AboutRoot {
  ds: { about?: unknown; about_detail?: unknown };
  settings: { lg: string };
  t: Record<string, string>;
}

export interface AboutDeps {
  root: AboutRoot;
  manager: {
    getAboutContent(map: AboutMap | null | undefined, lg: string, success: (map: AboutMap) => void, fail: (stored: AboutMap | undefined) => void): void;
  };
  overlay: { show(): unknown; hide(): unknown };
  alert(options: { title: string; text: string; button: string }): Promise<void>;
  nav: { go(state: 'app.about.general'): unknown };
}

export function asMap(value: unknown): AboutMap | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AboutMap) : undefined;
}

/** The entries of a language, sorted by `order` (entries without one last). */
export function sortedEntries(map: unknown, lg: string): AboutEntry[] {
  const list = asMap(map)?.[lg];
  if (!Array.isArray(list)) return [];
  // Infinity minus Infinity is NaN, which is falsy, so two entries without an order fall through
  // to their index and keep their received sequence. Orders 2, none, 1, none come out as 1, 2,
  // then the two unordered ones.
  const order = (e: AboutEntry) => (typeof e.order === 'number' && Number.isFinite(e.order) ? e.order : Number.POSITIVE_INFINITY);
  return list
    .filter((e): e is AboutEntry => e !== null && typeof e === 'object' && typeof (e as AboutEntry).name === 'string')
    .map((e, i) => ({ e, i }))
    .sort((a, b) => order(a.e) - order(b.e) || a.i - b.i)
    .map(({ e }) => e);
}
