// The chart list screen's controller: the own chart first, then every chart of the list; search by
// name or city, refresh from the server, open a chart in the report screen.
import { computed, reactive, type ComputedRef } from 'vue';
import type { ReportFetcher } from './ports';
import { refreshListOnScreen, type RefreshTexts } from './refresh';
import { ownName } from './rows';
import type { ChartRecord, CityEntry } from './record';
import { cityForDisplay } from './locations';
import { matchesSearch } from './fold';
import { waitOr } from '@/server/failures';

/** The parts of the root record this screen reads and changes. */
export interface ListRoot {
  account: {
    IsProfileChartGenerated: boolean | null;
    profile: { id?: number | string; real_name?: unknown; [field: string]: unknown } | null;
  };
  settings: { report_default_lg: string; show_birth: boolean; lg?: string };
  /** the city list, by which a row's city is shown (and found) in the app language */
  locations?: readonly CityEntry[] | null;
  t: Record<string, string>;
  ds: { personalreport?: { data: unknown; IsUser: boolean; IsAutoSave: boolean; fromDeviceCopy?: boolean }; [field: string]: unknown };
  personalReportList?: unknown[];
}

export interface ListDeps {
  root: ListRoot;
  relvano: { list(params: Record<string, unknown>): Promise<unknown[]> };
  account: { getProfile(): Promise<{ data: unknown; status: number }> };
  datastore: { getPersonalReportList(): unknown[] | null; setPersonalReportList(list: unknown[] | null): void };
  reportManager: ReportFetcher;
  nav: { go(state: string): unknown };
  overlay: { show(): unknown; hide(): unknown };
  toast: { error(msg: string): void };
  /** The root controller's log-out operation. */
  logout: () => void;
  /** Timers; tests may hand in their own. */
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** One row of the list: a deep copy of a record, or of the own profile (id 0, `IsUser`). */
export interface ListRow extends ChartRecord {
  IsUser?: boolean;
}

/** The pause before a chart opens, so that the loading overlay is drawn first. */
export const OPEN_DELAY_MS = 50;

export const TOAST_LIST_FAILED = 'Failed to get personal chart list';
export const TOAST_PROFILE_STATUS = 'Failed to get personal chart data';
export const TOAST_PROFILE_FAILED = 'Fail to get profile data';

const LIST_REFRESH_TEXTS: RefreshTexts = { list: TOAST_LIST_FAILED, profileStatus: TOAST_PROFILE_STATUS, profileFailed: TOAST_PROFILE_FAILED };

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The own row first (named with " (You)"), then the chart list in its own order. */
export function buildDisplayList(list: readonly unknown[] | null, profile: Record<string, unknown> | null): ListRow[] {
  const rows = deepCopy((list ?? []) as ListRow[]);
  if (profile) {
    const own = deepCopy(profile) as ListRow;
    own.name = ownName(profile.real_name);
    own.id = 0;
    own.IsUser = true;
    rows.unshift(own);
  }
  return rows;
}

/**
 * A row passes when its name, its city (as stored, or as the row shows it: `shownCity`) or the birth
 * date and time its row shows (`birthLine`, "1985 / 07 / 12 14:30", found by "1985" or "1985/07")
 * contains the text, compared folded (`matchesSearch`).
 */
export function matchesFilter(row: ListRow, filter: string, shownCity?: string, birthLine?: string): boolean {
  return matchesSearch(filter, [String(row.name ?? ''), String(row.city ?? ''), shownCity, birthLine]);
}

export interface ListScreenState {
  personalReportList: ChartRecord[];
  displayList: ListRow[];
  showSearch: boolean;
  filter_value: string;
  refresh: boolean;
}

export class PersonalChartListCtrl {
  readonly state: ListScreenState;
  readonly rows: ComputedRef<ListRow[]>;
  private readonly later: (fn: () => void, ms: number) => unknown;
  /** The chart being opened: a second tap before it has opened opens nothing more. */
  private opening: Promise<void> | null = null;

  constructor(private readonly deps: ListDeps) {
    const start = deps.root.personalReportList ?? deps.datastore.getPersonalReportList() ?? [];
    this.state = reactive<ListScreenState>({
      personalReportList: start as ChartRecord[],
      displayList: [],
      showSearch: false,
      filter_value: '',
      refresh: false,
    }) as ListScreenState;
    this.rows = computed(() =>
      this.state.displayList.filter((row) => {
        const { locations, settings } = this.deps.root;
        const shown = settings.lg ? cityForDisplay(String(row.city ?? ''), String(row.country ?? ''), locations, settings.lg) : undefined;
        // A birth is found by its date only while the rows show it.
        return matchesFilter(row, this.state.filter_value, shown, settings.show_birth ? row.birth?.dt_str : undefined);
      }),
    );
    this.later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.rebuild();
  }

  rebuild(): void {
    this.state.displayList = buildDisplayList(this.state.personalReportList, this.deps.root.account.profile);
  }

  /** Runs on every entry to the screen. */
  enter(): Promise<void> {
    this.state.showSearch = false;
    this.state.filter_value = '';
    return this.refresh();
  }

  /** The header's search button: shows or hides the box; hiding keeps the text. */
  toggleSearch(): void {
    this.state.showSearch = !this.state.showSearch;
  }

  /** The search box's own close button: hides it and clears the text. */
  closeSearch(): void {
    this.state.showSearch = false;
    this.state.filter_value = '';
  }

  refresh(): Promise<void> {
    return refreshListOnScreen(this.deps, LIST_REFRESH_TEXTS, this.state, () => this.rebuild());
  }

  /** A row tap: the report of the own chart (id 0) or of a chart of the list. */
  open(id: number | string): Promise<void> {
    if (this.opening) return this.opening;
    this.opening = this.openChart(id).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private openChart(id: number | string): Promise<void> {
    const { deps } = this;
    const { root } = deps;
    deps.overlay.show();
    return new Promise<void>((resolve) => {
      const failed = (err?: unknown) => {
        deps.overlay.hide();
        deps.toast.error(waitOr(root.t, err, root.t.msg_error_get_personalchart_fail ?? ''));
        resolve();
      };
      this.later(() => {
        const lg = root.settings.report_default_lg;
        if (String(id) === '0') {
          deps.reportManager.getProfileChartReport(
            root.account.profile as never,
            lg,
            (report: unknown, fromCopy?: boolean) => {
              root.ds.personalreport = { data: report, IsAutoSave: false, IsUser: true, fromDeviceCopy: fromCopy === true };
              void deps.nav.go('app.account.report_v2');
              resolve();
            },
            failed,
          );
          return;
        }
        const record = this.state.personalReportList.find((r) => String(r.id) === String(id));
        if (!record) {
          failed();
          return;
        }
        deps.reportManager.getPersonalChartReport(
          record as never,
          lg,
          (filled: unknown, fromCopy?: boolean) => {
            root.ds.personalreport = { data: filled, IsAutoSave: false, IsUser: false, fromDeviceCopy: fromCopy === true };
            void deps.nav.go('app.personalchart.report_v2');
            resolve();
          },
          failed,
        );
      }, OPEN_DELAY_MS);
    });
  }
}
