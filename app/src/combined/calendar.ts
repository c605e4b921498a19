// The transit calendar of the chart open in the report: the coming days' entries, grouped by day in
// the app's time zone; each opens the transit of its moment merged with the chart, and the whole span
// goes to the user's calendar as an iCalendar file.
import { reactive } from 'vue';
import type { CalendarEntry, TransitCalendarAnswer } from '@hd-chart/interface';
import { parseServerTimestamp } from '@/charts/birth';
import { fillText } from '@/foundation/filters';
import { entryLines, ownEntry, type Entry } from './entries';
import { mergeWithTransit, type TransitDeps } from './transit';
import type { CalendarOwner } from './calendar-file';
import { readingWordsFor } from '@/controllers/personalreport/readings';

export const CALENDAR_STATE = 'app.transitcalendar';
export const CALENDAR_DAYS = 90;

export interface CalendarDeps extends TransitDeps {
  root: TransitDeps['root'] & { ds: TransitDeps['root']['ds'] & { personalreport?: { data: unknown; IsUser: boolean } } };
  /** Hands the written file to the user (share sheet or download). */
  handOverFile(file: File, title: string): Promise<'shared' | 'downloaded' | 'cancelled'>;
  toast: TransitDeps['toast'] & { show?(msg: string): void };
}

export interface CalendarLine {
  entry: CalendarEntry;
  /** "09:12" or "09:12–21:40"; a span over several days names the end's date */
  when: string;
  title: string;
  detail: string;
}

export interface CalendarDay {
  /** "2027-01-05" in the app's time zone */
  date: string;
  /** "Tue, 5 Jan" in the app language */
  label: string;
  lines: CalendarLine[];
}

export interface CalendarState {
  status: 'idle' | 'loading' | 'done' | 'error';
  days: CalendarDay[];
  entries: CalendarEntry[];
  /** The entries that began before the span and still hold at its start. */
  ongoing: CalendarLine[];
  from: string;
  to: string;
}

type T = Record<string, string | undefined>;

/** The entry's title in the app language: "Moon in gate 34 (Power)", "Sun enters gate 54 (Ambition)", "Saturn return 1". */
export function entryTitle(e: CalendarEntry, t: T, lg = 'en'): string {
  if (e.kind === 'cycle' && e.cycle) return fillText(readingWordsFor(lg)[e.cycle.kind], { number: String(e.cycle.number) });
  const planet = t[`planet_${e.planet}`] ?? e.planet;
  const pattern = e.kind === 'sun_gate' ? t.calendar_sun_enters : t.calendar_body_in_gate;
  return fillText(pattern ?? '{planet} {gate}', { planet, gate: String(e.gate), name: e.gate_name });
}

/** What the entry completes: "Completes Power (34-57) with your gate 57"; a cycle's pass, the age then. */
export function entryDetail(e: CalendarEntry, t: T): string {
  if (e.kind === 'cycle' && e.cycle) return fillText(t.calendar_cycle_age ?? '{age}', { age: String(Math.floor(e.cycle.age)) });
  if (e.kind !== 'channel') return '';
  return e.channels
    .map((c, i) => fillText(t.calendar_completes ?? '{channel} {gate}', { channel: c.name, gate: String(e.natal_gates[i]) }))
    .join(' · ');
}

const local = (text: string) => parseServerTimestamp(text).toLocal();

/** The calendar's days: each entry on the day it begins, or on the span's first day when it began before. */
export function calendarDays(entries: readonly CalendarEntry[], from: string, t: T, lg: string): { days: CalendarDay[]; ongoing: CalendarLine[] } {
  const start = local(from);
  const days = new Map<string, CalendarDay>();
  const ongoing: CalendarLine[] = [];
  const locale = lg === 'zh-tw' ? 'zh-TW' : lg === 'zh-cn' ? 'zh-CN' : 'en';
  for (const e of entries) {
    const s = local(e.start);
    const end = e.end ? local(e.end) : null;
    const endText = !end
      ? ''
      : end.toFormat('yyyy-MM-dd') === s.toFormat('yyyy-MM-dd')
        ? end.toFormat('HH:mm')
        : end.year === s.year
          ? end.toFormat('MM-dd HH:mm')
          : end.toFormat('yyyy-MM-dd HH:mm');
    const line: CalendarLine = {
      entry: e,
      when: end ? `${s < start ? s.toFormat('yyyy-MM-dd HH:mm') : s.toFormat('HH:mm')}–${endText}` : s.toFormat('HH:mm'),
      title: entryTitle(e, t, lg),
      detail: entryDetail(e, t),
    };
    if (s < start) {
      ongoing.push(line);
      continue;
    }
    const date = s.toFormat('yyyy-MM-dd');
    let day = days.get(date);
    if (!day) {
      day = { date, label: s.setLocale(locale).toFormat(lg.startsWith('zh') ? 'M月d日 ccc' : 'ccc d LLL'), lines: [] };
      days.set(date, day);
    }
    day.lines.push(line);
  }
  return { days: [...days.values()], ongoing };
}

/** The screen `app.transitcalendar`: the calendar of the chart open in the report. */
export class TransitCalendarCtrl {
  readonly state: CalendarState;

  constructor(private readonly deps: CalendarDeps) {
    this.state = reactive<CalendarState>({ status: 'idle', days: [], entries: [], ongoing: [], from: '', to: '' }) as CalendarState;
  }

  /** The chart the calendar is of: the own chart or the chart open in the report. */
  get person(): Entry | null {
    const open = this.deps.root.ds.personalreport;
    if (!open) return null;
    if (open.IsUser) return this.deps.root.account.profile ? ownEntry(this.deps.root.account.profile, false) : null;
    return (open.data as Entry | null) ?? null;
  }

  /** The person's name as the rows show it (the own chart with the app language's "(You)"). */
  get personName(): string {
    const p = this.person;
    return p ? entryLines(p, this.deps.root).name : '';
  }

  get owner(): CalendarOwner {
    const p = this.person;
    return !p || p.IsUser || p.id === null || p.id === undefined ? { kind: 'own' } : { kind: 'chart', id: p.id };
  }

  async load(): Promise<void> {
    const { deps, state } = this;
    const person = this.person;
    if (!person) {
      state.status = 'error';
      return;
    }
    const owner = this.owner;
    const body = {
      reportid: owner.kind === 'chart' ? owner.id : null,
      profileid: owner.kind === 'own' ? (deps.root.account.profile?.id ?? null) : null,
      days: CALENDAR_DAYS,
    };
    state.status = 'loading';
    try {
      const answer = (await deps.relvano.post({ app: 'hdapp', resource: 'transitcalendar', lg: deps.root.settings.lg }, body)) as TransitCalendarAnswer;
      if (!answer || !Array.isArray(answer.entries)) throw new Error('the calendar answer is not a record');
      state.entries = answer.entries;
      state.from = answer.from;
      state.to = answer.to;
      const { days, ongoing } = calendarDays(answer.entries, answer.from, deps.root.t, deps.root.settings.lg);
      state.days = days;
      state.ongoing = ongoing;
      state.status = 'done';
    } catch (err) {
      console.error('transit calendar request failed', err);
      state.status = 'error';
      deps.toast.error(deps.root.t.msg_error_get_calendar_fail || 'Could not get the transit calendar. Please try again.');
    }
  }

  /** An entry opens the transit of its moment (a minute after it begins) merged with the chart. */
  async openEntry(line: CalendarLine): Promise<boolean> {
    const person = this.person;
    if (!person) return false;
    const at = parseServerTimestamp(line.entry.start).plus({ minutes: 1 });
    const now = Date.now();
    // An entry begun before today opens at the present instead.
    this.deps.root.curtransitchart.moment = at.toMillis() < now ? null : at.toLocal().toFormat("yyyy-MM-dd'T'HH:mm:ssZZ");
    return mergeWithTransit(this.deps, person);
  }

  /** Writes the span's entries as a calendar file and hands it to the user. */
  async exportFile(): Promise<boolean> {
    const { deps, state } = this;
    if (state.status !== 'done') return false;
    const t = deps.root.t;
    try {
      const { calendarFile } = await import('./calendar-file');
      const text = await calendarFile(state.entries, this.owner, {
        title: (e) => entryTitle(e, t, deps.root.settings.lg),
        description: (e) => entryDetail(e, t),
        calendarName: fillText(t.calendar_file_name ?? 'Transits of {name}', { name: this.personName }),
      });
      const file = new File([text], 'transit-calendar.ics', { type: 'text/calendar' });
      await deps.handOverFile(file, t.calendar_title ?? 'Transit calendar');
      return true;
    } catch (err) {
      console.error('calendar file failed', err);
      deps.toast.error(t.msg_error_calendar_file_fail || 'Could not write the calendar file.');
      return false;
    }
  }
}
