import { CATEGORIES, type Category } from './dictionary-store';
import type { DictionaryNav } from './dictionary';

/** The category screen: one row per category, named in the app language. */
export class DictionaryCategoryCtrl {
  constructor(private readonly deps: { root: { t: Record<string, string> }; nav: DictionaryNav }) {}

  get categories(): Array<{ category: Category; name: string }> {
    return CATEGORIES.map((c) => ({ category: c.category, name: this.deps.root.t[c.nameKey] ?? c.category }));
  }

  showDictionaryList(category: Category): void {
    void this.deps.nav.go('app.dictionarylist', { category });
  }
}
