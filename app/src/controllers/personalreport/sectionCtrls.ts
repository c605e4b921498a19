import { reactive } from 'vue';
import type { ReportManager } from './ReportManager';
import type { CenterReport, ChannelReport, GateReport, ReportRecord } from './types';
import { sortGates } from './grids';
import { getProfileName, withNote } from '../../foundation/filters';
import { channelSplit } from '../../foundation/root-operations';
import { hexagramClass } from './images';
import { profileNumbers } from './chartPanel';
import { headingsFor, type HeadingTable } from './headings';

/** The parts of the shared data the section screens read; the opening screen fills them just before it navigates. */
export interface SectionData {
  type_report?: unknown;
  profile_report?: unknown;
  authority_report?: unknown;
  center_reports?: unknown;
  channel_reports?: unknown;
  gate_reports?: unknown;
  personalreport?: { data: unknown } | undefined;
  title?: unknown;
  [field: string]: unknown;
}

export interface SummaryEntry {
  id?: number;
  name: string;
  paid: string;
  desc: string;
}

function summary(value: unknown): SummaryEntry {
  const v = (value && typeof value === 'object' ? value : {}) as Partial<SummaryEntry>;
  return {
    id: typeof v.id === 'number' ? v.id : undefined,
    name: typeof v.name === 'string' ? v.name : '',
    paid: typeof v.paid === 'string' ? v.paid : '',
    desc: typeof v.desc === 'string' ? v.desc : '',
  };
}

/** Type screen: the type picture, the name, the section description (HTML) and the chart's text. */
export class TypeReportCtrl {
  readonly entry: SummaryEntry;
  readonly image: string;
  constructor(ds: SectionData, private readonly reports: ReportManager) {
    this.entry = summary(ds.type_report);
    this.image = this.GetTypeImage(this.entry.id);
  }
  GetTypeImage(id: unknown): string {
    return this.reports.getTypeImage(id);
  }
}

export class AuthorityReportCtrl {
  readonly entry: SummaryEntry;
  readonly image: string;
  constructor(ds: SectionData, private readonly reports: ReportManager) {
    this.entry = summary(ds.authority_report);
    this.image = this.GetAuthorityImage(this.entry.id);
  }
  GetAuthorityImage(id: unknown): string {
    return this.reports.getAuthorityImage(id);
  }
}

export class ProfileReportCtrl {
  readonly entry: SummaryEntry;
  /** The personality sun's line, "/", the design sun's line. */
  readonly numbers: string;
  readonly title: string;
  constructor(ds: SectionData) {
    this.entry = summary(ds.profile_report);
    this.numbers = profileNumbers(ds.personalreport?.data as ReportRecord | undefined);
    this.title = String(getProfileName(this.entry.name));
  }
}

export interface Pager {
  slideNext(): void;
  slidePrev(): void;
}

export interface PagerState<T> {
  data: T[];
  curSlideIndex: number;
  NoOfSlide: number;
  activeSlide: number;
  ready: boolean;
}

function pagedInput<T>(value: unknown): { data: T[]; displayIndex: number } {
  const v = (value && typeof value === 'object' ? value : {}) as { data?: unknown; displayIndex?: unknown };
  const data = Array.isArray(v.data) ? (v.data as T[]) : [];
  const i = typeof v.displayIndex === 'number' && Number.isInteger(v.displayIndex) ? v.displayIndex : 0;
  return { data, displayIndex: data.length === 0 ? 0 : Math.min(Math.max(i, 0), data.length - 1) };
}

/**
 * A pager over one list of a report: opens on the tapped entry, does not wrap, and
 * draws pictures only for the current page and its two neighbours.
 */
export class PagerCtrl<T> {
  readonly state: PagerState<T>;
  private readonly displayIndex: number;
  private pager: Pager | null = null;

  constructor(input: { data: T[]; displayIndex: number }) {
    this.displayIndex = input.displayIndex;
    this.state = reactive({
      data: input.data,
      curSlideIndex: 0,
      NoOfSlide: 0,
      activeSlide: 0,
      ready: false,
    }) as PagerState<T>;
  }

  /** Before the screen shows. */
  beforeEnter(): void {
    this.state.curSlideIndex = this.displayIndex;
    this.state.NoOfSlide = this.state.data.length;
  }

  /** Once the screen shows: the pager is created on the tapped page. */
  entered(): void {
    this.state.activeSlide = this.displayIndex;
    this.state.ready = true;
  }

  attach(pager: Pager | null): void {
    this.pager = pager;
  }

  next(): void {
    if (this.hasNext) this.pager?.slideNext();
  }

  previous(): void {
    if (this.hasPrevious) this.pager?.slidePrev();
  }

  OnSlideChanged(index: number): void {
    this.state.curSlideIndex = index;
  }

  get hasPrevious(): boolean {
    return this.state.curSlideIndex > 0;
  }

  get hasNext(): boolean {
    return this.state.curSlideIndex < this.state.NoOfSlide - 1;
  }

  /** Whether page `index` carries its picture now. */
  showsImage(index: number): boolean {
    return Math.abs(index - this.state.curSlideIndex) <= 1;
  }
}

export class CenterReportCtrl extends PagerCtrl<CenterReport> {
  private readonly headings: HeadingTable;
  constructor(ds: SectionData, private readonly reports: ReportManager, reportLg: string) {
    super(pagedInput<CenterReport>(ds.center_reports));
    this.headings = (ds.title && typeof ds.title === 'object' ? ds.title : headingsFor(reportLg)) as HeadingTable;
  }
  GetCenterImage(id: unknown, isDefined?: unknown): string {
    return this.reports.getCenterImage(id, isDefined);
  }
  /** The name and, in the brackets of the report language, whether the center is defined in this chart. */
  titleOf(c: CenterReport): string {
    const mark = c.IsDefine === true ? this.headings.text_defined : this.headings.text_undefined;
    return withNote(String(c.name ?? ''), mark);
  }
}

export class ChannelReportCtrl extends PagerCtrl<ChannelReport> {
  constructor(ds: SectionData, private readonly reports: ReportManager) {
    super(pagedInput<ChannelReport>(ds.channel_reports));
  }
  GetChannelImage(id: unknown): string {
    return this.reports.getChannelImage(id);
  }
  titleLines(c: ChannelReport): [string, string] {
    return [channelSplit(c.name, 0) ?? '', channelSplit(c.name, 1) ?? ''];
  }
}

export class GateReportCtrl extends PagerCtrl<GateReport> {
  constructor(ds: SectionData, private readonly reports: ReportManager) {
    const input = pagedInput<GateReport>(ds.gate_reports);
    // Opened from another screen the list may come unsorted: keep the tapped gate as the first page shown.
    const tapped = input.data[input.displayIndex];
    const sorted = sortGates(input.data) ?? [];
    super({ data: sorted, displayIndex: Math.max(0, sorted.indexOf(tapped)) });
  }
  GetGateImage(num: unknown): string {
    return this.reports.getGateImage(num);
  }
  glyphClass(g: GateReport): string {
    return hexagramClass(g.number);
  }
}
