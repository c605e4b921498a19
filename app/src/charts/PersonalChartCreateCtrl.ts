// The chart creation screen's controller: the first chart of an account becomes the own profile,
// every later one a new record of the chart list.
import { computed, reactive, type ComputedRef } from 'vue';
import type { ReportFetcher } from './ports';
import { adjustBirthByLocation, BirthEntryError, birthDateInRange, checkBirthEntry, encodeBirth, localDate, localTime } from './birth';
import { BIRTH_DATE_MIN, type BirthEntry, type ChartRecord } from './record';
import type { DateTimePicker } from '@/platform/date-picker/definitions';
import { pickEntryDate, pickEntryTime } from './entry-pickers';
import { StorageKey } from '@/foundation/storage-keys';
import { deviceOffline, needsNetworkText, noAnswer } from '@/foundation/network';
import { waitOr } from '@/server/failures';

export type CreateState = 'app.firstcreate' | 'app.personalchart.create';

/** The parts of the root record this screen reads and changes. */
export interface CreateRoot {
  account: {
    IsProfileChartGenerated: boolean | null;
    profile: { id?: number | string; is_staff?: boolean; [field: string]: unknown } | null;
  };
  settings: { report_default_lg: string };
  t: Record<string, string>;
  ds: { personalreport?: { data: unknown; IsUser: boolean; IsAutoSave: boolean }; [field: string]: unknown };
}

export interface CreateDeps {
  root: CreateRoot;
  state: CreateState;
  relvano: { post(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  account: { updateProfile(formdata: { id: number | string; [field: string]: unknown }): Promise<{ data: unknown; status: number }> };
  storage: { getItem(key: string): unknown; setItem(key: string, value: string | number | boolean | null): void };
  reportManager: ReportFetcher;
  nav: { go(state: string, options?: { replace?: boolean }): unknown; goRoot(state: string): unknown };
  overlay: { show(): unknown; hide(): unknown };
  toast: { error(msg: string): void };
  picker: DateTimePicker;
  /** The clock; tests set it. */
  now?: () => Date;
}

export interface TutorialPage {
  picture: string;
  title: string;
  text: string;
}

/** The create request as the screen fills it; `valid` is sent as it stands. */
export interface CreateRequest {
  name: string;
  gender: 'M' | 'F';
  valid: false;
}

export interface CreateScreenState {
  request: CreateRequest;
  birth: BirthEntry;
  showError: boolean;
  showDateInvalid: boolean;
  tutorialOpen: boolean;
  /** True while a Get Chart request runs, so the button cannot send it twice. */
  busy: boolean;
}

const TUTORIAL_PAGES = 5;

/** The server's refusal of a chart beyond the account's cap (a rejected response record). */
function isChartLimit(err: unknown): boolean {
  const res = err as { status?: unknown; data?: { code?: unknown } | null } | null;
  return res?.status === 409 && res.data?.code === 'CHART_LIMIT';
}

export class PersonalChartCreateCtrl {
  readonly state: CreateScreenState;
  readonly tutorial: ComputedRef<TutorialPage[]>;
  readonly isStaff: ComputedRef<boolean>;
  private entered = false;

  constructor(private readonly deps: CreateDeps) {
    const now = this.now();
    this.state = reactive<CreateScreenState>({
      request: { name: '', gender: 'M', valid: false },
      birth: {
        date: localDate(now),
        time: localTime(now),
        min: BIRTH_DATE_MIN,
        max: localDate(now),
        location: null,
        timezone: '',
        city: '',
        offset: null,
        time_unknown: false,
      },
      showError: false,
      showDateInvalid: false,
      // Strictly false: an account whose flag was never stored sees no tutorial.
      tutorialOpen: deps.root.account.IsProfileChartGenerated === false,
      busy: false,
    }) as CreateScreenState;
    this.isStaff = computed(() => deps.root.account.profile?.is_staff === true);
    // Read from the table as it stands: on a first start the table may arrive after the screen.
    this.tutorial = computed(() =>
      Array.from({ length: TUTORIAL_PAGES }, (_, i) => ({
        picture: `img/tutorial/tutorial_pic${i + 1}.png`,
        title: deps.root.t[`title_tutorial_${i + 1}`] ?? '',
        text: deps.root.t[`text_tutorial_${i + 1}`] ?? '',
      })),
    );
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }

  /**
   * Runs before the screen shows, on every entry. The chart-list road builds the screen afresh on
   * every entry, also when the user comes back to it from the report of the chart just made, so
   * there a re-entry starts from an empty form; the first-chart screen keeps what was typed.
   */
  enter(): void {
    const now = this.now();
    if (this.entered && this.deps.state === 'app.personalchart.create') this.reset(now);
    this.entered = true;
    this.state.birth.date = localDate(now);
    this.state.birth.time = localTime(now);
    if (this.deps.state === 'app.firstcreate' && this.deps.root.account.IsProfileChartGenerated === true) {
      void this.deps.nav.goRoot('app.personalchart');
    }
  }

  private reset(now: Date): void {
    Object.assign(this.state.request, { name: '', gender: 'M' });
    Object.assign(this.state.birth, { max: localDate(now), location: null, timezone: '', city: '', offset: null, time_unknown: false });
    this.state.showError = false;
    this.state.showDateInvalid = false;
  }

  closeTutorial(): void {
    this.state.tutorialOpen = false;
  }

  setGender(gender: 'M' | 'F'): void {
    this.state.request.gender = gender;
  }

  /**
   * Native date picker (platforms whose web view has no date field of its own). It offers dates up
   * to today for every account; only the web view's own date field lets staff enter a later one.
   */
  async pickDate(): Promise<void> {
    const birth = this.state.birth;
    if ((await pickEntryDate(this.deps.picker, birth)) === null) return;
    this.state.showDateInvalid = !birthDateInRange(birth, this.isStaff.value);
  }

  async pickTime(): Promise<void> {
    await pickEntryTime(this.deps.picker, this.state.birth);
  }

  /** The "Get Chart" button. */
  async generate(): Promise<void> {
    const { root } = this.deps;
    const { request, birth } = this.state;
    if (this.state.busy) return;
    // A chart is made by the chart server: without a network say so at once, before any check of the entry.
    if (deviceOffline()) {
      this.deps.toast.error(needsNetworkText(root.t));
      return;
    }
    this.state.showError = true;
    request.name = request.name.trim();
    const problem = checkBirthEntry(request.name, birth, this.isStaff.value);
    if (problem) {
      this.deps.toast.error(root.t[problem] ?? '');
      return;
    }
    let fields;
    try {
      fields = encodeBirth(birth);
    } catch (err) {
      // A time field left empty, or a zone this device does not know.
      if (!(err instanceof BirthEntryError)) throw err;
      this.deps.toast.error(root.t.msg_fill_valid_info ?? '');
      return;
    }
    this.state.busy = true;
    this.deps.overlay.show();
    try {
      if (root.account.IsProfileChartGenerated === true) await this.createChart({ ...request, ...fields });
      else await this.createOwnChart({ ...request, ...fields });
    } finally {
      this.state.busy = false;
    }
  }

  /** @param err the failed request, when there was one: one that got no answer says the network is needed */
  private failed(err?: unknown): void {
    this.deps.overlay.hide();
    const t = this.deps.root.t;
    this.deps.toast.error(err !== undefined && noAnswer(err) ? needsNetworkText(t) : waitOr(t, err, t.msg_error_get_personalchart_fail ?? ''));
  }

  private async createChart(body: Record<string, unknown>): Promise<void> {
    const { root, relvano, reportManager, nav } = this.deps;
    let record: ChartRecord;
    try {
      record = (await relvano.post({ app: 'hdapp', resource: 'personalchart' }, body)) as ChartRecord;
    } catch (err) {
      console.error('creating a chart failed', err);
      if (isChartLimit(err)) {
        this.deps.overlay.hide();
        this.deps.toast.error(root.t.msg_chart_limit ?? '');
        return;
      }
      this.failed(err);
      return;
    }
    if (!record || typeof record !== 'object') {
      this.failed();
      return;
    }
    this.deps.overlay.hide();
    adjustBirthByLocation(record);
    await new Promise<void>((resolve) => {
      reportManager.getPersonalChartReport(
        record as never,
        root.settings.report_default_lg,
        (filled: unknown) => {
          root.ds.personalreport = { data: filled, IsAutoSave: true, IsUser: false };
          // The report takes the form's place: back from it returns to where the creation began.
          void nav.go('app.personalchart.report_v2', { replace: true });
          resolve();
        },
        (err?: unknown) => {
          // The chart exists on the server; it shows up in the list at the next refresh.
          this.deps.toast.error(waitOr(root.t, err, root.t.msg_error_get_personalchart_fail ?? ''));
          resolve();
        },
      );
    });
  }

  private async createOwnChart(body: Record<string, unknown>): Promise<void> {
    const { root, account, storage, reportManager, nav } = this.deps;
    const userId = storage.getItem(StorageKey.user_id);
    // Until the first start's guest registration has answered there is no profile to write into.
    if (userId === null || userId === undefined || userId === '') {
      this.failed();
      return;
    }
    let profile: Record<string, unknown>;
    try {
      const res = await account.updateProfile({ ...body, id: userId as string | number, real_name: body.name });
      if (res.status !== 200 || !res.data || typeof res.data !== 'object') throw res;
      profile = res.data as Record<string, unknown>;
    } catch (err) {
      console.error('writing the own chart failed', err);
      this.failed(err);
      return;
    }
    storage.setItem(StorageKey.IsProfileChartGenerated, true);
    root.account.IsProfileChartGenerated = true;
    root.account.profile = profile;
    adjustBirthByLocation(root.account.profile);
    await new Promise<void>((resolve) => {
      reportManager.getProfileChartReport(
        root.account.profile as never,
        root.settings.report_default_lg,
        (report: unknown) => {
          root.ds.personalreport = { data: report, IsAutoSave: false, IsUser: true };
          // The overlay stays up until the report screen has entered.
          void nav.go('app.account.report_v2');
          resolve();
        },
        () => {
          this.failed();
          resolve();
        },
      );
    });
  }
}
