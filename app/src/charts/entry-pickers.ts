import type { DateTimePicker } from '@/platform/date-picker/definitions';
import type { BirthEntry } from './record';

/**
 * The device's date picker on a birth entry, for the creation screen and the edit form alike: it opens
 * on the entry's date (today when it has none) between the entry's earliest and latest dates, and a
 * picked date replaces the entry's. Resolves with the picked date, or null when the user cancelled.
 */
export async function pickEntryDate(picker: Pick<DateTimePicker, 'pickDate'>, birth: BirthEntry): Promise<string | null> {
  const picked = await picker.pickDate({ date: birth.date || birth.max, min: birth.min, max: birth.max });
  if (picked !== null) birth.date = picked;
  return picked;
}

/** The device's time picker on a birth entry; a picked time replaces the entry's. */
export async function pickEntryTime(picker: Pick<DateTimePicker, 'pickTime'>, birth: BirthEntry): Promise<string | null> {
  const picked = await picker.pickTime({ time: birth.time });
  if (picked !== null) birth.time = picked;
  return picked;
}
