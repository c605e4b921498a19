import type { BirthSensitivity, CenterReport } from '@/controllers/personalreport/types';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import { unsureSides, type UnsureSides } from '@/controllers/personalreport/sensitivity';
import { entryLines } from './entries';
import { rowsOfThree } from '@/controllers/personalreport/grids';
import { groupConnections, type ConnectionGroup, type PairChannel } from './connections';
import { SECTION_STATES, chartImageUrl, openSection, type Tile } from './sections';
import { freshChoice, type RelationshipAnswer, type RelationshipData, type RelationshipRoot } from './relationship';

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
