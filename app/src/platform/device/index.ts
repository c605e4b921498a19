/*
 * Chooses once, at creation, between Capacitor's native shell and a plain browser; callers see
 * only the shared `DevicePlatform` interface.
 */
import { Capacitor } from '@capacitor/core';
import type { DevicePlatform } from './definitions';
import { NativeDevicePlatform } from './native';
import { WebDevicePlatform } from './web';

export type { DeviceInfo, DevicePlatform } from './definitions';

export function createDevicePlatform(): DevicePlatform {
  return Capacitor.isNativePlatform() ? new NativeDevicePlatform() : new WebDevicePlatform();
}
