import { reactive } from 'vue';
import { ownEntry, type Entry } from './entries';
import { fieldsOfMoment, momentOfFields, type MomentFields } from './moment';
import { waitOr } from '@/server/failures';
import {
  chosenMoment, failText, localTimeText, mergeWithTransit, momentBody, transitName, TRANSIT_STATES, TRANSIT_TIME_PATTERN,
  type MergeAnswer, type QuickMerge, type TransitDeps,
} from './transit';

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
