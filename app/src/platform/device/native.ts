import { Capacitor } from '@capacitor/core';
import type { DeviceInfo, DevicePlatform } from './definitions';
import { documentReady } from './web';

/** Capacitor's bridge is usable as soon as the web view's document is. */
export class NativeDevicePlatform implements DevicePlatform {
  ready(): Promise<DeviceInfo> {
    return documentReady().then(() => ({ bIsNative: true, platform: Capacitor.getPlatform().toLowerCase() }));
  }
}
