import { reactive } from 'vue';
import type { AboutEntry } from '@/controllers/personalreport/types';
import { GATE_DISTRIBUTION, type AboutRoot } from './about';

/** The article page: the entry the menu handed over, its HTML made safe to show. */
export class AboutGeneralCtrl {
  readonly state = reactive({ entry: null as AboutEntry | null, html: '' });

  constructor(private readonly deps: { root: AboutRoot; sanitize: (html: string) => string }) {}

  enter(): void {
    const value = this.deps.root.ds.about_detail;
    const entry = value && typeof value === 'object' ? (value as AboutEntry) : null;
    this.state.entry = entry;
    this.state.html = entry ? this.deps.sanitize(String(entry.content ?? '')) : '';
  }

  get title(): string {
    return String(this.state.entry?.title ?? '').toUpperCase();
  }

  get zoomable(): boolean {
    return this.state.entry?.name === GATE_DISTRIBUTION;
  }
}
