import { Capacitor } from '@capacitor/core';

/** The on-screen keyboard's web-view settings. */
export interface KeyboardControl {
  /** Whether the web view scrolls by itself when the keyboard shows. */
  setScroll(enabled: boolean): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

/** A plain browser has no keyboard settings: every call succeeds and does nothing. */
export const webKeyboard: KeyboardControl = {
  setScroll: async () => undefined,
  setAccessoryBarVisible: async () => undefined,
};

class NativeKeyboard implements KeyboardControl {
  async setScroll(enabled: boolean): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setScroll({ isDisabled: !enabled });
  }
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }
}

export function createKeyboard(): KeyboardControl {
  return Capacitor.isNativePlatform() ? new NativeKeyboard() : webKeyboard;
}
