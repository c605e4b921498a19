/*
 * Runs pickEntryDate and pickEntryTime against stub pickers that answer at once. The tests look at
 * three things: the options a picker is opened with, the value handed back and the entry
 * afterwards. A picked value is written into the entry that was passed in, while a null from the
 * picker is passed on and leaves the entry alone.
 */
import { describe, expect, it } from 'vitest';
import { pickEntryDate, pickEntryTime } from '@/charts/entry-pickers';
import type { BirthEntry } from '@/charts/record';

// The creation screen and the edit form open the device's pickers through these two.
function entry(date: string | null): BirthEntry {
  return { date, time: '08:30', min: '1900-01-01', max: '2026-12-23', location: null, timezone: '', city: '', offset: null };
}

describe('the date and time pickers on a birth entry', () => {
  it.each([
    ['an entry date', '1990-01-02', '1990-01-02'],
    ['today without a date', null, '2026-12-23'],
    ['today for an emptied date field', '', '2026-12-23'],
  ])('open on %s and take the picked date', async (_what, date, openedOn) => {
    // Collects the options of each call, so the comparison also proves that the picker was opened
    // exactly once. A date of null or '' has to open on the entry's max, 2026-12-23.
    const asked: unknown[] = [];
    const birth = entry(date);
    const picked = await pickEntryDate({ pickDate: async (o) => (asked.push(o), '1985-07-04') }, birth);
    expect(asked).toEqual([{ date: openedOn, min: '1900-01-01', max: '2026-12-23' }]);
    expect(picked).toBe('1985-07-04');
    expect(birth.date).toBe('1985-07-04');
  });

  it('leave the entry as it was when the user cancels', async () => {
    const birth = entry('1990-01-02');
    expect(await pickEntryDate({ pickDate: async () => null }, birth)).toBeNull();
    expect(await pickEntryTime({ pickTime: async () => null }, birth)).toBeNull();
    expect(birth).toEqual(entry('1990-01-02'));
    // The stub answers 23:59 only when it is opened on the entry's own 08:30. Any other opening
    // time would count as a cancel, and the next check would fail.
    await pickEntryTime({ pickTime: async ({ time }) => (time === '08:30' ? '23:59' : null) }, birth);
    expect(birth.time).toBe('23:59');
  });
});
