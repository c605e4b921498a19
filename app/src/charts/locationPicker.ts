// The location picker's controller: the birth place of a host form's birth entry, either a city
// of the built-in list (which brings its zone) or a bare UTC offset.
import { computed, effectScope, reactive, watch, type ComputedRef } from 'vue';
import { StorageKey } from '@/foundation/storage-keys';
import { cityTitle, locationIndex, prepareLocationIndex, recentAfterChoice } from './locations';
import { listComplete } from './city-list-format';
import type { BirthEntry, CityEntry, UtcOffsetEntry } from './record';

export const RECENT_KEY = StorageKey.recentlySearch;

export type PickerTab = 'location' | 'utcoffset';

/** The part of the storage service the picker uses. */
export interface PickerStorage {
  getObject(key: string): unknown;
  setObject(key: string, value: unknown): void;
}

export interface LocationPickerInputs {
  /** The host's birth entry (reactive); the picker writes its place fields in place. */
  birth: BirthEntry;
  /** The loaded city list; null until it has loaded. */
  locations: () => readonly CityEntry[] | null;
  utcoffsets: () => readonly UtcOffsetEntry[] | null;
  storage: PickerStorage;
}

export interface LocationPickerState {
  label: string;
  search: { city: string; state: PickerTab };
  recentlySearch: CityEntry[];
  isOpen: boolean;
}

export interface LocationPickerCtrl {
  readonly state: LocationPickerState;
  /** The search results for the typed text (first 10, city-list order). */
  readonly results: ComputedRef<CityEntry[]>;
  /** True while the city list is not all in: a search may find more once it is. */
  readonly loading: ComputedRef<boolean>;
  /** True when a city or a bare offset is chosen. */
  readonly chosen: ComputedRef<boolean>;
  readonly offsets: ComputedRef<readonly UtcOffsetEntry[]>;
  open(): void;
  /** Closes the modal; the current choice and the typed text stay. */
  close(): void;
  setTab(tab: PickerTab): void;
  /** The typed search text. */
  setSearch(text: string): void;
  chooseCity(entry: CityEntry, from: 'search' | 'recent'): void;
  chooseOffset(entry: UtcOffsetEntry): void;
  /** Builds the search index ahead of the first keystroke, in pieces (it is built at once on first use otherwise). */
  prepare(): void;
  dispose(): void;
}

function readRecent(storage: PickerStorage): CityEntry[] {
  let stored: unknown = null;
  try {
    stored = storage.getObject(RECENT_KEY);
  } catch (err) {
    console.error('the stored recent cities are unreadable and start afresh', err);
  }
  if (Array.isArray(stored)) return stored.filter((e): e is CityEntry => !!e && typeof e === 'object' && typeof e.name === 'string');
  storage.setObject(RECENT_KEY, []);
  return [];
}

export function createLocationPicker(inputs: LocationPickerInputs): LocationPickerCtrl {
  const { birth, storage } = inputs;
  const scope = effectScope();
  const state = reactive<LocationPickerState>({
    label: '',
    search: { city: '', state: 'location' },
    recentlySearch: readRecent(storage),
    isOpen: false,
  });

  const ctrl = scope.run(() => {
    const results = computed(() => {
      const list = inputs.locations();
      // An empty search finds nothing: the index is then left to `prepare`, which builds it in pieces.
      return list && state.search.city !== '' ? locationIndex(list).search(state.search.city) : [];
    });
    const loading = computed(() => {
      const list = inputs.locations();
      return !list || !listComplete(list);
    });
    const chosen = computed(() => !!birth.location || !!birth.offset);
    const offsets = computed(() => inputs.utcoffsets() ?? []);
    // The completed list gets its index in pieces before the next keystroke needs it.
    watch(loading, (now, before) => {
      if (before && !now) prepare();
    });

    // A host's pre-filled values are made consistent here: an entry with a location but without a
    // city loses the location; one with an offset and without a city shows that offset.
    watch(
      () => birth.city,
      (city) => {
        if (!city) {
          state.search.city = '';
          birth.location = null;
          if (!birth.offset) birth.offset = null;
          else state.label = `UTC ${birth.offset}`;
        } else {
          state.label = city;
        }
      },
      { immediate: true, flush: 'sync' },
    );
    return { results, loading, chosen, offsets };
  })!;

  function chooseCity(entry: CityEntry, from: 'search' | 'recent'): void {
    const city = cityTitle(entry, 'en');
    birth.location = { ...entry };
    birth.timezone = entry.tz;
    birth.city = city;
    state.label = city;
    state.search.state = 'location';
    birth.offset = null;
    const recent = recentAfterChoice(state.recentlySearch, entry, from);
    if (recent) {
      state.recentlySearch = recent;
      storage.setObject(RECENT_KEY, recent);
    }
    state.isOpen = false;
  }

  function prepare(): void {
    const list = inputs.locations();
    if (list) prepareLocationIndex(list).catch((err: unknown) => console.error('the city search index could not be built ahead', err));
  }

  function chooseOffset(entry: UtcOffsetEntry): void {
    birth.location = null;
    birth.timezone = '';
    birth.city = '';
    state.label = `UTC ${entry.offset}`;
    state.search.state = 'utcoffset';
    birth.offset = entry.offset;
    state.isOpen = false;
  }

  return {
    state,
    ...ctrl,
    open: () => {
      state.isOpen = true;
    },
    close: () => {
      state.isOpen = false;
    },
    setTab: (tab) => {
      state.search.state = tab;
    },
    setSearch: (text) => {
      state.search.city = text;
    },
    chooseCity,
    chooseOffset,
    prepare,
    dispose: () => scope.stop(),
  };
}
