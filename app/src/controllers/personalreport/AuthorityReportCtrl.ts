import type { ReportManager } from './ReportManager';
import { summary, type SectionData, type SummaryEntry } from './section-data';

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
