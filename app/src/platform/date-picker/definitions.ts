/**
 * The device's date and time pickers. Where the web view's own date and time fields serve (iOS,
 * and a plain browser) there is no picker to open: `native` is false and the screens show the
 * fields instead.
 */
export interface DateTimePicker {
  readonly native: boolean;
  /**
   * Opens the date picker on `date` between `min` and `max` (device-local calendar dates
   * "YYYY-MM-DD"; `max` null for no upper bound). Resolves with the picked calendar date, or null
   * when the user cancelled.
   */
  pickDate(options: { date: string; min: string; max: string | null }): Promise<string | null>;
  /** Opens the time picker on `time` ("HH:mm"). Resolves with the picked time, or null when cancelled. */
  pickTime(options: { time: string }): Promise<string | null>;
}
