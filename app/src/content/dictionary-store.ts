// The six dictionary type lists per language, in memory and in storage, and the search rules of
// their terms. Kept apart from the dictionary screens so that start-up loads only this.
import { typeListKey, type TypeListFamily } from '@/foundation/storage-keys';
import type { SharedData } from '@/shell/root';
import { matchesSearch } from '@/charts/fold';

export type Category = 'authority' | 'center' | 'channel' | 'gate' | 'profile' | 'type';

type ListField = 'centerTypeList' | 'typeTypeList' | 'gateTypeList' | 'authorityTypeList' | 'profileTypeList' | 'channelTypeList';

export interface CategoryDef {
  category: Category;
  /** Translation key of the category's name. */
  nameKey: string;
  /** Server resource, and the stem of its storage keys. */
  resource: TypeListFamily;
  field: ListField;
}

/** The categories in the order the category screen lists them. */
export const CATEGORIES: readonly CategoryDef[] = [
  { category: 'authority', nameKey: 'personal_chart_report_authority', resource: 'authoritytype', field: 'authorityTypeList' },
  { category: 'center', nameKey: 'personal_chart_report_center_report', resource: 'centertype', field: 'centerTypeList' },
  { category: 'channel', nameKey: 'personal_chart_report_channel_report', resource: 'channeltype', field: 'channelTypeList' },
  { category: 'gate', nameKey: 'personal_chart_report_gate_report', resource: 'gatetype', field: 'gateTypeList' },
  { category: 'profile', nameKey: 'personal_chart_report_profile', resource: 'profiletype', field: 'profileTypeList' },
  { category: 'type', nameKey: 'personal_chart_report_type', resource: 'typetype', field: 'typeTypeList' },
];

export function categoryDef(category: unknown): CategoryDef | undefined {
  return CATEGORIES.find((c) => c.category === category);
}

/** One term of a type list; fields beyond these are kept as received. */
export interface Term {
  id: number;
  name?: string;
  description?: string;
  IsDefine?: boolean;
  gate_dtl?: { number?: number; center?: string; [field: string]: unknown };
  profile_dtl?: { line_1?: number; line_2?: number };
  channel_dtl?: { gate_1?: number; gate_2?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** A list as received or stored: its terms (objects only), or null when it is not a list. */
export function readTermList(value: unknown): Term[] | null {
  return Array.isArray(value) ? (value.filter((t) => t !== null && typeof t === 'object' && !Array.isArray(t)) as Term[]) : null;
}

/** "1/3" for the profile with lines 1 and 3. */
export function profileKey(term: Term): string {
  return `${String(term.profile_dtl?.line_1 ?? '')}/${String(term.profile_dtl?.line_2 ?? '')}`;
}

/**
 * Whether a term passes the search text: gates by number (as text) or name, profiles by "1/3", every
 * other category by name; a substring test, compared folded as every search of the app compares
 * (`matchesSearch`: case, accents, width, Traditional and Simplified characters, "1 / 3" as "1/3"). No
 * text lets all pass.
 */
export function filterByKeyword(category: string | null | undefined, term: Term, keyword: string | null | undefined): boolean {
  if (!keyword) return true;
  if (category === 'gate') return matchesSearch(keyword, [term.gate_dtl?.number, term.name]);
  if (category === 'profile') return matchesSearch(keyword, [profileKey(term)]);
  return matchesSearch(keyword, [term.name]);
}

export interface DictionaryStorage {
  setObject(key: string, value: unknown): void;
  getObject(key: string): unknown;
}

export interface DictionaryRoot {
  ds: Pick<SharedData, ListField>;
  settings: { lg: string };
}

/**
 * The six type lists: fetched in the app language, kept per language in `ds` and stored under one key
 * per list and language; the stored copy is read only after a failed fetch.
 */
export class TypeListStore {
  constructor(
    private readonly deps: {
      root: DictionaryRoot;
      relvano: { list(params: Record<string, unknown>): Promise<unknown[]> };
      storage: DictionaryStorage;
      log?: (message: string, err?: unknown) => void;
    },
  ) {}

  /** The list of a category in memory for a language. */
  held(category: Category, lg: string = this.deps.root.settings.lg): Term[] | undefined {
    const def = categoryDef(category);
    if (!def) return undefined;
    const value = (this.deps.root.ds[def.field] as Record<string, unknown>)[lg];
    return readTermList(value) ?? undefined;
  }

  /** Fetches a category's list in the app language; a failure puts the stored list in memory. */
  fetch(category: Category, success?: (list: Term[]) => void, failure?: () => void): Promise<void> {
    const { root, relvano, storage } = this.deps;
    const def = categoryDef(category);
    if (!def) {
      failure?.();
      return Promise.resolve();
    }
    const lg = root.settings.lg;
    const map = root.ds[def.field] as Record<string, unknown>;
    const key = typeListKey(def.resource, lg);
    return relvano.list({ app: 'hdapp', resource: def.resource, lg }).then(
      (answer) => {
        const list = readTermList(answer) ?? [];
        map[lg] = list;
        try {
          storage.setObject(key, list);
        } catch (err) {
          this.log(`the ${def.resource} list could not be stored`, err);
        }
        success?.(list);
      },
      () => {
        map[lg] = this.stored(key);
        failure?.();
      },
    );
  }

  getCenterTypeList(success?: (list: Term[]) => void, failure?: () => void): Promise<void> {
    return this.fetch('center', success, failure);
  }
  getTypeTypeList(success?: (list: Term[]) => void, failure?: () => void): Promise<void> {
    return this.fetch('type', success, failure);
  }
  getGateTypeList(success?: (list: Term[]) => void, failure?: () => void): Promise<void> {
    return this.fetch('gate', success, failure);
  }
  getAuthorityTypeList(success?: (list: Term[]) => void, failure?: () => void): Promise<void> {
    return this.fetch('authority', success, failure);
  }
  getProfileTypeList(success?: (list: Term[]) => void, failure?: () => void): Promise<void> {
    return this.fetch('profile', success, failure);
  }
  getChannelTypeList(success?: (list: Term[]) => void, failure?: () => void): Promise<void> {
    return this.fetch('channel', success, failure);
  }

  /** The staff-only load at start: all six lists, none waited for. */
  getDictionaryData(): void {
    for (const def of CATEGORIES) void this.fetch(def.category);
  }

  private stored(key: string): Term[] | undefined {
    try {
      return readTermList(this.deps.storage.getObject(key)) ?? undefined;
    } catch (err) {
      this.log(`the stored ${key} is unreadable`, err);
      return undefined;
    }
  }

  private log(message: string, err?: unknown): void {
    if (this.deps.log) this.deps.log(message, err);
    else console.error(message, err);
  }
}
