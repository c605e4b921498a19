import { computed, reactive, type ComputedRef } from 'vue';
import { categoryDef, filterByKeyword, type Category, type Term, type TypeListStore } from './dictionary-store';
import type { DictionaryNav } from './dictionary';

export const TOAST_DICTIONARY_KEY = 'msg_error_get_dictionary';

/** The term list screen: the category's terms in the app language, searched as the user types. */
export class DictionaryListCtrl {
  readonly data = reactive({
    category: null as Category | null,
    reportList: [] as Term[],
    filter_value: '',
    /** true while a refresh runs. */
    refresh: false,
  });
  /** The terms that pass the search, in list order. */
  readonly shown: ComputedRef<Term[]>;

  constructor(
    private readonly deps: {
      root: { t: Record<string, string> };
      store: Pick<TypeListStore, 'held' | 'fetch'>;
      nav: DictionaryNav;
      toast: { error(msg: string): void };
    },
  ) {
    this.shown = computed(() => this.data.reportList.filter((term) => this.filterByKeyword(term)));
  }

  /** Each entry: the category of the address, its list in memory, or a fetch when there is none. */
  enter(params: { category?: unknown }): Promise<void> {
    const def = categoryDef(params.category);
    // Back from a term keeps the search; another category starts without one.
    if (this.data.category !== (def?.category ?? null)) this.data.filter_value = '';
    this.data.category = def?.category ?? null;
    if (!def) {
      this.data.reportList = [];
      return Promise.resolve();
    }
    const held = this.deps.store.held(def.category);
    if (held) {
      this.data.reportList = held;
      return Promise.resolve();
    }
    this.data.reportList = [];
    return this.doRefresh();
  }

  doRefresh(): Promise<void> {
    const category = this.data.category;
    if (!category) return Promise.resolve();
    this.data.refresh = true;
    return this.deps.store
      .fetch(
        category,
        (list) => {
          if (this.data.category === category) this.data.reportList = list;
        },
        () => this.deps.toast.error(this.deps.root.t[TOAST_DICTIONARY_KEY] ?? 'Cannot get dictionary data'),
      )
      .finally(() => {
        this.data.refresh = false;
      });
  }

  filterByKeyword(term: Term): boolean {
    return filterByKeyword(this.data.category, term, this.data.filter_value);
  }

  clearSearch(): void {
    this.data.filter_value = '';
  }

  showDictionDetail(id: number): void {
    if (!this.data.category) return;
    void this.deps.nav.go('app.dictionarydetail', { id, category: this.data.category });
  }
}
