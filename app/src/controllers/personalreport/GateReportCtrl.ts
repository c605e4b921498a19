import type { ReportManager } from './ReportManager';
import type { GateReport } from './types';
import { sortGates } from './grids';
import { hexagramClass } from './images';
import { pagedInput, PagerCtrl } from './PagerCtrl';
import type { SectionData } from './section-data';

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
