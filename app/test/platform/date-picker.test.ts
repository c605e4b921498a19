/*
 * Checks how the native picker turns the plug-in's answers into a date, a time of day or null. The
 * plug-in is replaced by a mock that records the options it is asked with and replies with
 * whatever function the running case has set. Both are reset before each case, so no case sees the
 * requests or the answer of another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';

// The device's picker exists only inside the native shells; here it answers what each case sets.
const picker = vi.hoisted(() => ({ answer: null as (() => Promise<{ value?: string }>) | null, asked: [] as unknown[] }));
vi.mock('@capacitor-community/date-picker', () => ({
  DatePicker: {
    present: (options: unknown) => {
      picker.asked.push(options);
      return picker.answer ? picker.answer() : Promise.resolve({});
    },
  },
}));

/**
 * Imported dynamically after the mock is registered, so the picker module binds to the mocked
 * plug-in.
 */
const { NativeDateTimePicker } = await import('@/platform/date-picker/native');

beforeEach(() => {
  picker.answer = null;
  picker.asked.length = 0;
});

describe('native date and time picker', () => {
  it('asks from local midnight and gives back the device-local date and time of day', async () => {
    const native = new NativeDateTimePicker();
    // Built from local 08:30 and then written in UTC, so the expected date and time hold in
    // whatever zone the test runs.
    const instant = DateTime.fromISO('1990-05-17T08:30:00').toUTC().toISO() as string;
    picker.answer = async () => ({ value: instant });
    expect(await native.pickDate({ date: '1990-05-17', min: '1900-01-01', max: null })).toBe('1990-05-17');
    expect(await native.pickTime({ time: '08:30' })).toBe('08:30');
    expect(picker.asked[0]).toMatchObject({
      mode: 'date',
      date: DateTime.fromISO('1990-05-17').toUTC().toISO(),
      min: DateTime.fromISO('1900-01-01').toUTC().toISO(),
      max: undefined,
    });
    expect(picker.asked[1]).toMatchObject({ mode: 'time' });
  });

  it.each([
    { what: 'a cancel', answer: () => Promise.reject(new Error('User cancelled')) },
    { what: 'a plug-in failure', answer: () => Promise.reject(new Error('no activity')) },
    { what: 'no value', answer: () => Promise.resolve({}) },
    { what: 'a value that is no date', answer: () => Promise.resolve({ value: 'soon' }) },
  ])('gives null after $what, for a date and a time', async ({ answer }) => {
    const native = new NativeDateTimePicker();
    picker.answer = answer;
    // Muted because these cases fail on purpose; the spy is restored at the end since it would
    // otherwise outlast the case.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await native.pickDate({ date: '2000-01-01', min: '1900-01-01', max: '2030-12-31' })).toBeNull();
    expect(await native.pickTime({ time: '12:00' })).toBeNull();
    errors.mockRestore();
  });
});
