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

/** Shows the plug-in's picker; the picked instant as a device-local text in `format`, null when cancelled. */
async function present(what: string, options: Parameters<typeof DatePicker.present>[0], format: string): Promise<string | null> {
  try {
    const { value } = await DatePicker.present(options);
    if (!value) return null;
    const picked = DateTime.fromISO(value);
    return picked.isValid ? picked.toLocal().toFormat(format) : null;
  } catch (err) {
    if (!isCancel(err)) console.error(`${what} picker:`, err);
    return null;
  }
}

export class NativeDateTimePicker implements DateTimePicker {
  readonly native = true;

  pickDate(options: { date: string; min: string; max: string | null }): Promise<string | null> {
    return present(
      'date',
      {
        mode: 'date',
        date: localMidnightIso(options.date),
        min: localMidnightIso(options.min),
        max: options.max ? DateTime.fromISO(options.max).endOf('day').toUTC().toISO() ?? undefined : undefined,
      },
      'yyyy-MM-dd',
    );
  }

  pickTime(options: { time: string }): Promise<string | null> {
    const today = DateTime.now().toFormat('yyyy-MM-dd');
    return present('time', { mode: 'time', date: DateTime.fromISO(`${today}T${options.time}`).toUTC().toISO() ?? undefined }, 'HH:mm');
  }
}
