import type { ReportManager } from './ReportManager';
import { summary, type SectionData, type SummaryEntry } from './section-data';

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
