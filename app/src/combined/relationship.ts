// The relationship chart: choosing the two persons, and the report with the connections between them.
import { reactive } from 'vue';
import type { PersonMaps } from '@hd-chart/interface';
import type { BirthSensitivity, CenterReport } from '@/controllers/personalreport/types';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import { unsureSides, type UnsureSides } from '@/controllers/personalreport/sensitivity';
import {
  entryLines,
  ownEntry,
  passesRelationshipFilter,
  COMBINED_REFRESH_TEXTS,
  relationshipSelectList,
  type Chosen,
  type Entry,
  type ProfileLike,
} from './entries';
import { refreshChartList, type ChartListRefreshDeps } from '@/charts/refresh';
import { rowsOfThree } from '@/controllers/personalreport/grids';
import { groupConnections, type ConnectionGroup, type PairChannel } from './connections';
import { SECTION_STATES, chartImageUrl, openSection, type Tile } from './sections';
import { waitOr } from '@/server/failures';

export const RELATIONSHIP_STATES = {
  select: 'app.relationshipchart',
  report: 'app.relationshipchart.report',
} as const;

export interface RelationshipRoot {
  account: { profile: ProfileLike };
  settings: { lg: string; show_birth: boolean };
  t: Record<string, string>;
  ds: { personalreport?: { data: unknown; IsUser: boolean } | undefined; [field: string]: unknown };
  relationshipchart: Record<string, unknown>;
  personalReportList?: unknown[];
}

/** The selection and the answer, shared by the two screens as `relationshipchart.data`. */
export interface RelationshipData extends Chosen {
  bPersonl1Selected: boolean;
  bPersonl2Selected: boolean;
  p1: Entry | null;
  p2: Entry | null;
  report?: RelationshipAnswer;
}

export interface RelationshipAnswer {
  chart_img_url?: string;
  chart_data?: {
    p1?: Partial<PersonMaps> & { [field: string]: unknown };
    p2?: Partial<PersonMaps> & { [field: string]: unknown };
    channels?: PairChannel[];
    joint_centers?: CenterReport[];
    [field: string]: unknown;
  };
  p1?: Entry | null;
  p2?: Entry | null;
  [field: string]: unknown;
}

export interface RelationshipDeps extends Omit<ChartListRefreshDeps, 'root'> {
  root: RelationshipRoot;
  relvano: ChartListRefreshDeps['relvano'] & { post(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  datastore: ChartListRefreshDeps['datastore'] & { getPersonalReportList(): unknown[] | null };
  nav: { go(state: string): unknown; hasBack(): boolean };
  overlay: { show(): unknown; hide(): unknown };
}

export interface RelationshipScreenState {
  personalReportList: unknown[];
  selectList: Entry[];
  hasBackView: boolean;
  profile_num: 0 | 1 | 2;
  modal: 'list' | 'search';
  modalOpen: boolean;
  alertOpen: boolean;
  data: { filter_value: string };
  refresh: boolean;
}

function freshChoice(): RelationshipData {
  return { bPersonl1Selected: false, bPersonl2Selected: false, p1: null, p2: null };
}

/** Choosing the two persons (`app.relationshipchart`). */
export class RelationshipChartCtrl {
  readonly state: RelationshipScreenState;

  constructor(private readonly deps: RelationshipDeps) {
    // The stored list is the one every chart screen writes through; the screen refreshes it on entry.
    const start = deps.datastore.getPersonalReportList() ?? deps.root.personalReportList ?? [];
    this.state = reactive<RelationshipScreenState>({
      personalReportList: start,
      selectList: [],
      hasBackView: false,
      profile_num: 0,
      modal: 'list',
      modalOpen: false,
      alertOpen: false,
      data: { filter_value: '' },
      refresh: false,
    }) as RelationshipScreenState;
    if (!deps.root.relationshipchart.data) deps.root.relationshipchart.data = freshChoice();
    this.rebuild();
  }

  get choice(): RelationshipData {
    return this.deps.root.relationshipchart.data as RelationshipData;
  }

  /** Whether the chart list holds at least one chart (else the second row is a hint to create one). */
  get hasCharts(): boolean {
    return this.state.personalReportList.length > 0;
  }

  rebuild(): void {
    this.state.selectList = relationshipSelectList(this.state.personalReportList, this.deps.root.account.profile, this.choice);
  }

  /**
   * Every entry starts a new choice. Opened from a chart report (with a back view), person 1 is that
   * chart and stays so.
   */
  enter(): Promise<void> {
    const { deps, state } = this;
    state.data = { filter_value: '' };
    state.modalOpen = false;
    state.alertOpen = false;
    deps.root.relationshipchart.data = freshChoice();
    const refreshed = this.refreshPersonalChartList();
    state.modal = 'list';
    state.profile_num = 0;
    // The back view is looked at on every entry: a screen kept from a visit out of a chart report and
    // entered later from the side menu must let the user choose person 1 again.
    state.hasBackView = deps.nav.hasBack();
    const open = deps.root.ds.personalreport;
    if (state.hasBackView && open) {
      const p1 = open.IsUser ? (deps.root.account.profile ? ownEntry(deps.root.account.profile, true) : null) : (open.data as Entry | null);
      if (p1) {
        state.profile_num = 1;
        this.choice.p1 = p1;
        this.choice.bPersonl1Selected = true;
      }
    }
    this.rebuild();
    return refreshed;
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

  /** Person 1 is fixed while the screen was opened from a chart report. */
  openModal(num: 1 | 2): void {
    if (num === 1 && this.state.hasBackView) return;
    if (num === 2 && !this.hasCharts) return;
    this.state.profile_num = num;
    this.state.data.filter_value = '';
    this.rebuild();
    this.state.modalOpen = true;
  }

  closeModal(): void {
    this.state.modalOpen = false;
  }

  /** The modal's back control. */
  leaveModal(): void {
    this.state.modalOpen = false;
    this.state.profile_num = 0;
    this.state.data.filter_value = '';
  }

  modalState(name: 'list' | 'search'): void {
    this.state.modal = name;
    if (name === 'list') this.state.data.filter_value = '';
  }

  setFilter(text: string): void {
    this.state.data.filter_value = text;
  }

  selectProfile(profile: Entry): void {
    const choice = this.choice;
    if (this.state.profile_num === 1) {
      choice.p1 = profile;
      choice.bPersonl1Selected = true;
    } else if (this.state.profile_num === 2) {
      choice.p2 = profile;
      choice.bPersonl2Selected = true;
    }
    this.state.modalOpen = false;
    this.rebuild();
  }

  filterReport(item: Entry): boolean {
    return passesRelationshipFilter(item, this.state.data.filter_value, this.choice);
  }

  /** The modal's rows. */
  get visible(): Entry[] {
    return this.state.selectList.filter((e) => this.filterReport(e));
  }

  lines(entry: Entry | null | undefined) {
    return entryLines(entry, this.deps.root);
  }

  /** The OK control: the relationship chart of both persons, or the alert when one is missing. */
  async onClickChart(): Promise<boolean> {
    const { deps } = this;
    const c = this.choice;
    if (!c.bPersonl1Selected || !c.bPersonl2Selected || !c.p1 || !c.p2) {
      this.openAlertModal();
      return false;
    }
    const body = {
      p1_gender: c.p1.gender,
      p1_name: c.p1.name,
      p1_birth_ts: c.p1.birth_ts,
      p2_gender: c.p2.gender,
      p2_name: c.p2.name,
      p2_birth_ts: c.p2.birth_ts,
    };
    deps.overlay.show();
    let answer: RelationshipAnswer;
    try {
      // The names in the answer (channels, centers) come in the app language.
      answer = (await deps.relvano.post({ app: 'hdapp', resource: 'relationshipchart', lg: deps.root.settings.lg }, body)) as RelationshipAnswer;
      if (!answer || typeof answer !== 'object') throw new Error('the relationship answer is not a record');
    } catch (err) {
      console.error('relationship request failed', err);
      deps.overlay.hide();
      deps.toast.error(waitOr(deps.root.t, err, deps.root.t.msg_error_get_relationshipchart_fail || 'Fail to get Relationship Chart'));
      return false;
    }
    deps.overlay.hide();
    c.report = answer;
    deps.nav.go(RELATIONSHIP_STATES.report);
    return true;
  }

  openAlertModal(): void {
    this.state.alertOpen = true;
  }

  closeAlertModal(): void {
    this.state.alertOpen = false;
  }

  goState(stateName: string): void {
    this.state.modalOpen = false;
    this.deps.nav.go(stateName);
  }
}

export interface RelationshipReportDeps {
  root: RelationshipRoot;
  reportManager: Pick<ReportManager, 'getCenterImage' | 'getChannelImage'>;
  nav: { go(state: string): unknown };
  apiDomain: string;
  /** The sharing flags start-up found (`enable`, `viaFacebook`, `viaWhatsapp`). */
  socialShare?: { enable?: boolean; viaFacebook?: boolean; viaWhatsapp?: boolean };
}

/** The relationship report (`app.relationshipchart.report`), built from `relationshipchart.data.report`. */
export class RelationshipChartReportCtrl {
  readonly report: RelationshipAnswer;
  readonly connections: ConnectionGroup<Tile<PairChannel>>[];
  readonly jointCenters: Tile<CenterReport>[][];
  /** Whether there was an answer to show when the screen was built. */
  readonly hasAnswer: boolean;

  constructor(private readonly deps: RelationshipReportDeps) {
    const data = (deps.root.relationshipchart.data ?? freshChoice()) as RelationshipData;
    this.hasAnswer = !!data.report;
    this.report = data.report ?? {};
    this.report.p1 = data.p1;
    this.report.p2 = data.p2;
    const rm = deps.reportManager;
    this.connections = groupConnections(this.report.chart_data?.channels).map((g) => ({
      ...g,
      items: g.items.map((item) => ({ item: item as never, img: rm.getChannelImage((item as PairChannel).id) })),
    })) as ConnectionGroup<Tile<PairChannel>>[];
    this.jointCenters = rowsOfThree(this.report.chart_data?.joint_centers).map((row) => row.map((item) => ({ item, img: rm.getCenterImage(item.id, true) })));
  }

  get chartImageUrl(): string {
    return chartImageUrl(this.deps.apiDomain, this.report.chart_img_url);
  }

  get person1() {
    return entryLines(this.report.p1, this.deps.root);
  }

  get person2() {
    return entryLines(this.report.p2, this.deps.root);
  }

  /**
   * The names over the two activation panels, in the order of the name columns above them: person 1's
   * activations on the left, person 2's on the right.
   */
  get panelNames(): { left: string; right: string } {
    return { left: this.person1.name, right: this.person2.name };
  }

  /** Each person's activations that change with a birth 15 minutes earlier or later. */
  get unsure(): { p1: UnsureSides; p2: UnsureSides } {
    const data = this.report.chart_data;
    return {
      p1: unsureSides(data?.p1?.sensitivity as BirthSensitivity | undefined),
      p2: unsureSides(data?.p2?.sensitivity as BirthSensitivity | undefined),
    };
  }

  get share() {
    return this.deps.socialShare ?? {};
  }

  /** A connection's tile opens the channel screen, paging through every channel of the pair. */
  OnSelectChannel(item: PairChannel): void {
    openSection(this.deps, { field: 'channel_reports', list: this.report.chart_data?.channels, item, state: SECTION_STATES.channel });
  }

  OnSelectCenter(item: CenterReport): void {
    openSection(this.deps, { field: 'center_reports', list: this.report.chart_data?.joint_centers, item, state: SECTION_STATES.center });
  }
}
