import type { ReportManager } from './ReportManager';
import type { CenterReport } from './types';
import { withNote } from '@/foundation/filters';
import { headingsFor, type HeadingTable } from './headings';
import { pagedInput, PagerCtrl } from './PagerCtrl';
import type { SectionData } from './section-data';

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
