import { reactive } from 'vue';
import { BIRTH_DATE_MIN, type BirthEntry, type BirthFields, type BirthRecord, type CityEntry } from '@/charts/record';
import { birthWallClock, checkBirthEntry, encodeBirth, localDate } from '@/charts/birth';
import { cityTitle } from '@/charts/locations';
import { listComplete, whenListComplete } from '@/charts/city-list-format';
import { StorageKey } from '@/foundation/storage-keys';
import { deviceOffline, needsNetworkText, noAnswer } from '@/foundation/network';

/** How long a save waits for the rest of the city list when the chart's city is in it. */
export const CITY_WAIT_MS = 15_000;

export interface EditDeps {
  root: {
    account: { profile: Record<string, unknown> | null; IsProfileChartGenerated: boolean | null };
    ds: { personalreport?: { data: unknown; IsUser: boolean; IsAutoSave: boolean } | undefined; [field: string]: unknown };
    locations: CityEntry[] | null;
    t: Record<string, string>;
  };
  relvano: { put(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  /** The profile update; resolves with the answer's body and status, rejects on failure. */
  account: { updateProfile(formdata: { id: number | string; [field: string]: unknown }): Promise<{ data: unknown; status: number }> };
  storage: { setItem(key: string, value: string | number | boolean | null): void; setObject(key: string, value: unknown): void };
  datastore: { updatePersonalReport(record: never): void };
  overlay: { show(): void; hide(): void };
  toast: { error(msg: string): void };
  tracker?: { trackView(path: string): void } | null;
  adjustBirth(record: BirthRecord): void;
  /** Fetches the open chart's report texts again, in the language the report shows. */
  reload(): void;
  /** Told of each saved change: the device's copies of that chart's report are stale. */
  edited?: (owner: number | string | 'profile') => void;
  /** Today as the device sees it; tests set it. */
  today?: () => string;
}

export interface EditData {
  name: string;
  gender: string;
  country: string;
  city: string;
  cty_code: string;
  birth: BirthEntry;
}

export interface EditState {
  isOpen: boolean;
  editData: EditData;
  /** Shared with the report screen: false until the first save attempt there. */
  showError: boolean;
  /**
   * True from just before the request until its answer or failure; `save` does nothing meanwhile.
   */
  saving: boolean;
}

const VIEWS = {
  chart: { open: '/app/personlchart/edit', success: '/app/personlchart/edit/success', fail: '/app/personlchart/edit/fail' },
  own: { open: '/app/account/edit', success: '/app/account/edit/success', fail: '/app/account/edit/fail' },
};

/**
 * Record fields are untyped here; a missing, null or non-string value becomes empty text instead
 * of reaching an input.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Holds the form's state until the first opening, which replaces the whole entry.
 */
function emptyBirth(today: string): BirthEntry {
  return { date: null, time: '00:00', min: BIRTH_DATE_MIN, max: today, location: null, timezone: '', city: '', offset: null, time_unknown: false };
}

/**
 * Corrects the birth data of the chart open in the report screen (a chart-list record
 * or the own chart) and has the server compute it again. The form works on a copy:
 * closing it without saving leaves the chart as it was.
 */
export class PersonalChartEditForm {
  readonly state: EditState;

  constructor(private readonly deps: EditDeps) {
    const today = (deps.today ?? localDate)();
    this.state = reactive({
      isOpen: false,
      editData: { name: '', gender: 'M', country: '', city: '', cty_code: '', birth: emptyBirth(today) },
      showError: false,
      saving: false,
    }) as EditState;
  }

  private get isUser(): boolean {
    return this.deps.root.ds.personalreport?.IsUser === true;
  }

  /** The record whose birth fields the form edits: the profile for the own chart. */
  private source(): Record<string, unknown> | null {
    // Null when no report is open, and also for the own chart while no profile is loaded; callers
    // must stop then.
    const open = this.deps.root.ds.personalreport;
    if (!open) return null;
    return (open.IsUser ? this.deps.root.account.profile : open.data) as Record<string, unknown> | null;
  }

  OpenEditChartModel(): void {
    const rec = this.source();
    if (!rec) return;
    const isUser = this.isUser;
    const today = (this.deps.today ?? localDate)();
    const cityName = text(rec.city);
    const cc = text(rec.cty_code);
    const list = this.deps.root.locations ?? [];
    const found = list.find((l) => l.name === cityName && l.cc === cc);
    const birthDisplay = rec.birth as { offset?: string } | undefined;
    const wall = birthWallClock(rec as BirthRecord);
    this.state.editData = {
      name: text(isUser ? rec.real_name : rec.name),
      gender: text(rec.gender) || 'M',
      country: text(rec.country),
      city: cityName,
      cty_code: cc,
      birth: {
        date: wall?.date ?? null,
        time: wall?.time ?? '00:00',
        min: BIRTH_DATE_MIN,
        max: today,
        location: found ? { ...found } : null,
        timezone: found?.tz ?? '',
        city: found ? cityTitle(found, 'en') : '',
        offset: birthDisplay?.offset ?? null,
        time_unknown: rec.birth_time_unknown === true,
      },
    };
    this.track((isUser ? VIEWS.own : VIEWS.chart).open);
    this.state.isOpen = true;
    // A city of the part of the list still loading is filled in once it is there, unless the user chose
    // meanwhile; a save waits for it, so that the chart does not lose its city.
    this.cityPending = null;
    if (!found && cityName && !listComplete(list)) {
      const editing = this.state.editData;
      const offset = editing.birth.offset;
      const pending: Promise<void> = whenListComplete(list).then(() => {
        if (this.cityPending === pending) this.cityPending = null;
        const birth = editing.birth;
        if (this.state.editData !== editing || birth.location || birth.city || birth.offset !== offset) return;
        const late = list.find((l) => l.name === cityName && l.cc === cc);
        if (!late) return;
        birth.location = { ...late };
        birth.timezone = late.tz;
        birth.offset = null;
        birth.city = cityTitle(late, 'en');
      });
      this.cityPending = pending;
    }
  }

  /** The fill-in of the open chart's city while the city list is still loading, or null. */
  private cityPending: Promise<void> | null = null;

  /** Back button: closes without saving. */
  close(): void {
    // A request already under way is not cancelled; its answer is still handled.
    this.state.isOpen = false;
  }

  /** The first failing check's message key, or null when the form can be sent. */
  check(): 'msg_fill_valid_info' | 'msg_fill_required_info' | null {
    const { name, birth } = this.state.editData;
    return checkBirthEntry(name, birth, this.deps.root.account.profile?.is_staff === true);
  }

  save(): void {
    const { deps, state } = this;
    if (state.saving) return;
    if (deviceOffline()) {
      deps.toast.error(needsNetworkText(deps.root.t));
      return;
    }
    const pending = this.cityPending;
    if (pending) {
      // The chart's city is in the part of the city list still loading: saved without it, it would be lost.
      state.saving = true;
      deps.overlay.show();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), CITY_WAIT_MS);
        void pending.then(() => resolve(true));
      });
      void waited.then((arrived) => {
        clearTimeout(timer);
        state.saving = false;
        deps.overlay.hide();
        if (arrived) this.save();
        else deps.toast.error(deps.root.t.city_list_loading || 'Still loading more cities…');
      });
      return;
    }
    state.showError = true;
    const problem = this.check();
    if (problem) {
      deps.toast.error(deps.root.t[problem] || (problem === 'msg_fill_valid_info' ? 'Please fill in valid info' : 'Please fill in required info'));
      return;
    }
    let birth: BirthFields & { birth_time_unknown?: boolean };
    const rec = this.source();
    try {
      birth = encodeBirth(state.editData.birth, rec?.birth_time_unknown === true);
    } catch (err) {
      console.error('birth entry not encodable', err);
      deps.toast.error(deps.root.t.msg_fill_valid_info || 'Please fill in valid info');
      return;
    }
    const open = deps.root.ds.personalreport;
    if (!open || !rec) return;
    const name = state.editData.name.trim();
    const common = {
      city: birth.city,
      country: birth.country,
      cty_code: birth.cty_code,
      timezone: birth.timezone,
      birth_ts: birth.birth_ts,
      birth_local_ts: birth.birth_local_ts,
      ...(birth.birth_time_unknown === undefined ? {} : { birth_time_unknown: birth.birth_time_unknown }),
      gender: state.editData.gender,
    };
    state.saving = true;
    deps.overlay.show();
    if (open.IsUser) this.saveOwn({ ...common, id: rec.id, real_name: name });
    else this.saveChart({ ...common, id: rec.id, name });
  }

  private saveChart(body: Record<string, unknown>): void {
    const { deps, state } = this;
    deps.relvano.put({ app: 'hdapp', resource: 'personalchart', id: body.id }, body).then(
      (data) => {
        state.saving = false;
        deps.overlay.hide();
        const open = deps.root.ds.personalreport;
        if (!data || typeof data !== 'object' || !open) {
          this.failed('chart');
          return;
        }
        const record = data as BirthRecord & { content?: Record<string, unknown> };
        deps.adjustBirth(record);
        record.content = {};
        open.data = record;
        deps.datastore.updatePersonalReport(record as never);
        deps.edited?.(body.id as number | string);
        deps.reload();
        state.isOpen = false;
        this.track(VIEWS.chart.success);
      },
      (err: unknown) => {
        state.saving = false;
        deps.overlay.hide();
        this.failed('chart', err);
      },
    );
  }

  private saveOwn(body: Record<string, unknown>): void {
    const { deps, state } = this;
    deps.account.updateProfile(body as { id: number | string }).then(
      ({ data, status }) => {
        state.saving = false;
        deps.overlay.hide();
        // Another success status changes nothing and says nothing; the form stays open.
        if (status !== 200 || !data || typeof data !== 'object') return;
        const profile = data as Record<string, unknown>;
        deps.adjustBirth(profile as BirthRecord);
        deps.root.account.profile = profile;
        if (profile.chart_img_url !== '') {
          deps.storage.setItem(StorageKey.IsProfileChartGenerated, true);
          deps.root.account.IsProfileChartGenerated = true;
        }
        deps.storage.setObject(StorageKey.profile, profile);
        const open = deps.root.ds.personalreport;
        if (open?.data && typeof open.data === 'object') (open.data as { content: unknown }).content = {};
        deps.edited?.('profile');
        deps.reload();
        state.isOpen = false;
        this.track(VIEWS.own.success);
      },
      (err: unknown) => {
        state.saving = false;
        deps.overlay.hide();
        this.failed('own', err);
      },
    );
  }

  private failed(kind: 'chart' | 'own', err?: unknown): void {
    const t = this.deps.root.t;
    // A call without `err` means an answer came but was unusable, so the network message is kept
    // for rejections that `noAnswer` recognises.
    if (err !== undefined && noAnswer(err)) {
      this.deps.toast.error(needsNetworkText(t));
      this.track(VIEWS[kind].fail);
    } else if (kind === 'chart') {
      this.deps.toast.error(t.msg_error_update_personalchart_fail || 'Fail to update Personal Chart');
      this.track(VIEWS.chart.fail);
    } else {
      this.deps.toast.error(t.update_profile_fail || 'Update Fail');
      this.track(VIEWS.own.fail);
    }
  }

  /**
   * A throwing tracker is only logged, so it cannot interrupt opening or saving.
   */
  private track(path: string): void {
    try {
      this.deps.tracker?.trackView(path);
    } catch (err) {
      console.error('analytics view not sent', err);
    }
  }
}
