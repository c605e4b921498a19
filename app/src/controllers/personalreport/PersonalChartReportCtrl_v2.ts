import { reactive } from 'vue';
import { StorageKey } from '@/foundation/storage-keys';
import type { ReportManager } from './ReportManager';
import type { SectionContentManager } from './SectionContentManager';
import type { AboutContentManager } from './AboutContentManager';
import type { ChartListStore, KeyValueStore, Navigator, Overlay, ResourceClient, Toaster, Tracker } from './ports';
import type {
  AboutMap,
  ActivationMap,
  BirthDay,
  CenterReport,
  ChannelReport,
  ChartRecord,
  GateReport,
  OpenChart,
  ProfileRecord,
  ReportContent,
  ReportRecord,
  SectionEntry,
  SectionMap,
} from './types';
import { REPORT_LANGS, headingsFor, type HeadingTable } from './headings';
import { rowsOfThree, sortGates } from './grids';
import { profileNumbers } from './chartPanel';
import { unsureSides, windowText, type UnsureSides } from './sensitivity';
import { birthDayOf, dayBox, dayChoices, dayDate, dayLengthNote, dependingActivations, sureActivations, type DayBox, type DayChoice, type DayDepending } from './birthDay';
import { fillText, getProfileName } from '@/foundation/filters';
import {
  activationDetail, crossView, cycleRows, readingWordsFor, variableRows,
  type ActivationDetail, type CrossView, type CycleRow, type ReadingWords, type VariableRow,
} from './readings';
import { mergeWithTransit, type TransitRoot } from '@/combined/transit';
import { ownEntry, type Entry } from '@/combined/entries';
import { cityForDisplay } from '../../charts/locations';
import type { CityEntry } from '../../charts/record';
import { waitOr } from '@/server/failures';

/** The parts of the root record the report screen reads and changes. */
export interface ReportRoot {
  ds: {
    personalreport?: OpenChart | { data: unknown; IsUser: boolean; IsAutoSave: boolean };
    title?: unknown;
    section?: unknown;
    about?: unknown;
    [field: string]: unknown;
  };
  settings: { lg: string; report_default_lg: string; show_birth: boolean };
  account: { profile: { id: number | string; [field: string]: unknown } | null };
  t: Record<string, string>;
  /** The loaded city list, to tell apart cities that share a name. */
  locations?: readonly CityEntry[] | null;
  /** The transit screens' state: a life cycle opens the transit of its moment merged with the chart. */
  curtransitchart?: Record<string, unknown>;
}

export interface ReportScreenDeps {
  root: ReportRoot;
  reportManager: ReportManager;
  sectionManager: SectionContentManager;
  aboutManager: AboutContentManager;
  relvano: ResourceClient;
  storage: KeyValueStore;
  datastore: ChartListStore;
  nav: Navigator;
  overlay: Overlay;
  toast: Toaster;
  tracker?: Tracker | null;
  /** The chart server's base address, for the chart image. */
  apiDomain: string;
}

export interface Tile<T> {
  item: T;
  img: string;
}

/** Why the texts on screen are not those of the selected language. */
export type ContentNotice = null | 'other-language' | 'none';

export interface ReportScreenState {
  content: {
    lg: string;
    /** The texts on screen: those of `lg`, or the previous ones while `lg` has none. */
    t: ReportContent | undefined;
    available_lg: typeof REPORT_LANGS;
  };
  notice: ContentNotice;
  center_reports_list: Tile<CenterReport>[][];
  channel_reports_list: Tile<ChannelReport>[][];
  gate_reports_list: Tile<GateReport>[][];
  typeImage: string;
  authorityImage: string;
  sections: SectionEntry[];
  moreOpen: boolean;
  deleteOpen: boolean;
  /** True while a delete request runs, so a second tap cannot send another. */
  deleting: boolean;
  /** The activation row tapped last, shown with its color, tone and base; null when none is open. */
  activation: { side: 'conscious' | 'unconscious'; planet: string } | null;
}

function contentOf(data: ReportRecord | undefined, lg: string): ReportContent | undefined {
  const c = data?.content;
  const v = c && typeof c === 'object' ? c[lg] : undefined;
  return v ?? undefined;
}

function anyContent(data: ReportRecord | undefined): ReportContent | undefined {
  for (const { code } of REPORT_LANGS) {
    const c = contentOf(data, code);
    if (c) return c;
  }
  return undefined;
}

export const SECTION_STATES = {
  type: 'app.personalchart.report_v2.type',
  profile: 'app.personalchart.report_v2.profile',
  authority: 'app.personalchart.report_v2.authority',
  center: 'app.personalchart.report_v2.center',
  channel: 'app.personalchart.report_v2.channel',
  gate: 'app.personalchart.report_v2.gate',
} as const;

/**
 * The chart report screen: one chart's image with both activation panels, the person,
 * and tiles leading to the section screens; a more modal with the transit merge, the
 * relationship chart, editing, deletion and the report language.
 */
export class PersonalChartReportCtrl_v2 {
  readonly state: ReportScreenState;

  constructor(private readonly deps: ReportScreenDeps) {
    const lg = deps.root.settings.report_default_lg;
    this.state = reactive({
      content: { lg, t: undefined, available_lg: REPORT_LANGS },
      notice: null,
      center_reports_list: [],
      channel_reports_list: [],
      gate_reports_list: [],
      typeImage: '',
      authorityImage: '',
      sections: [],
      moreOpen: false,
      deleteOpen: false,
      deleting: false,
      activation: null,
    }) as ReportScreenState;
  }

  get open(): OpenChart | undefined {
    return this.deps.root.ds.personalreport as OpenChart | undefined;
  }

  get data(): ReportRecord | undefined {
    return this.open?.data;
  }

  get isUser(): boolean {
    return this.open?.IsUser === true;
  }

  get title(): HeadingTable {
    return headingsFor(this.state.content.lg);
  }

  /** The chart image's address, or "" when the chart has none. */
  get chartImageUrl(): string {
    const path = this.data?.chart_img_url;
    return typeof path === 'string' && path ? this.picture(this.deps.apiDomain + path) : '';
  }

  /** Whether the report shown is the device's copy (opened without the network). */
  get fromDeviceCopy(): boolean {
    return this.open?.fromDeviceCopy === true;
  }

  /** A server picture's address, or the device's copy of it when the report is that copy. */
  private picture(url: string): string {
    return (url && this.data?.device_pictures?.[url]) || url;
  }

  get personName(): string {
    return String(this.data?.name ?? '').toUpperCase();
  }

  get birthLine(): string {
    return this.deps.root.settings.show_birth ? (this.data?.birth?.dt_str ?? '') : '';
  }

  /** The city in capitals, or "UTC" and the offset for a chart made with a bare offset. */
  get placeLine(): string {
    const city = this.data?.city;
    if (typeof city === 'string' && city !== '') {
      return cityForDisplay(city, String(this.data?.country ?? ''), this.deps.root.locations, this.deps.root.settings.lg).toUpperCase();
    }
    const z = this.data?.birth?.z_str;
    return z ? `UTC ${z}` : '';
  }

  /** The profile numbers; of a birth whose hour is unknown, the day's profile where one holds all day, else "". */
  get profileNumbers(): string {
    if (this.birthDay) return this.dayBoxes?.profile.value ?? '';
    return profileNumbers(this.data);
  }

  /** The profile's name in the report's texts, "Opportunist / Role Model"; "" while there are none. */
  get profileName(): string {
    const name = this.state.content.t?.profile_report?.name;
    const shown = typeof name === 'string' ? String(getProfileName(name)).trim() : '';
    return shown === this.profileNumbers ? '' : shown;
  }

  /** The profile tile as one line: "4/6 · Opportunist / Role Model". */
  get profileLine(): string {
    return this.profileName ? `${this.profileNumbers} · ${this.profileName}` : this.profileNumbers;
  }

  /**
   * The type, authority and profile boxes of a birth whose hour is unknown: a value only where it
   * holds all day, else the possibilities; null for a chart with a birth time.
   */
  get dayBoxes(): { type: DayBox; authority: DayBox; profile: DayBox } | null {
    const day = this.birthDay;
    if (!day) return null;
    return { type: dayBox(day.types), authority: dayBox(day.authorities), profile: dayBox(day.profiles) };
  }

  /**
   * "Type, authority, profile and definition stay the same for births between 09:02 and 09:31"; as
   * durations around the birth while birth data is not shown; "" for a chart filed without it, or
   * without a birth hour (its report shows the whole day instead).
   */
  get windowLine(): string {
    if (this.birthDay) return '';
    const { root } = this.deps;
    return windowText(this.data?.sensitivity, this.data?.birth?.z_str, root.t, root.settings.show_birth);
  }

  /** The activations of each side that change with a birth 15 minutes earlier or later. */
  get unsure(): UnsureSides {
    // A birth whose hour is unknown shows its whole day instead.
    if (this.birthDay) return { conscious: [], unconscious: [] };
    return unsureSides(this.data?.sensitivity);
  }

  /** The whole birth day of a chart whose hour is unknown, in the shown language's texts; undefined otherwise. */
  get birthDay(): BirthDay | undefined {
    return birthDayOf(this.state.content.t);
  }

  /** The maps the two panels show: of a birth whose hour is unknown, only what holds all day. */
  get panels(): { conscious: ActivationMap | undefined; unconscious: ActivationMap | undefined } {
    const day = this.birthDay;
    if (day) return { conscious: sureActivations(day, 'conscious'), unconscious: sureActivations(day, 'unconscious') };
    return { conscious: this.data?.conscious, unconscious: this.data?.unconscious };
  }

  /** The words around the readings, in the report language. */
  get words(): ReadingWords {
    return readingWordsFor(this.state.content.lg);
  }

  /** The cross by name with its text; null for a birth whose hour is unknown (its day lists the possible ones). */
  get cross(): CrossView | null {
    return this.birthDay ? null : crossView(this.state.content.t);
  }

  get variables(): VariableRow[] {
    return this.birthDay ? [] : variableRows(this.state.content.t, this.words);
  }

  get cycles(): CycleRow[] {
    return cycleRows(this.data?.cycles, this.words);
  }

  /** Shows a tapped activation row's color, tone and base; the same row again closes it. */
  selectActivation(side: 'conscious' | 'unconscious', planet: string): void {
    const open = this.state.activation;
    this.state.activation = open && open.side === side && open.planet === planet ? null : { side, planet };
  }

  closeActivation(): void {
    this.state.activation = null;
  }

  /** The open activation with its gate and line by name. */
  get activationDetail(): ActivationDetail | null {
    const open = this.state.activation;
    if (!open) return null;
    const a = this.panels[open.side]?.[open.planet as keyof ActivationMap];
    if (!a) return null;
    const t = this.deps.root.t;
    const gate = (this.state.content.t?.gate_reports ?? []).find((g) => g.number === a.gate);
    const side = open.side === 'conscious' ? t.text_personality : t.text_design;
    const heading = [t[`planet_${open.planet}`] || open.planet, side].filter(Boolean).join(' · ');
    return activationDetail(a, heading, gate?.name ?? '', this.words);
  }

  /** Opens the transit of a life cycle's moment merged with this chart. */
  openCycle(at: string): Promise<boolean> {
    const { root, relvano, nav, overlay, toast } = this.deps;
    const profile = root.account.profile;
    let entry: Entry | null = null;
    if (this.isUser) entry = profile ? ownEntry(profile, false) : null;
    else if (this.data) entry = { ...(this.data as Entry) };
    if (!entry) return Promise.resolve(false);
    if (!root.curtransitchart) root.curtransitchart = {};
    root.curtransitchart.moment = at;
    return mergeWithTransit({ root: root as unknown as TransitRoot, relvano, nav, overlay, toast }, entry);
  }

  /** What an unknown-hour report shows besides what is sure, in the app language. */
  get dayLists(): { note: string; hours: string; types: DayChoice[]; authorities: DayChoice[]; profiles: DayChoice[]; depending: DayDepending[] } | null {
    const day = this.birthDay;
    if (!day) return null;
    const t = this.deps.root.t;
    return {
      note: fillText(t.report_day_note, { date: dayDate(day) }),
      hours: dayLengthNote(day, t),
      types: dayChoices(day.types, t),
      authorities: dayChoices(day.authorities, t),
      profiles: dayChoices(day.profiles, t),
      depending: dependingActivations(day, t),
    };
  }

  /**
   * The screen shows again (back from a screen laid over it): the section screens read their
   * headings from `ds.title`, which a merged transit report in between replaces with its own.
   */
  enter(): void {
    this.deps.root.ds.title = headingsFor(this.state.content.lg);
  }

  /** Builds the screen: called once each time the screen is created. */
  load(): void {
    const { root, datastore } = this.deps;
    const lg = this.state.content.lg;
    root.ds.title = headingsFor(lg);
    this.showContent(lg);

    const open = this.open;
    if (open && open.IsAutoSave === true && open.IsUser !== true) {
      datastore.addPersonalReport(open.data);
      // A rebuilt screen (back from a section screen) must not add the chart again.
      open.IsAutoSave = false;
    }
    this.loadTexts(lg, true);
  }

  /** The screen has been entered. */
  entered(): void {
    this.deps.overlay.hide();
    // Reached by its address alone (a reload of the page), no chart is open: start the app's normal road.
    if (!this.open?.data) {
      this.deps.nav.goRoot('app.loading');
      return;
    }
    this.track(this.state.content.lg);
  }

  /** Fetches the texts of `lg` again (after an edit emptied the record's cache, or to retry). */
  getReportContent(lg: string): void {
    const { overlay, toast, reportManager, root } = this.deps;
    const open = this.open;
    if (!open) return;
    overlay.show();
    const done = (record: ReportRecord, fromCopy?: boolean) => {
      open.data = record;
      open.fromDeviceCopy = fromCopy === true;
      // An answer for a language the user has since left is kept in the cache but not shown.
      if (lg === this.state.content.lg) this.showContent(lg);
      overlay.hide();
    };
    const failed = (err?: unknown) => {
      overlay.hide();
      toast.error(waitOr(root.t, err, root.t.msg_error_get_personalchart_fail || 'Fail to get Personal Chart'));
      // What stays on screen may be another language's texts, or texts from before an edit.
      if (lg === this.state.content.lg) this.state.notice = this.state.content.t ? 'other-language' : 'none';
    };
    if (open.IsUser) {
      reportManager.getProfileChartReport(root.account.profile as ProfileRecord | null, lg, done, failed);
    } else {
      reportManager.getPersonalChartReport(open.data as ChartRecord, lg, done, failed);
    }
  }

  OnChangeLanguage(code: string): void {
    const { root, storage } = this.deps;
    this.track(code);
    this.state.content.lg = code;
    root.settings.report_default_lg = code;
    storage.setObject(StorageKey.settings, root.settings);
    root.ds.title = headingsFor(code);
    // Until the new texts arrive the previous ones stay, under the new headings.
    if (contentOf(this.data, code)) this.showContent(code);
    else this.getReportContent(code);
    this.loadTexts(code, false);
  }

  OnSelectType(): void {
    this.openSummarySection('type_report', 'type_desc', SECTION_STATES.type);
  }

  OnSelectProfile(): void {
    this.openSummarySection('profile_report', 'profile_desc', SECTION_STATES.profile);
  }

  OnSelectAuthority(): void {
    this.openSummarySection('authority_report', 'authority_desc', SECTION_STATES.authority);
  }

  OnSelectCenter(item: CenterReport): void {
    this.openPagedSection('center_reports', item, SECTION_STATES.center);
  }

  OnSelectChannel(item: ChannelReport): void {
    this.openPagedSection('channel_reports', item, SECTION_STATES.channel);
  }

  OnSelectGate(item: GateReport): void {
    this.openPagedSection('gate_reports', item, SECTION_STATES.gate);
  }

  openModal(): void {
    this.state.moreOpen = true;
  }

  closeModal(): void {
    this.state.moreOpen = false;
  }

  goCurtransit(): void {
    const id = this.isUser ? this.deps.root.account.profile?.id : (this.data as ChartRecord | undefined)?.id;
    this.state.moreOpen = false;
    this.deps.nav.go('app.curtransitchart', { profile_id: id ?? null });
  }

  goState(state: string): void {
    this.state.moreOpen = false;
    this.deps.nav.go(state);
  }

  openDeleteModal(): void {
    if (this.isUser) return;
    this.state.moreOpen = false;
    this.state.deleteOpen = true;
  }

  closeDeleteModal(): void {
    this.state.deleteOpen = false;
  }

  deleteProfile(): void {
    const { overlay, relvano, datastore, nav, toast, root } = this.deps;
    const record = this.data as ChartRecord | undefined;
    if (this.isUser || !record || this.state.deleting) return;
    this.state.deleting = true;
    overlay.show();
    relvano.delete({ app: 'hdapp', resource: 'personalchart', id: record.id }).then(
      () => {
        this.state.deleting = false;
        overlay.hide();
        this.state.deleteOpen = false;
        datastore.delPersonalReport(record.id);
        this.deps.reportManager.forgetCopies(record.id);
        nav.goRoot('app.personalchart');
      },
      () => {
        this.state.deleting = false;
        overlay.hide();
        toast.error(root.t.msg_error_del_personalchart_fail || 'Fail to delete Personal Chart');
      },
    );
  }

  /** The section description of that name for the current language, or "". */
  sectionDesc(name: string): string {
    return this.state.sections.find((s) => s?.name === name)?.free ?? '';
  }

  private openSummarySection(field: 'type_report' | 'profile_report' | 'authority_report', desc: string, state: string): void {
    const entry = this.state.content.t?.[field];
    if (!entry) return;
    this.deps.root.ds[field] = { ...entry, desc: this.sectionDesc(desc) };
    this.deps.nav.go(state);
  }

  private openPagedSection(field: 'center_reports' | 'channel_reports' | 'gate_reports', item: unknown, state: string): void {
    const list = (this.state.content.t?.[field] ?? []) as unknown[];
    const index = list.indexOf(item);
    this.deps.root.ds[field] = { data: list, displayIndex: index < 0 ? 0 : index };
    this.deps.nav.go(state);
  }

  /** Shows the texts of `lg` when the record has them, else keeps (or finds) texts to show under a note. */
  private showContent(lg: string): void {
    const own = contentOf(this.data, lg);
    if (own) {
      this.state.content.t = own;
      this.state.notice = null;
    } else {
      this.state.content.t = this.state.content.t ?? anyContent(this.data);
      this.state.notice = this.state.content.t ? 'other-language' : 'none';
    }
    this.buildGrids();
  }

  private buildGrids(): void {
    const t = this.state.content.t;
    const rm = this.deps.reportManager;
    if (t && Array.isArray(t.gate_reports)) t.gate_reports = sortGates(t.gate_reports);
    this.state.center_reports_list = rowsOfThree(t?.center_reports).map((row) =>
      row.map((item) => ({ item, img: rm.getCenterImage(item.id, item.IsDefine) })),
    );
    this.state.channel_reports_list = rowsOfThree(t?.channel_reports).map((row) =>
      row.map((item) => ({ item, img: rm.getChannelImage(item.id) })),
    );
    this.state.gate_reports_list = rowsOfThree(t?.gate_reports).map((row) =>
      row.map((item) => ({ item, img: rm.getGateImage(item.number) })),
    );
    this.state.typeImage = this.picture(rm.getTypeImage(t?.type_report?.id));
    this.state.authorityImage = rm.getAuthorityImage(t?.authority_report?.id);
  }

  /** About entries (for the about menu's cache) and section descriptions of `lg`. */
  private loadTexts(lg: string, always: boolean): void {
    const { root, aboutManager, sectionManager } = this.deps;
    const about = root.ds.about as AboutMap | undefined;
    // A failed fetch hands back the stored copy; with none stored, the entries held in memory stay.
    if (always || !about?.[lg]) {
      const keep = (map: AboutMap | undefined) => {
        root.ds.about = map ?? root.ds.about;
      };
      aboutManager.getAboutContent(about, lg, keep, keep);
    }
    const section = root.ds.section as SectionMap | undefined;
    const takeSections = (map: SectionMap | undefined) => {
      root.ds.section = map ?? root.ds.section;
      if (lg === this.state.content.lg) this.state.sections = (root.ds.section as SectionMap | undefined)?.[lg] ?? [];
    };
    if (always || !section?.[lg]) sectionManager.getSectionContent(section, lg, takeSections, takeSections);
    else takeSections(section);
  }

  private track(lg: string): void {
    try {
      this.deps.tracker?.trackView(`/app/personlchart/report/${lg}`);
    } catch (err) {
      console.error('analytics view not sent', err);
    }
  }
}
