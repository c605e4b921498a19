/*
 * Gives the native shells a black status bar with light text, importing the plug-in only when
 * called; elsewhere the call resolves and does nothing.
 */
import { Capacitor } from '@capacitor/core';

export interface StatusBarControl {
  /** Light text on an opaque black bar. */
  setBlackOpaque(): Promise<void>;
}

export const webStatusBar: StatusBarControl = { setBlackOpaque: async () => undefined };

class NativeStatusBar implements StatusBarControl {
  async setBlackOpaque(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    // Style.Dark is named for the background, so it is the one that gives light text.
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#000000' });
  }
}

export function createStatusBar(): StatusBarControl {
  return Capacitor.isNativePlatform() ? new NativeStatusBar() : webStatusBar;
}
