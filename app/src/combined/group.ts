// What the group chart's screens share (three to five persons chosen from the own chart and the chart
// list; the report with the group's picture, its penta and the channels the group makes together).
import type { GroupAnswer as GroupAnswerRecord } from '@hd-chart/interface';
import type { Entry, ProfileLike } from './entries';

export const GROUP_STATES = {
  select: 'app.groupchart',
  report: 'app.groupchart.report',
} as const;

export const GROUP_MIN = 3;
export const GROUP_MAX = 5;

type Answer = GroupAnswerRecord['chart_data'];
export type GroupChannel = Answer['channels'][number];
export type PentaPosition = Answer['penta']['positions'][number];
export type PentaChannel = Answer['penta']['channels'][number];

/** The answer as the app keeps it: read tolerantly, with the chosen entries beside it. */
export interface GroupAnswer {
  chart_img_url?: string;
  chart_data?: Partial<Answer>;
  people?: Entry[];
  [field: string]: unknown;
}

export interface GroupRoot {
  account: { profile: ProfileLike };
  settings: { lg: string; show_birth: boolean };
  t: Record<string, string>;
  ds: Record<string, unknown>;
  groupchart: Record<string, unknown>;
  personalReportList?: unknown[];
}
