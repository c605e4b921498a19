// The dictionary for staff accounts: the category, term list and term screens over the type lists of
// `dictionary-store.ts`.
import { computed, reactive, type ComputedRef } from 'vue';
import { inParentheses } from '@/foundation/filters';
import { CATEGORIES, categoryDef, filterByKeyword, type Category, type Term, type TypeListStore } from './dictionary-store';

export * from './dictionary-store';

export interface DictionaryNav {
  go(state: 'app.dictionarylist' | 'app.dictionarydetail', params: Record<string, string | number>): unknown;
}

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

/** What a term's row and heading show: the gate number and name, the profile's lines, or the name. */
export function termTitle(category: string | null, term: Term): string {
  if (category === 'gate') return `${String(term.gate_dtl?.number ?? '')} ${String(term.name ?? '')}`.trim();
  if (category === 'profile') return `${String(term.profile_dtl?.line_1 ?? '')} / ${String(term.profile_dtl?.line_2 ?? '')}`;
  return String(term.name ?? '');
}

/** "(Defined)" or "(Undefined)" for a term with the distinction ("（有色）" in Chinese), else null. */
export function definedNote(term: Term, t: Record<string, string>): string | null {
  if (term.IsDefine === true) return inParentheses(t.text_defined ?? 'Defined');
  if (term.IsDefine === false) return inParentheses(t.text_undefined ?? 'Undefined');
  return null;
}

/** The decimal integer of a state parameter ("12" → 12), or null. */
export function termId(value: unknown): number | null {
  const text = String(value ?? '').trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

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
