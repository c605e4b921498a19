import type { KeyValueStore, ResourceClient } from './ports';
import type { AboutMap } from './types';
import { LanguageListCache } from './language-list-cache';
import { StorageKey } from '@/foundation/storage-keys';

/** The about menu's articles per language. */
export class AboutContentManager {
  private readonly cache: LanguageListCache<AboutMap>;
  constructor(relvano: ResourceClient, storage: KeyValueStore) {
    this.cache = new LanguageListCache(relvano, storage, 'about', StorageKey.about, (lg) => ({ lg }));
  }

  getAboutContent(
    aboutMap: AboutMap | null | undefined,
    lg: string,
    success: (map: AboutMap) => void,
    fail: (stored: AboutMap | undefined) => void,
  ): void {
    this.cache.get(aboutMap, lg, success, fail);
  }
}
