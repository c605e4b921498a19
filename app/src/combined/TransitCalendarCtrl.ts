import { reactive } from 'vue';
import type { TransitCalendarAnswer } from '@hd-chart/interface';
import { parseServerTimestamp } from '@/charts/birth';
import { fillText } from '@/foundation/filters';
import { entryLines, ownEntry, type Entry } from './entries';
import { mergeWithTransit } from './transit';
import type { CalendarOwner } from './calendar-file';
import { CALENDAR_DAYS, calendarDays, entryDetail, entryTitle, type CalendarDeps, type CalendarLine, type CalendarState } from './calendar';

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
