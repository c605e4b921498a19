import { reactive } from 'vue';
import type { ChartListRefreshDeps } from '@/charts/refresh';
import { entryKey, entryLines, passesSearch, refreshChoiceList, relationshipSelectList, type Entry } from './entries';
import { GROUP_MAX, GROUP_MIN, GROUP_STATES, type GroupAnswer, type GroupRoot } from './group';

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

  refreshPersonalChartList(): Promise<void> {
    return refreshChoiceList(this.deps, this.state, () => this.rebuild());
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
