import { Capacitor } from '@capacitor/core';
import type { DateTimePicker } from './definitions';
import { NativeDateTimePicker } from './native';
import { FieldDateTimePicker } from './web';

export type { DateTimePicker } from './definitions';

/**
 * The native pickers inside the native shell on every platform but iOS; the web view's own fields on
 * iOS and in a plain browser.
 */
export function createDateTimePicker(): DateTimePicker {
  const native = Capacitor.isNativePlatform() && Capacitor.getPlatform() !== 'ios' && Capacitor.isPluginAvailable('DatePicker');
  return native ? new NativeDateTimePicker() : new FieldDateTimePicker();
}
