import { reactive } from 'vue';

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

export function pagedInput<T>(value: unknown): { data: T[]; displayIndex: number } {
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
