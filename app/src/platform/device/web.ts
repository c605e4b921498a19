import type { DeviceInfo, DevicePlatform } from './definitions';

/** In a plain browser the platform is ready once the document is. */
export class WebDevicePlatform implements DevicePlatform {
  ready(): Promise<DeviceInfo> {
    return documentReady().then(() => ({ bIsNative: false, platform: 'web' }));
  }
}

export function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
