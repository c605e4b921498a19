// The current transit: the transit alone, the choice of a person, and the merged report.
import { reactive } from 'vue';
import { parseServerTimestamp } from '@/charts/birth';
import { isLanguageCode, type LanguageCode } from '@/shell/root';
import { DATE_TIME_PATTERN, fillText } from '@/foundation/filters';
import { rowsOfThree, sortGates } from '@/controllers/personalreport/grids';
import type { ActivationMap, PersonMaps } from '@hd-chart/interface';
import type { BirthSensitivity, CenterReport, ChannelReport, GateReport } from '@/controllers/personalreport/types';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import { unsureSides, type UnsureSides } from '@/controllers/personalreport/sensitivity';
import {
  entryLines,
  ownEntry,
  passesSearch,
  COMBINED_REFRESH_TEXTS,
  transitSelectList,
  type Entry,
  type ProfileLike,
} from './entries';
import { refreshChartList, type ChartListRefreshDeps } from '@/charts/refresh';
import { SECTION_STATES, chartImageUrl, openSection, type Tile } from './sections';
import { fieldsOfMoment, momentOfFields, type MomentFields } from './moment';
import { waitOr } from '@/server/failures';

export const TRANSIT_STATES = {
  transit: 'app.curtransitchart',
  create: 'app.curtransitchart.create',
  report: 'app.curtransitchart.report',
} as const;

/** The parts of the root record the transit screens read and change. */
export interface TransitRoot {
  account: { profile: ProfileLike };
  settings: { lg: string; show_birth: boolean };
  t: Record<string, string>;
  ds: { personalreport?: { data: unknown; IsUser: boolean } | undefined; title?: unknown; [field: string]: unknown };
  curtransitchart: Record<string, unknown>;
  personalReportList?: unknown[];
}

export interface TransitDeps {
  root: TransitRoot;
  relvano: { post(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  nav: { go(state: string, params?: Record<string, unknown>): unknown };
  overlay: { show(): unknown; hide(): unknown };
  toast: { error(msg: string): void };
}

/** The answer of a merge as the report reads it; everything else the server sends is kept too. */
export interface MergeAnswer {
  cur_ts?: string;
  chart_img_url?: string;
  chart_data?: {
    cur?: ActivationMap;
    person?: Partial<PersonMaps> & { [field: string]: unknown };
    new_centers?: CenterReport[];
    new_channels?: ChannelReport[];
    new_gates?: GateReport[];
    gender?: string;
    [field: string]: unknown;
  };
  cur_ts_str?: string;
  p?: Entry;
  /** true when the answer is of a moment the user chose, not of the present */
  at_moment?: boolean;
  [field: string]: unknown;
}

/**
 * The moment the transit screens show, kept in the root's `curtransitchart` while the user moves
 * between the transit, the selection and the merged report: a date-time text with offset, or null
 * for the present.
 */
export function chosenMoment(root: TransitRoot): string | null {
  const m = root.curtransitchart.moment;
  return typeof m === 'string' && m !== '' ? m : null;
}

/** The request fields of the chosen moment: none for the present, so the request stays the plain one. */
function momentBody(root: TransitRoot): { moment?: string } {
  const m = chosenMoment(root);
  return m ? { moment: m } : {};
}

/** A server time in the device's own time zone, in `pattern` (Luxon tokens); "" when it cannot be read. */
export function localTimeText(text: unknown, pattern: string): string {
  try {
    return parseServerTimestamp(text).toLocal().toFormat(pattern);
  } catch (err) {
    console.error('transit time not readable', err);
    return '';
  }
}

export const TRANSIT_TIME_PATTERN = 'yyyy-MM-dd HH:mm';

export const TRANSIT_NAMED_TEXT = 'Transit · {time}';

/**
 * What a transit is called: "Current Transit" for the present, and by its moment ("Transit ·
 * 2027-02-14 12:00", in the device's time zone) for a moment the user chose.
 */
export function transitName(t: Record<string, string | undefined>, moment: string | null | undefined): string {
  if (!moment) return t.curtransit_chart_title ?? '';
  const time = localTimeText(moment, TRANSIT_TIME_PATTERN);
  return time ? fillText(t.transit_named || TRANSIT_NAMED_TEXT, { time }) : (t.curtransit_chart_title ?? '');
}

/** A merge the transit screen offers at one tap. */
export interface QuickMerge {
  /** `own`: the own chart; `open`: the chart last opened in the report screen. */
  kind: 'own' | 'open';
  name: string;
  entry: Entry;
}

const failText = (root: TransitRoot) => root.t.msg_error_get_curtransitchart_fail || 'Fail to get Current Transit Chart';

/**
 * The merge of an entry with the transit, the same from the transit screen and the selection screen:
 * an entry with an id names its chart, the own entry (null or 0 id) the profile. On success the answer
 * with `cur_ts_str` and `p` opens the merged report; on failure a toast, and the screen stays.
 */
export async function mergeWithTransit(deps: TransitDeps, entry: Entry): Promise<boolean> {
  const { root, overlay } = deps;
  const hasId = entry.id !== null && entry.id !== undefined && entry.id !== 0;
  const body = {
    name: entry.name,
    gender: entry.gender,
    birth_ts: entry.birth_ts,
    reportid: hasId ? entry.id : null,
    profileid: hasId ? null : (root.account.profile?.id ?? null),
    ...momentBody(root),
  };
  overlay.show();
  let answer: MergeAnswer;
  try {
    answer = (await deps.relvano.post({ app: 'hdapp', resource: 'curtranitchart', lg: root.settings.lg }, body)) as MergeAnswer;
    if (!answer || typeof answer !== 'object') throw new Error('the merge answer is not a record');
  } catch (err) {
    console.error('transit merge failed', err);
    overlay.hide();
    deps.toast.error(waitOr(root.t, err, failText(root)));
    return false;
  }
  overlay.hide();
  answer.cur_ts_str = localTimeText(answer.cur_ts, DATE_TIME_PATTERN);
  answer.at_moment = body.moment !== undefined;
  answer.p = entry;
  root.curtransitchart.report = answer;
  deps.nav.go(TRANSIT_STATES.report);
  return true;
}

export interface TransitAloneState {
  report: MergeAnswer;
  ready: boolean;
  refresh: boolean;
  hasBackView: boolean;
  /** The screen was opened from a chart's report (its "more" panel), so that chart is the one to merge first. */
  fromReport: boolean;
  /** A request has ended (so a missing transit is a failure, not a wait). */
  tried: boolean;
  /** The date and time fields of the moment shown, in the app's time zone. */
  fields: MomentFields;
}

/** The transit alone (`app.curtransitchart`): the starting point of a merge. */
export class CurTransitChartCtrl {
  readonly state: TransitAloneState;

  constructor(private readonly deps: TransitDeps) {
    this.state = reactive<TransitAloneState>({
      report: {}, ready: false, refresh: false, hasBackView: false, fromReport: false, tried: false, fields: { date: '', time: '' },
    }) as TransitAloneState;
  }

  /**
   * Each entry fetches the transit again, except a step back from the selection screen, which keeps
   * the transit the user saw there.
   */
  enter(entry: { hasBack: boolean; direction?: string; from?: string; params?: Record<string, unknown> }): Promise<void> {
    this.state.hasBackView = entry.hasBack;
    if (entry.direction === 'back' && isInside(entry.from, TRANSIT_STATES.create) && this.state.ready) return Promise.resolve();
    // A new entry (from the menu or a chart's report) starts at the present; a step back keeps the moment.
    if (entry.direction !== 'back') {
      this.deps.root.curtransitchart.moment = null;
      // A chart's report opens the screen with its chart's id (`profile_id`); the side menu with none.
      this.state.fromReport = entry.params?.profile_id !== undefined && entry.params.profile_id !== null;
    }
    return this.load(true).then(() => undefined);
  }

  /** The moment shown is one the user chose (not the present). */
  get atMoment(): boolean {
    return chosenMoment(this.deps.root) !== null;
  }

  /**
   * Shows the transit of the moment in the date and time fields; fields that hold no moment in
   * range change nothing. Resolves false then.
   */
  async showMoment(fields: MomentFields = this.state.fields): Promise<boolean> {
    const moment = momentOfFields(fields);
    if (!moment) return false;
    await this.loadMoment(moment);
    return true;
  }

  /** "Now": back to the present. */
  async backToNow(): Promise<void> {
    await this.loadMoment(null);
  }

  /**
   * The transit of another moment. A fetch that fails keeps the transit shown, and with it its moment
   * in the root, so that a merge or a step back uses the moment on the screen.
   */
  private async loadMoment(moment: string | null): Promise<void> {
    const { root } = this.deps;
    const shown = root.curtransitchart.moment;
    root.curtransitchart.moment = moment;
    if (!(await this.load(true, this.state.ready))) root.curtransitchart.moment = shown;
  }

  doRefresh(): Promise<void> {
    this.state.refresh = true;
    return this.load(false).then(() => undefined);
  }

  /**
   * The transit alone; the overlay stands while it loads, except under pull-to-refresh. Resolves whether
   * it came; a failure keeps the transit shown when `keepShown`.
   */
  private async load(overlay: boolean, keepShown = false): Promise<boolean> {
    const { deps, state } = this;
    if (overlay) deps.overlay.show();
    try {
      const body = momentBody(deps.root);
      const answer = (await deps.relvano.post({ app: 'hdapp', resource: 'curtranitchart' }, body)) as MergeAnswer;
      if (!answer || typeof answer !== 'object') throw new Error('the transit answer is not a record');
      answer.cur_ts_str = localTimeText(answer.cur_ts, TRANSIT_TIME_PATTERN);
      answer.at_moment = body.moment !== undefined;
      state.report = answer;
      state.fields = fieldsOfMoment(answer.cur_ts) ?? state.fields;
      state.ready = true;
      return true;
    } catch (err) {
      console.error('transit request failed', err);
      deps.toast.error(waitOr(deps.root.t, err, failText(deps.root)));
      if (!keepShown) state.ready = false;
      return false;
    } finally {
      if (overlay) deps.overlay.hide();
      state.refresh = false;
      state.tried = true;
    }
  }

  /** The transit's name for the title and the banner: by its moment when the user chose one. */
  get name(): string {
    const { root } = this.deps;
    const moment = chosenMoment(root);
    const shown = this.state.report.at_moment && typeof this.state.report.cur_ts === 'string' ? this.state.report.cur_ts : moment;
    return transitName(root.t, moment ? shown : null);
  }

  /**
   * The merges offered at one tap: the own chart first, and the chart last opened in the report screen
   * when it is another; that chart comes first when the screen was opened from its report.
   */
  get quickMerges(): QuickMerge[] {
    const { root } = this.deps;
    const merges: QuickMerge[] = [];
    const profile = root.account.profile;
    if (profile) merges.push({ kind: 'own', name: String(profile.real_name ?? ''), entry: ownEntry(profile, false) });
    const open = root.ds.personalreport;
    if (open && !open.IsUser && open.data) merges.push({ kind: 'open', name: String((open.data as Entry).name ?? ''), entry: open.data as Entry });
    return this.state.fromReport ? merges.reverse() : merges;
  }

  /** Merges the transit with the chart of a quick merge. */
  mergeQuick(merge: QuickMerge): Promise<boolean> {
    return mergeWithTransit(this.deps, merge.entry);
  }

  openSelection(): void {
    this.deps.nav.go(TRANSIT_STATES.create);
  }
}

function isInside(state: string | undefined, parent: string): boolean {
  return !!state && (state === parent || state.startsWith(parent + '.'));
}

export interface SelectionData {
  showDelete: boolean;
  showSearch: boolean;
  slideIndex: number;
  numViewableSlides: number;
  filter_by: string;
  filter_value: string;
}

export const FILTER_OPTIONS = ['Name', 'City'] as const;

export interface SelectionState {
  data: SelectionData;
  personalReportList: unknown[];
  selectList: Entry[];
  refresh: boolean;
}

export interface SelectionDeps extends Omit<TransitDeps, 'relvano'>, Omit<ChartListRefreshDeps, 'root' | 'toast' | 'relvano'> {
  relvano: TransitDeps['relvano'] & ChartListRefreshDeps['relvano'];
  datastore: ChartListRefreshDeps['datastore'] & { getPersonalReportList(): unknown[] | null };
}

function freshData(): SelectionData {
  return { showDelete: false, showSearch: false, slideIndex: 0, numViewableSlides: 0, filter_by: FILTER_OPTIONS[0], filter_value: '' };
}

/** A slide display the controller moves (the template hands in its pager). */
export interface SlidePager {
  slideNext(): void;
  slidePrev(): void;
  slideTo(index: number): void;
}

/** Choosing the person to merge with (`app.curtransitchart.create`): a list with search, or slides. */
export class CurTransitChartCreateCtrl {
  readonly state: SelectionState;
  private pager: SlidePager | null = null;

  constructor(private readonly deps: SelectionDeps) {
    // The stored list is the one every chart screen writes through; the screen refreshes it on entry.
    const start = deps.datastore.getPersonalReportList() ?? deps.root.personalReportList ?? [];
    this.state = reactive<SelectionState>({ data: freshData(), personalReportList: start, selectList: [], refresh: false }) as SelectionState;
    this.rebuild();
  }

  /** Rebuilt when the profile or the chart list changes: the slides return to the first. */
  rebuild(): void {
    const { state } = this;
    state.selectList = transitSelectList(state.personalReportList, this.deps.root.account.profile);
    state.data.numViewableSlides = state.selectList.length;
    state.data.slideIndex = 0;
    this.pager?.slideTo(0);
  }

  attach(pager: SlidePager | null): void {
    this.pager = pager;
  }

  /** Every entry: the screen's values start afresh and the chart list is fetched. */
  enter(): Promise<void> {
    this.state.data = freshData();
    this.rebuild();
    return this.refreshPersonalChartList();
  }

  async refreshPersonalChartList(): Promise<void> {
    const { deps, state } = this;
    state.refresh = true;
    try {
      await refreshChartList(deps, COMBINED_REFRESH_TEXTS, {
        onList: (list) => {
          state.personalReportList = list;
          this.rebuild();
        },
        onProfile: () => this.rebuild(),
      });
    } finally {
      state.refresh = false;
    }
  }

  filterReport(item: Entry): boolean {
    return passesSearch(item, this.state.data.filter_value);
  }

  /** The list display's rows: each shown entry with its position in the full list. */
  get visible(): { index: number; entry: Entry }[] {
    return this.state.selectList.map((entry, index) => ({ index, entry })).filter(({ entry }) => this.filterReport(entry));
  }

  lines(entry: Entry) {
    return entryLines(entry, this.deps.root);
  }

  /** Merges with the entry at `index` of the full selection list. */
  onClickChart(index: number): Promise<boolean> {
    const entry = this.state.selectList[index];
    if (!entry) return Promise.resolve(false);
    return mergeWithTransit(this.deps, entry);
  }

  OnChangeListMode(): void {
    this.state.data.showSearch = true;
  }

  OnChangeChartMode(): void {
    this.state.data.filter_value = '';
    this.state.data.showSearch = false;
    this.state.data.slideIndex = 0;
    this.pager?.slideTo(0);
  }

  next(): void {
    if (this.state.data.slideIndex < this.state.data.numViewableSlides - 1) this.pager?.slideNext();
  }

  previous(): void {
    if (this.state.data.slideIndex > 0) this.pager?.slidePrev();
  }

  OnSlideChanged(index: number): void {
    this.state.data.slideIndex = index;
  }
}

/** The merged report's headings, in the app language; the section screens read them from `ds.title`. */
export interface AdditionalHeadings {
  personal_chart_report_center_report: string;
  personal_chart_report_channel_report: string;
  personal_chart_report_gate_report: string;
  text_defined: string;
  text_undefined: string;
}

export const ADDITIONAL_HEADINGS: Record<LanguageCode, AdditionalHeadings> = {
  en: {
    personal_chart_report_center_report: 'Additional Center',
    personal_chart_report_channel_report: 'Additional Channel',
    personal_chart_report_gate_report: 'Additional Gate',
    text_defined: 'Defined',
    text_undefined: 'Undefined',
  },
  'zh-tw': {
    personal_chart_report_center_report: '附加能量中心',
    personal_chart_report_channel_report: '附加通道',
    personal_chart_report_gate_report: '附加閘門',
    text_defined: '有色',
    text_undefined: '無色',
  },
  'zh-cn': {
    personal_chart_report_center_report: '附加能量中心',
    personal_chart_report_channel_report: '附加通道',
    personal_chart_report_gate_report: '附加闸门',
    text_defined: '有色',
    text_undefined: '无色',
  },
};

export function additionalHeadings(lg: string): AdditionalHeadings {
  return ADDITIONAL_HEADINGS[isLanguageCode(lg) ? lg : 'en'];
}

export interface MergedReportDeps {
  root: TransitRoot;
  reportManager: Pick<ReportManager, 'getCenterImage' | 'getChannelImage' | 'getGateImage'>;
  nav: { go(state: string): unknown };
  apiDomain: string;
}

/** The merged report (`app.curtransitchart.report`), built from `curtransitchart.report` each time it is created. */
export class CurTransitChartReportCtrl {
  readonly report: MergeAnswer;
  readonly centers: Tile<CenterReport>[][];
  readonly channels: Tile<ChannelReport>[][];
  readonly gates: Tile<GateReport>[][];
  readonly title: AdditionalHeadings;
  /** Whether there was a merge answer to show when the screen was built. */
  readonly hasAnswer: boolean;

  constructor(private readonly deps: MergedReportDeps) {
    const { root } = deps;
    this.hasAnswer = !!root.curtransitchart.report;
    this.report = (root.curtransitchart.report ?? {}) as MergeAnswer;
    this.title = additionalHeadings(root.settings.lg);
    root.ds.title = { ...this.title };
    const data = (this.report.chart_data ??= {});
    // The gate screen orders by number too, so the index handed to it points at the tapped gate.
    if (Array.isArray(data.new_gates)) data.new_gates = sortGates(data.new_gates);
    this.centers = rowsOfThree(data.new_centers).map((row) => row.map((item) => ({ item, img: this.GetCenterImage(item.id, item.is_defined) })));
    this.channels = rowsOfThree(data.new_channels).map((row) => row.map((item) => ({ item, img: this.GetChannelImage(item.id) })));
    this.gates = rowsOfThree(data.new_gates).map((row) => row.map((item) => ({ item, img: this.GetGateImage(item.number) })));
  }

  get chartImageUrl(): string {
    return chartImageUrl(this.deps.apiDomain, this.report.chart_img_url);
  }

  /** The person column: name in capitals, birth line, city and the UTC line. */
  get person() {
    return entryLines(this.report.p, this.deps.root);
  }

  /** The transit's name for its column and panel: by its moment when the user chose one. */
  get transitName(): string {
    return transitName(this.deps.root.t, this.report.at_moment && typeof this.report.cur_ts === 'string' ? this.report.cur_ts : null);
  }

  /** The person's activations that change with a birth 15 minutes earlier or later (the transit's are exact). */
  get unsure(): UnsureSides {
    return unsureSides(this.report.chart_data?.person?.sensitivity as BirthSensitivity | undefined);
  }

  GetCenterImage(id: unknown, isDefined: unknown): string {
    return this.deps.reportManager.getCenterImage(id, isDefined);
  }

  GetChannelImage(id: unknown): string {
    return this.deps.reportManager.getChannelImage(id);
  }

  GetGateImage(num: unknown): string {
    return this.deps.reportManager.getGateImage(num);
  }

  OnSelectCenter(item: CenterReport): void {
    this.open('center_reports', this.report.chart_data?.new_centers, item, SECTION_STATES.center);
  }

  OnSelectChannel(item: ChannelReport): void {
    this.open('channel_reports', this.report.chart_data?.new_channels, item, SECTION_STATES.channel);
  }

  OnSelectGate(item: GateReport): void {
    this.open('gate_reports', this.report.chart_data?.new_gates, item, SECTION_STATES.gate);
  }

  private open(field: string, list: unknown[] | undefined, item: unknown, state: string): void {
    openSection(this.deps, { field, list, item, state, extra: { gender: this.report.chart_data?.gender } });
  }
}
