import { Capacitor } from '@capacitor/core';
import type { ToastPlugin } from './definitions';
import { NativeToast } from './native';

export type { ToastPlugin } from './definitions';

/**
 * The device toast when the app runs in the native shell; null in a plain browser, where
 * `VNToast` falls back to the shared overlay (the plug-in's own web fallback is not used).
 */
export function createToastPlugin(): ToastPlugin | null {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Toast') ? new NativeToast() : null;
}
