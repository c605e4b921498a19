import type { DateTimePicker } from './definitions';

/** The web view's own fields take the date and the time; nothing opens. */
export class FieldDateTimePicker implements DateTimePicker {
  readonly native = false;

  pickDate(): Promise<string | null> {
    return Promise.resolve(null);
  }

  pickTime(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
