import type { KeyValueStore, ResourceClient } from './ports';
import type { SectionMap } from './types';
import { LanguageListCache } from './language-list-cache';
import { StorageKey } from '@/foundation/storage-keys';

/** Section descriptions ("type_desc", "profile_desc", "authority_desc") per language. */
export class SectionContentManager {
  private readonly cache: LanguageListCache<SectionMap>;
  constructor(relvano: ResourceClient, storage: KeyValueStore, tutor: string) {
    this.cache = new LanguageListCache(relvano, storage, 'section', StorageKey.section, (lg) => ({ lg, tut: tutor }));
  }

  getSectionContent(
    sectionMap: SectionMap | null | undefined,
    lg: string,
    success: (map: SectionMap) => void,
    fail: (stored: SectionMap | undefined) => void,
  ): void {
    this.cache.get(sectionMap, lg, success, fail);
  }
}
