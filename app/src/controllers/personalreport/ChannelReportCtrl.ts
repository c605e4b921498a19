import type { ReportManager } from './ReportManager';
import type { ChannelReport } from './types';
import { channelSplit } from '@/foundation/root-operations';
import { pagedInput, PagerCtrl } from './PagerCtrl';
import type { SectionData } from './section-data';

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
