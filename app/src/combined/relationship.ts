// What the relationship chart's screens share: its states, the root's part they read, the chosen pair and the answer.
import type { PersonMaps } from '@hd-chart/interface';
import type { CenterReport } from '@/controllers/personalreport/types';
import type { Chosen, Entry, ProfileLike } from './entries';
import type { PairChannel } from './connections';

export const RELATIONSHIP_STATES = {
  select: 'app.relationshipchart',
  report: 'app.relationshipchart.report',
} as const;

export interface RelationshipRoot {
  account: { profile: ProfileLike };
  settings: { lg: string; show_birth: boolean };
  t: Record<string, string>;
  ds: { personalreport?: { data: unknown; IsUser: boolean } | undefined; [field: string]: unknown };
  relationshipchart: Record<string, unknown>;
  personalReportList?: unknown[];
}

/** The selection and the answer, shared by the two screens as `relationshipchart.data`. */
export interface RelationshipData extends Chosen {
  bPersonl1Selected: boolean;
  bPersonl2Selected: boolean;
  p1: Entry | null;
  p2: Entry | null;
  report?: RelationshipAnswer;
}

export interface RelationshipAnswer {
  chart_img_url?: string;
  chart_data?: {
    p1?: Partial<PersonMaps> & { [field: string]: unknown };
    p2?: Partial<PersonMaps> & { [field: string]: unknown };
    channels?: PairChannel[];
    joint_centers?: CenterReport[];
    [field: string]: unknown;
  };
  p1?: Entry | null;
  p2?: Entry | null;
  [field: string]: unknown;
}

/** No person chosen yet. */
export function freshChoice(): RelationshipData {
  return { bPersonl1Selected: false, bPersonl2Selected: false, p1: null, p2: null };
}
