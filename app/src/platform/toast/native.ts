/*
 * Shows texts through Capacitor's toast plug-in, with duration and position fixed here for every
 * caller.
 */
import { Toast } from '@capacitor/toast';
import type { ToastPlugin } from './definitions';

export class NativeToast implements ToastPlugin {
  async showShortTop(text: string): Promise<void> {
    await Toast.show({ text, duration: 'short', position: 'top' });
  }
}
