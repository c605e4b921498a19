import type { LocalStorage } from './local-storage';
import { StorageKey } from './storage-keys';

/** Whose report texts: a chart-list chart by `id`, or the own chart. */
export type ReportOwner = string | number | 'profile';

type ContentMap = Record<string, unknown>;

interface Cached {
  key: string;
  use: string;
  content: ContentMap;
  lg: string;
}

function contentOf(value: unknown): ContentMap | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ContentMap) : null;
}

/**
 * The report texts cached inside the chart records (`personalChart`) and the own profile's `hdreport`
 * are most of what the app stores; a few hundred reports in three languages fill a web view's storage.
 * This keeps when each chart's texts in each language were last shown (`report_text_used`) and, when a
 * write does not fit, drops the least recently used texts, one language of one chart at a time, never the
 * texts shown last (they are on screen). A chart whose texts were dropped fetches them again when its
 * report is next opened.
 */
export class ReportTextCache {
  private readonly lastUse: Record<string, number>;
  /** The texts shown last: on screen now, so never dropped. */
  private current: string | null = null;

  constructor(
    private readonly storage: LocalStorage,
    private readonly now: () => number = Date.now,
  ) {
    let stored: unknown = null;
    try {
      stored = storage.getObject(StorageKey.report_text_used);
    } catch {
      // an unreadable index starts afresh
    }
    this.lastUse = contentOf(stored) ? (stored as Record<string, number>) : {};
    storage.setSpaceMaker(() => this.dropOldest());
  }

  /** Notes that the report texts of `owner` in `lg` were shown now. */
  used(owner: ReportOwner, lg: string): void {
    this.current = useKey(owner, lg);
    this.lastUse[this.current] = this.now();
    this.storage.setObject(StorageKey.report_text_used, this.lastUse);
  }

  /** Drops the least recently shown texts; the keys whose values shrank, or null when none are left. */
  dropOldest(): string[] | null {
    const cached: Cached[] = [];
    const list = this.storage.heldObject<unknown>(StorageKey.personalChart);
    if (Array.isArray(list)) {
      for (const record of list) {
        const r = contentOf(record);
        const content = contentOf(r?.content);
        if (!r || !content) continue;
        for (const lg of Object.keys(content)) {
          if (content[lg] != null) cached.push({ key: StorageKey.personalChart, use: useKey(r.id as ReportOwner, lg), content, lg });
        }
      }
    }
    const profile = contentOf(this.storage.heldObject<unknown>(StorageKey.profile));
    const own = contentOf(contentOf(profile?.hdreport)?.content);
    if (own) {
      for (const lg of Object.keys(own)) if (own[lg] != null) cached.push({ key: StorageKey.profile, use: useKey('profile', lg), content: own, lg });
    }
    const droppable = cached.filter((c) => c.use !== this.current);
    if (!droppable.length) return null;
    let oldest = droppable[0];
    for (const c of droppable) if ((this.lastUse[c.use] ?? 0) < (this.lastUse[oldest.use] ?? 0)) oldest = c;
    delete oldest.content[oldest.lg];
    delete this.lastUse[oldest.use];
    return [oldest.key, StorageKey.report_text_used];
  }
}

function useKey(owner: ReportOwner, lg: string): string {
  return `${String(owner)}|${lg}`;
}
