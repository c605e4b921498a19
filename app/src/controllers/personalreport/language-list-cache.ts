import type { KeyValueStore, Params, ResourceClient } from './ports';

type EntryMap = Record<string, unknown[] | null | undefined>;

/**
 * A per-language list of texts, cached in a map the caller keeps and persisted
 * whole under one storage key. The stored copy is read only after a failed fetch.
 */
export class LanguageListCache<M extends EntryMap> {
  constructor(
    private readonly relvano: ResourceClient,
    private readonly storage: KeyValueStore,
    private readonly resource: string,
    private readonly storageKey: string,
    private readonly query: (lg: string) => Params,
  ) {}

  get(map: M | null | undefined, lg: string, success: (map: M) => void, fail: (stored: M | undefined) => void): void {
    if (map && map[lg] != null) {
      success(map);
      return;
    }
    this.relvano.list({ app: 'hdapp', resource: this.resource, ...this.query(lg) }).then(
      (data) => {
        if (!Array.isArray(data)) {
          fail(this.stored());
          return;
        }
        const next = (map ?? ({} as M)) as EntryMap;
        next[lg] = data;
        this.storage.setObject(this.storageKey, next);
        success(next as M);
      },
      () => fail(this.stored()),
    );
  }

  private stored(): M | undefined {
    try {
      const v = this.storage.getObject(this.storageKey);
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as M) : undefined;
    } catch (err) {
      // A damaged stored copy is as good as none.
      console.error(`stored ${this.storageKey} unreadable`, err);
      return undefined;
    }
  }
}
