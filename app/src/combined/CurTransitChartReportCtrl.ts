import { isLanguageCode, type LanguageCode } from '@/shell/root';
import { rowsOfThree, sortGates } from '@/controllers/personalreport/grids';
import type { BirthSensitivity, CenterReport, ChannelReport, GateReport } from '@/controllers/personalreport/types';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import { unsureSides, type UnsureSides } from '@/controllers/personalreport/sensitivity';
import { entryLines } from './entries';
import { SECTION_STATES, chartImageUrl, openSection, type Tile } from './sections';
import { transitName, type MergeAnswer, type TransitRoot } from './transit';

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
