// The group chart of three to five persons: choosing them from the own chart and the chart list,
// and the report with the group's picture, its penta and the channels the group makes together.
import { reactive } from 'vue';
import type { GroupAnswer as GroupAnswerRecord } from '@hd-chart/interface';
import type { CenterReport } from '@/controllers/personalreport/types';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import { refreshChartList, type ChartListRefreshDeps } from '@/charts/refresh';
import { shownName } from '@/charts/rows';
import { rowsOfThree } from '@/controllers/personalreport/grids';
import { COMBINED_REFRESH_TEXTS, entryKey, entryLines, passesSearch, relationshipSelectList, type Entry, type ProfileLike } from './entries';
import { SECTION_STATES, chartImageUrl, openSection, type Tile } from './sections';

export const GROUP_STATES = {
  select: 'app.groupchart',
  report: 'app.groupchart.report',
} as const;

export const GROUP_MIN = 3;
export const GROUP_MAX = 5;

type Answer = GroupAnswerRecord['chart_data'];
export type GroupChannel = Answer['channels'][number];
export type PentaPosition = Answer['penta']['positions'][number];
export type PentaChannel = Answer['penta']['channels'][number];

/** The answer as the app keeps it: read tolerantly, with the chosen entries beside it. */
export interface GroupAnswer {
  chart_img_url?: string;
  chart_data?: Partial<Answer>;
  people?: Entry[];
  [field: string]: unknown;
}

export interface GroupRoot {
  account: { profile: ProfileLike };
  settings: { lg: string; show_birth: boolean };
  t: Record<string, string>;
  ds: Record<string, unknown>;
  groupchart: Record<string, unknown>;
  personalReportList?: unknown[];
}

export interface GroupDeps extends Omit<ChartListRefreshDeps, 'root'> {
  root: GroupRoot;
  relvano: ChartListRefreshDeps['relvano'] & { post(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  datastore: ChartListRefreshDeps['datastore'] & { getPersonalReportList(): unknown[] | null };
  nav: { go(state: string): unknown };
  overlay: { show(): unknown; hide(): unknown };
}

export interface GroupScreenState {
  personalReportList: unknown[];
  /** Every person that may be chosen: the own entry first, then the charts, newest first. */
  entries: Entry[];
  /** Keys (`entryKey`) of the chosen persons, in the order they were chosen. */
  chosen: string[];
  filter: string;
  refresh: boolean;
}

/** Choosing the persons of a group chart (`app.groupchart`). */
export class GroupChartCtrl {
  readonly state: GroupScreenState;

  constructor(private readonly deps: GroupDeps) {
    const start = deps.datastore.getPersonalReportList() ?? deps.root.personalReportList ?? [];
    this.state = reactive<GroupScreenState>({ personalReportList: start, entries: [], chosen: [], filter: '', refresh: false }) as GroupScreenState;
    this.rebuild();
  }

  rebuild(): void {
    this.state.entries = relationshipSelectList(this.state.personalReportList, this.deps.root.account.profile, {});
    // A person no longer in the list (deleted elsewhere) is no longer chosen.
    const present = new Set(this.state.entries.map((e) => entryKey(e)));
    this.state.chosen = this.state.chosen.filter((k) => present.has(k));
  }

  /** Every entry starts with nobody chosen and the list refreshed. */
  enter(): Promise<void> {
    this.state.chosen = [];
    this.state.filter = '';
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
      });
      this.rebuild();
    } finally {
      state.refresh = false;
    }
  }

  get visible(): Entry[] {
    return this.state.entries.filter((e) => passesSearch(e, this.state.filter));
  }

  isChosen(entry: Entry): boolean {
    return this.state.chosen.includes(entryKey(entry) ?? '');
  }

  /** Whether `entry` may be chosen now: it is, or fewer than five are. */
  canToggle(entry: Entry): boolean {
    return this.isChosen(entry) || this.state.chosen.length < GROUP_MAX;
  }

  toggle(entry: Entry): void {
    const key = entryKey(entry);
    if (!key) return;
    const at = this.state.chosen.indexOf(key);
    if (at >= 0) this.state.chosen.splice(at, 1);
    else if (this.state.chosen.length < GROUP_MAX) this.state.chosen.push(key);
  }

  get ready(): boolean {
    return this.state.chosen.length >= GROUP_MIN && this.state.chosen.length <= GROUP_MAX;
  }

  lines(entry: Entry) {
    return entryLines(entry, this.deps.root);
  }

  /** The chosen entries in the order they were chosen. */
  get chosenEntries(): Entry[] {
    const byKey = new Map(this.state.entries.map((e) => [entryKey(e), e]));
    return this.state.chosen.map((k) => byKey.get(k)).filter((e): e is Entry => !!e);
  }

  /** Asks for the group chart of the chosen persons and opens its report; false when it could not. */
  async onClickChart(): Promise<boolean> {
    const { deps } = this;
    const people = this.chosenEntries;
    if (!this.ready || people.length !== this.state.chosen.length) return false;
    const body = { people: people.map((p) => ({ name: p.name ?? '', gender: p.gender === 'M' || p.gender === 'F' ? p.gender : '', birth_ts: p.birth_ts })) };
    deps.overlay.show();
    let answer: GroupAnswer;
    try {
      answer = (await deps.relvano.post({ app: 'hdapp', resource: 'groupchart', lg: deps.root.settings.lg }, body)) as GroupAnswer;
      if (!answer || typeof answer !== 'object') throw new Error('the group answer is not a record');
    } catch (err) {
      console.error('group chart request failed', err);
      deps.overlay.hide();
      deps.toast.error(deps.root.t.msg_error_get_groupchart_fail || 'Could not get the group chart. Please try again.');
      return false;
    }
    deps.overlay.hide();
    answer.people = people;
    deps.root.groupchart.data = answer;
    deps.nav.go(GROUP_STATES.report);
    return true;
  }
}

export interface GroupReportDeps {
  root: GroupRoot;
  reportManager: Pick<ReportManager, 'getCenterImage' | 'getChannelImage'>;
  nav: { go(state: string): unknown };
  apiDomain: string;
}

export interface GroupMember {
  name: string;
  colour: string;
  lines: ReturnType<typeof entryLines>;
}

/** The group report (`app.groupchart.report`), built from `groupchart.data`. */
export class GroupChartReportCtrl {
  readonly report: GroupAnswer;
  readonly hasAnswer: boolean;
  readonly members: GroupMember[];
  readonly channels: Array<Tile<GroupChannel>>;
  readonly centers: Tile<CenterReport>[][];

  constructor(private readonly deps: GroupReportDeps) {
    this.report = (deps.root.groupchart.data as GroupAnswer | undefined) ?? {};
    this.hasAnswer = !!this.report.chart_data;
    const people = this.report.chart_data?.people ?? [];
    this.members = (this.report.people ?? []).map((entry, i) => ({
      name: shownName(entry, deps.root.t.text_you_suffix),
      colour: people[i]?.colour ?? '#1d2330',
      lines: entryLines(entry, deps.root),
    }));
    const rm = deps.reportManager;
    this.channels = (this.report.chart_data?.channels ?? []).map((item) => ({ item, img: rm.getChannelImage(item.id) }));
    this.centers = rowsOfThree((this.report.chart_data?.defined_centers ?? []) as CenterReport[]).map((row) =>
      row.map((item) => ({ item, img: rm.getCenterImage(item.id, true) })),
    );
  }

  get chartImageUrl(): string {
    return chartImageUrl(this.deps.apiDomain, this.report.chart_img_url);
  }

  /** The names of the persons at `indexes` (0-based, the group's order), joined as the app language lists them. */
  names(indexes: readonly number[] | undefined): string {
    const separator = this.deps.root.settings.lg.startsWith('zh') ? '、' : ', ';
    return (indexes ?? []).map((i) => this.members[i]?.name ?? '').filter(Boolean).join(separator);
  }

  get penta(): { channels: PentaChannel[]; positions: PentaPosition[]; gaps: number[] } {
    const p = this.report.chart_data?.penta;
    return { channels: p?.channels ?? [], positions: p?.positions ?? [], gaps: p?.gaps ?? [] };
  }

  /** The penta's positions in its two halves: the G center with the throat, and with the sacral. */
  get pentaHalves(): PentaPosition[][] {
    const all = this.penta.positions;
    return [all.slice(0, 6), all.slice(6, 12)];
  }

  OnSelectChannel(item: GroupChannel): void {
    openSection(this.deps, { field: 'channel_reports', list: this.report.chart_data?.channels, item, state: SECTION_STATES.channel });
  }

  OnSelectCenter(item: CenterReport): void {
    openSection(this.deps, { field: 'center_reports', list: this.report.chart_data?.defined_centers, item, state: SECTION_STATES.center });
  }
}
