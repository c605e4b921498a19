// What the current transit's screens share: the moment chosen, the transit's time texts and the merge of an entry with the transit.
import { parseServerTimestamp } from '@/charts/birth';
import { DATE_TIME_PATTERN, fillText } from '@/foundation/filters';
import type { ActivationMap, PersonMaps } from '@hd-chart/interface';
import type { CenterReport, ChannelReport, GateReport } from '@/controllers/personalreport/types';
import type { Entry, ProfileLike } from './entries';
import { waitOr } from '@/server/failures';

export const TRANSIT_STATES = {
  transit: 'app.curtransitchart',
  create: 'app.curtransitchart.create',
  report: 'app.curtransitchart.report',
} as const;

/** The parts of the root record the transit screens read and change. */
export interface TransitRoot {
  account: { profile: ProfileLike };
  settings: { lg: string; show_birth: boolean };
  t: Record<string, string>;
  ds: { personalreport?: { data: unknown; IsUser: boolean } | undefined; title?: unknown; [field: string]: unknown };
  curtransitchart: Record<string, unknown>;
  personalReportList?: unknown[];
}

export interface TransitDeps {
  root: TransitRoot;
  relvano: { post(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  nav: { go(state: string, params?: Record<string, unknown>): unknown };
  overlay: { show(): unknown; hide(): unknown };
  toast: { error(msg: string): void };
}

/** The answer of a merge as the report reads it; everything else the server sends is kept too. */
export interface MergeAnswer {
  cur_ts?: string;
  chart_img_url?: string;
  chart_data?: {
    cur?: ActivationMap;
    person?: Partial<PersonMaps> & { [field: string]: unknown };
    new_centers?: CenterReport[];
    new_channels?: ChannelReport[];
    new_gates?: GateReport[];
    gender?: string;
    [field: string]: unknown;
  };
  cur_ts_str?: string;
  p?: Entry;
  /** true when the answer is of a moment the user chose, not of the present */
  at_moment?: boolean;
  [field: string]: unknown;
}

/**
 * The moment the transit screens show, kept in the root's `curtransitchart` while the user moves
 * between the transit, the selection and the merged report: a date-time text with offset, or null
 * for the present.
 */
export function chosenMoment(root: TransitRoot): string | null {
  const m = root.curtransitchart.moment;
  return typeof m === 'string' && m !== '' ? m : null;
}

/** The request fields of the chosen moment: none for the present, so the request stays the plain one. */
export function momentBody(root: TransitRoot): { moment?: string } {
  const m = chosenMoment(root);
  return m ? { moment: m } : {};
}

/** A server time in the device's own time zone, in `pattern` (Luxon tokens); "" when it cannot be read. */
export function localTimeText(text: unknown, pattern: string): string {
  try {
    return parseServerTimestamp(text).toLocal().toFormat(pattern);
  } catch (err) {
    console.error('transit time not readable', err);
    return '';
  }
}

export const TRANSIT_TIME_PATTERN = 'yyyy-MM-dd HH:mm';

export const TRANSIT_NAMED_TEXT = 'Transit · {time}';

/**
 * What a transit is called: "Current Transit" for the present, and by its moment ("Transit ·
 * 2027-02-14 12:00", in the device's time zone) for a moment the user chose.
 */
export function transitName(t: Record<string, string | undefined>, moment: string | null | undefined): string {
  if (!moment) return t.curtransit_chart_title ?? '';
  const time = localTimeText(moment, TRANSIT_TIME_PATTERN);
  return time ? fillText(t.transit_named || TRANSIT_NAMED_TEXT, { time }) : (t.curtransit_chart_title ?? '');
}

/** A merge the transit screen offers at one tap. */
export interface QuickMerge {
  /** `own`: the own chart; `open`: the chart last opened in the report screen. */
  kind: 'own' | 'open';
  name: string;
  entry: Entry;
}

export const failText = (root: TransitRoot) => root.t.msg_error_get_curtransitchart_fail || 'Fail to get Current Transit Chart';

/**
 * The merge of an entry with the transit, the same from the transit screen and the selection screen:
 * an entry with an id names its chart, the own entry (null or 0 id) the profile. On success the answer
 * with `cur_ts_str` and `p` opens the merged report; on failure a toast, and the screen stays.
 */
export async function mergeWithTransit(deps: TransitDeps, entry: Entry): Promise<boolean> {
  const { root, overlay } = deps;
  const hasId = entry.id !== null && entry.id !== undefined && entry.id !== 0;
  const body = {
    name: entry.name,
    gender: entry.gender,
    birth_ts: entry.birth_ts,
    reportid: hasId ? entry.id : null,
    profileid: hasId ? null : (root.account.profile?.id ?? null),
    ...momentBody(root),
  };
  overlay.show();
  let answer: MergeAnswer;
  try {
    answer = (await deps.relvano.post({ app: 'hdapp', resource: 'curtranitchart', lg: root.settings.lg }, body)) as MergeAnswer;
    if (!answer || typeof answer !== 'object') throw new Error('the merge answer is not a record');
  } catch (err) {
    console.error('transit merge failed', err);
    overlay.hide();
    deps.toast.error(waitOr(root.t, err, failText(root)));
    return false;
  }
  overlay.hide();
  answer.cur_ts_str = localTimeText(answer.cur_ts, DATE_TIME_PATTERN);
  answer.at_moment = body.moment !== undefined;
  answer.p = entry;
  root.curtransitchart.report = answer;
  deps.nav.go(TRANSIT_STATES.report);
  return true;
}
