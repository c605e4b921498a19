import type { ReportRecord } from './types';
import { getProfileName } from '@/foundation/filters';
import { profileNumbers } from './chart-panel';
import { summary, type SectionData, type SummaryEntry } from './section-data';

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
