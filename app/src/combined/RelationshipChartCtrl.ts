import { reactive } from 'vue';
import {
  entryLines, ownEntry, passesRelationshipFilter, refreshChoiceList, relationshipSelectList, type Entry,
} from './entries';
import type { ChartListRefreshDeps } from '@/charts/refresh';
import { waitOr } from '@/server/failures';
import { freshChoice, RELATIONSHIP_STATES, type RelationshipAnswer, type RelationshipData, type RelationshipRoot } from './relationship';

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

  refreshPersonalChartList(): Promise<void> {
    return refreshChoiceList(this.deps, this.state, () => this.rebuild());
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
