// Shapes of the report texts and of the records that carry them, as far as the
// report screens read them. Everything else the server sends is kept as received.

import type { ActivationMap, BirthDisplay as ChartBirthDisplay } from '@/charts/record';
import type { LanguageCode } from '@/shell/root';
import type {
  ActivationHold as AnswerActivationHold, BirthDay, BirthSensitivity as AnswerBirthSensitivity, ChartRecord as ChartAnswer, LifeCycle,
  ProfileRecord as ProfileAnswer, ReportAnswer,
} from '@hd-chart/interface';

export type { BirthDay };

/** A report language is one of the app's languages. */
export type ReportLang = LanguageCode;

// The planets and activations are the chart record's own.
export { PLANETS, type Activation, type ActivationMap } from '@/charts/record';
export type { Planet as PlanetName } from '@/charts/record';

export interface TypeReport {
  id: number;
  name: string;
  paid: string;
  [key: string]: unknown;
}
export type AuthorityReport = TypeReport;
export interface ProfileReport {
  name: string;
  paid: string;
  [key: string]: unknown;
}
export interface CenterReport {
  id: number;
  name: string;
  IsDefine?: boolean;
  paid: string;
  [key: string]: unknown;
}
export interface ChannelReport {
  id: number;
  name: string;
  paid: string;
  [key: string]: unknown;
}
export interface GateReport {
  number: number;
  name: string;
  paid: string;
  [key: string]: unknown;
}

/** The report texts of one chart in one language. */
export interface ReportContent {
  lg: string;
  type_report?: TypeReport;
  authority_report?: AuthorityReport;
  profile_report?: ProfileReport;
  center_reports?: CenterReport[];
  channel_reports?: ChannelReport[];
  gate_reports?: GateReport[];
  /** the cross's name and text, and the four variables, where the server sent them */
  cross?: { angle?: string; gates?: number[]; name?: string; title?: string; text?: string };
  variables?: unknown[];
  /** only for a birth whose hour is unknown: its whole day, as the report in this language named it */
  birth_day?: BirthDay;
  [key: string]: unknown;
}

export type ContentMap = Record<string, ReportContent | null | undefined>;

/** How many minutes of birth time either way an activation keeps its gate and line; null: longer than the horizon. */
export type ActivationHold = AnswerActivationHold;

/**
 * How sure a chart is of its birth time, as the chart server answers it with a report; read
 * tolerantly, a planet missing from a side counts as unknown.
 */
export type BirthSensitivity = Omit<AnswerBirthSensitivity, 'conscious' | 'unconscious'> & {
  conscious: Partial<Record<string, ActivationHold>>;
  unconscious: Partial<Record<string, ActivationHold>>;
};

/** A report answer as read: the texts must be there; the rest may be missing from an answer kept by an earlier version. */
export type ReportResponse = Partial<Pick<ReportAnswer, 'conscious' | 'unconscious' | 'sensitivity' | 'birth_day' | 'cycles'>> & { content: ReportContent };

/** The birth display fields, any of which may be missing from a record that was never adjusted. */
export type BirthDisplay = Partial<ChartBirthDisplay>;

/** A chart of the chart list (the server's fields, any of which a kept record may lack), with the report texts cached in it. */
export interface ChartRecord extends Partial<Omit<ChartAnswer, 'id'>> {
  id: number | string;
  content?: ContentMap;
  conscious?: ActivationMap;
  unconscious?: ActivationMap;
  sensitivity?: BirthSensitivity;
  /** The life cycles, filed with any language's answer. */
  cycles?: LifeCycle[];
  birth?: BirthDisplay;
  /** Of the device's copy of a report: its pictures' addresses on the device, by their server address. */
  device_pictures?: Record<string, string>;
  [key: string]: unknown;
}

/** The own chart's cached report, kept inside the profile record. */
export interface HdReport {
  content: ContentMap;
  conscious?: ActivationMap;
  unconscious?: ActivationMap;
  sensitivity?: BirthSensitivity;
  cycles?: LifeCycle[];
  name?: string;
  birth?: BirthDisplay;
  city?: string;
  gender?: string;
  chart_img_url?: string;
  /** Of the device's copy of a report: its pictures' addresses on the device, by their server address. */
  device_pictures?: Record<string, string>;
  [key: string]: unknown;
}

/** The own profile (the server's fields, any of which a kept record may lack), with its cached report. */
export interface ProfileRecord extends Partial<Omit<ProfileAnswer, 'id'>> {
  id: number | string;
  birth?: BirthDisplay;
  hdreport?: HdReport;
  [key: string]: unknown;
}

/** What the report screen shows: a chart record, or the own chart's `hdreport`. */
export type ReportRecord = ChartRecord | HdReport;

export interface SectionEntry {
  name: string;
  free: string;
  [key: string]: unknown;
}
export interface AboutEntry {
  name: string;
  title: string;
  menu_label: string;
  order: number;
  content: string;
  [key: string]: unknown;
}
export type SectionMap = Record<string, SectionEntry[] | null | undefined>;
export type AboutMap = Record<string, AboutEntry[] | null | undefined>;

/** The open chart, handed to the report screen by the screen that opens it. */
export interface OpenChart {
  data: ReportRecord;
  IsUser: boolean;
  IsAutoSave: boolean;
  /** The report is the device's copy, opened without the network. */
  fromDeviceCopy?: boolean;
}
