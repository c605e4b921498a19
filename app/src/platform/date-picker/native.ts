import { DatePicker } from '@capacitor-community/date-picker';
import { DateTime } from 'luxon';
import type { DateTimePicker } from './definitions';

// The plug-in takes and gives instants as ISO texts; the app deals in device-local calendar dates
// and times of day, so both ends are converted here.
function localMidnightIso(date: string): string {
  return DateTime.fromISO(date).startOf('day').toUTC().toISO() ?? '';
}

function isCancel(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(text);
}

export class NativeDateTimePicker implements DateTimePicker {
  readonly native = true;

  async pickDate(options: { date: string; min: string; max: string | null }): Promise<string | null> {
    try {
      const { value } = await DatePicker.present({
        mode: 'date',
        date: localMidnightIso(options.date),
        min: localMidnightIso(options.min),
        max: options.max ? DateTime.fromISO(options.max).endOf('day').toUTC().toISO() ?? undefined : undefined,
      });
      if (!value) return null;
      const picked = DateTime.fromISO(value);
      return picked.isValid ? picked.toLocal().toFormat('yyyy-MM-dd') : null;
    } catch (err) {
      if (!isCancel(err)) console.error('date picker:', err);
      return null;
    }
  }

  async pickTime(options: { time: string }): Promise<string | null> {
    try {
      const today = DateTime.now().toFormat('yyyy-MM-dd');
      const { value } = await DatePicker.present({
        mode: 'time',
        date: DateTime.fromISO(`${today}T${options.time}`).toUTC().toISO() ?? undefined,
      });
      if (!value) return null;
      const picked = DateTime.fromISO(value);
      return picked.isValid ? picked.toLocal().toFormat('HH:mm') : null;
    } catch (err) {
      if (!isCancel(err)) console.error('time picker:', err);
      return null;
    }
  }
}
