import { Capacitor } from '@capacitor/core';

/** Opens an address in the system browser, outside the app. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

/** A plain browser opens a new tab, without handing it a reference back to the app. */
export const webSystemBrowser: SystemBrowser = {
  open: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

class NativeSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

export function createSystemBrowser(): SystemBrowser {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Browser') ? new NativeSystemBrowser() : webSystemBrowser;
}
