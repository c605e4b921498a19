// The report content services and the report screens' controllers.
export { ReportManager, type ReportManagerDeps } from './ReportManager';
export { SectionContentManager } from './SectionContentManager';
export { AboutContentManager } from './AboutContentManager';
export { PersonalChartReportCtrl_v2, SECTION_STATES, type ReportScreenDeps, type ReportRoot } from './PersonalChartReportCtrl_v2';
export { TypeReportCtrl } from './TypeReportCtrl';
export { ProfileReportCtrl } from './ProfileReportCtrl';
export { AuthorityReportCtrl } from './AuthorityReportCtrl';
export { CenterReportCtrl } from './CenterReportCtrl';
export { ChannelReportCtrl } from './ChannelReportCtrl';
export { GateReportCtrl } from './GateReportCtrl';
export { HEADINGS, REPORT_LANGS, headingsFor, type HeadingTable } from './headings';
export * from './images';
export type * from './types';
