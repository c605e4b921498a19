/** The report content service as the chart screens use it: each fetch calls back once. */
export interface ReportFetcher {
  getPersonalChartReport(record: never, lg: string, success: (record: unknown, fromCopy?: boolean) => void, fail: () => void): void;
  getProfileChartReport(profile: never, lg: string, success: (report: unknown, fromCopy?: boolean) => void, fail: () => void): void;
}
