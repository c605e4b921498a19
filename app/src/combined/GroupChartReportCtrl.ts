import type { CenterReport } from '@/controllers/personalreport/types';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import { shownName } from '@/charts/rows';
import { rowsOfThree } from '@/controllers/personalreport/grids';
import { entryLines } from './entries';
import { SECTION_STATES, chartImageUrl, openSection, type Tile } from './sections';
import type { GroupAnswer, GroupChannel, GroupRoot, PentaChannel, PentaPosition } from './group';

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
