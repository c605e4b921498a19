// The report content services and the report screens' controllers.
export { ReportManager, type ReportManagerDeps } from './ReportManager';
export { SectionContentManager } from './SectionContentManager';
export { AboutContentManager } from './AboutContentManager';
export { PersonalChartReportCtrl_v2, SECTION_STATES, type ReportScreenDeps, type ReportRoot } from './PersonalChartReportCtrl_v2';
export {
  TypeReportCtrl,
  ProfileReportCtrl,
  AuthorityReportCtrl,
  CenterReportCtrl,
  ChannelReportCtrl,
  GateReportCtrl,
} from './section-ctrls';
export { HEADINGS, REPORT_LANGS, headingsFor, type HeadingTable } from './headings';
export * from './images';
export type * from './types';
