import type { ToastPlugin } from '@/platform/toast/definitions';
import type { LoadingOverlay } from './overlay';
import { failureToastText } from './network';

/** How long a toast stays in the overlay when the device has no toast of its own. */
export const OVERLAY_TOAST_MS = 2000;

/**
 * Short messages at the top of the screen, over the header rather than the form fields a message
 * is about: the device's toast when there is one, otherwise the shared loading overlay without
 * spinner and backdrop for 2000 ms (placed by overlay.css). Such a toast replaces a busy overlay
 * that is up, and hiding the busy overlay hides it too.
 */
export class VNToast {
  /** The app's texts, once there are any: a failure toast's "You are offline…" is said in the app language. */
  private texts: () => Record<string, string | undefined> = () => ({});

  constructor(
    private readonly plugin: ToastPlugin | null,
    private readonly overlay: LoadingOverlay,
    private readonly debugEnabled: boolean,
  ) {}

  show(msg: string): void {
    if (this.plugin) {
      this.plugin.showShortTop(msg).catch((err: unknown) => console.error('VNToast:', err));
      return;
    }
    const ticket = this.overlay.show({ message: msg, spinner: false, backdrop: false });
    setTimeout(() => this.overlay.hide(ticket), OVERLAY_TOAST_MS);
  }

  useTexts(texts: () => Record<string, string | undefined>): void {
    this.texts = texts;
  }

  /** A failure: said as "You are offline…" when a request has just failed for want of the network. */
  error(msg: string): void {
    this.show(failureToastText(msg, this.texts()));
  }

  success(msg: string): void {
    this.show(msg);
  }

  /** Shown only in debug builds. */
  debug(msg: string): void {
    if (this.debugEnabled) this.show(msg);
  }
}

/** The translation keys of the toasts whose English wording is fixed, by that wording. */
const FIXED_TOASTS: Readonly<Record<string, string>> = {
  'Fail to get profile data': 'msg_error_get_profile_fail',
  'Failed to get personal chart list': 'msg_error_get_personalchart_list_fail',
  'failed to get personal chart list': 'msg_error_get_personalchart_list_fail',
  'Failed to get personal chart data': 'msg_error_get_personalchart_data_fail',
};

/** A toast of fixed English wording as the app language `t` says it; the English where `t` lacks it. */
export function toastText(english: string, t: Readonly<Record<string, string | undefined>> | undefined): string {
  const key = FIXED_TOASTS[english];
  return (key && t?.[key]) || english;
}
