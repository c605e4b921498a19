import { reactive } from 'vue';
import { entryLines, passesSearch, refreshChoiceList, transitSelectList, type Entry } from './entries';
import type { ChartListRefreshDeps } from '@/charts/refresh';
import { mergeWithTransit, type TransitDeps } from './transit';

export interface SelectionData {
  showDelete: boolean;
  showSearch: boolean;
  slideIndex: number;
  numViewableSlides: number;
  filter_by: string;
  filter_value: string;
}

export const FILTER_OPTIONS = ['Name', 'City'] as const;

export interface SelectionState {
  data: SelectionData;
  personalReportList: unknown[];
  selectList: Entry[];
  refresh: boolean;
}

export interface SelectionDeps extends Omit<TransitDeps, 'relvano'>, Omit<ChartListRefreshDeps, 'root' | 'toast' | 'relvano'> {
  relvano: TransitDeps['relvano'] & ChartListRefreshDeps['relvano'];
  datastore: ChartListRefreshDeps['datastore'] & { getPersonalReportList(): unknown[] | null };
}

function freshData(): SelectionData {
  return { showDelete: false, showSearch: false, slideIndex: 0, numViewableSlides: 0, filter_by: FILTER_OPTIONS[0], filter_value: '' };
}

/** A slide display the controller moves (the template hands in its pager). */
export interface SlidePager {
  slideNext(): void;
  slidePrev(): void;
  slideTo(index: number): void;
}

/** Choosing the person to merge with (`app.curtransitchart.create`): a list with search, or slides. */
export class CurTransitChartCreateCtrl {
  readonly state: SelectionState;
  private pager: SlidePager | null = null;

  constructor(private readonly deps: SelectionDeps) {
    // The stored list is the one every chart screen writes through; the screen refreshes it on entry.
    const start = deps.datastore.getPersonalReportList() ?? deps.root.personalReportList ?? [];
    this.state = reactive<SelectionState>({ data: freshData(), personalReportList: start, selectList: [], refresh: false }) as SelectionState;
    this.rebuild();
  }

  /** Rebuilt when the profile or the chart list changes: the slides return to the first. */
  rebuild(): void {
    const { state } = this;
    state.selectList = transitSelectList(state.personalReportList, this.deps.root.account.profile);
    state.data.numViewableSlides = state.selectList.length;
    state.data.slideIndex = 0;
    this.pager?.slideTo(0);
  }

  attach(pager: SlidePager | null): void {
    this.pager = pager;
  }

  /** Every entry: the screen's values start afresh and the chart list is fetched. */
  enter(): Promise<void> {
    this.state.data = freshData();
    this.rebuild();
    return this.refreshPersonalChartList();
  }

  refreshPersonalChartList(): Promise<void> {
    return refreshChoiceList(this.deps, this.state, () => this.rebuild());
  }

  filterReport(item: Entry): boolean {
    return passesSearch(item, this.state.data.filter_value);
  }

  /** The list display's rows: each shown entry with its position in the full list. */
  get visible(): { index: number; entry: Entry }[] {
    return this.state.selectList.map((entry, index) => ({ index, entry })).filter(({ entry }) => this.filterReport(entry));
  }

  lines(entry: Entry) {
    return entryLines(entry, this.deps.root);
  }

  /** Merges with the entry at `index` of the full selection list. */
  onClickChart(index: number): Promise<boolean> {
    const entry = this.state.selectList[index];
    if (!entry) return Promise.resolve(false);
    return mergeWithTransit(this.deps, entry);
  }

  OnChangeListMode(): void {
    this.state.data.showSearch = true;
  }

  OnChangeChartMode(): void {
    this.state.data.filter_value = '';
    this.state.data.showSearch = false;
    this.state.data.slideIndex = 0;
    this.pager?.slideTo(0);
  }

  next(): void {
    if (this.state.data.slideIndex < this.state.data.numViewableSlides - 1) this.pager?.slideNext();
  }

  previous(): void {
    if (this.state.data.slideIndex > 0) this.pager?.slidePrev();
  }

  OnSlideChanged(index: number): void {
    this.state.data.slideIndex = index;
  }
}
