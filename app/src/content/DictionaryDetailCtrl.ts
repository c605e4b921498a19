import { reactive } from 'vue';
import { categoryDef, type Category, type Term, type TypeListStore } from './dictionary-store';
import { termId } from './dictionary';

/** The term screen: the term of the category's list whose id the address names. */
export class DictionaryDetailCtrl {
  readonly data = reactive({ category: null as Category | null, report: null as Term | null });

  constructor(private readonly deps: { store: Pick<TypeListStore, 'held'> }) {}

  enter(params: { id?: unknown; category?: unknown }): void {
    const def = categoryDef(params.category);
    const id = termId(params.id);
    if (!def || id === null) {
      this.data.category = def?.category ?? null;
      this.data.report = null;
      return;
    }
    this.data.category = def.category;
    this.data.report = this.deps.store.held(def.category)?.find((term) => term.id === id) ?? null;
  }
}
