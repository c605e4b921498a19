/** One overlay element as the screen framework gives it (Ionic's `loadingController`). */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface OverlayOptions {
  /** A text under the spinner, or the toast text. */
  message?: string;
  /** False for a toast: no spinner. */
  spinner?: boolean;
  /** False for a toast: the screen stays undimmed. */
  backdrop?: boolean;
}

export interface OverlayController {
  create(options: {
    message?: string;
    spinner?: 'crescent' | null;
    showBackdrop: boolean;
    cssClass?: string;
    /** False: the field being typed in keeps its focus while the overlay is up. */
    keyboardClose?: boolean;
  }): Promise<OverlayElement>;
}

/**
 * Classes of a toast shown in the overlay. A toast only tells: taps, typing and focus go on to
 * the screen beneath (`vn-toast-overlay` lets taps through, see overlay.css; the framework's
 * own class turns its focus trap off). A busy overlay keeps the screen still.
 */
export const TOAST_OVERLAY_CLASS = 'vn-toast-overlay ion-disable-focus-trap';
export const BUSY_OVERLAY_CLASS = 'vn-loading-overlay';

/** Identifies one showing of the overlay, so that a late hide of it leaves a newer one alone. */
export type OverlayTicket = number;

/**
 * The one loading overlay of the app. A screen shows it while a request the user started runs
 * and the first answer hides it; a toast in a plain browser uses it too. Showing replaces what is
 * up; `hide()` hides whatever is up. Both may be called in any order and any number of times:
 * the overlay element is built asynchronously, and a hide that arrives while it is being built
 * still wins.
 */
export class LoadingOverlay {
  private current: OverlayElement | null = null;
  private ticket: OverlayTicket = 0;
  private shownTicket: OverlayTicket | null = null;
  private chain: Promise<void> = Promise.resolve();

  /** The text of the overlay that is meant to be up, or null. */
  message: string | null = null;

  constructor(private readonly controller: OverlayController) {}

  /** True while an overlay is meant to be up (it may still be appearing). */
  get isShown(): boolean {
    return this.shownTicket !== null;
  }

  show(options: OverlayOptions = {}): OverlayTicket {
    const ticket = ++this.ticket;
    this.shownTicket = ticket;
    this.message = options.message ?? null;
    this.run(async () => {
      await this.dismissCurrent();
      if (this.shownTicket !== ticket) return;
      const toast = options.spinner === false;
      const element = await this.controller.create({
        message: options.message,
        spinner: toast ? null : 'crescent',
        showBackdrop: options.backdrop !== false,
        cssClass: toast ? TOAST_OVERLAY_CLASS : BUSY_OVERLAY_CLASS,
        keyboardClose: !toast,
      });
      this.current = element;
      await element.present();
      // A hide or a newer show arrived while this one was being built.
      if (this.shownTicket !== ticket) await this.dismissCurrent();
    });
    return ticket;
  }

  /** Hides whatever overlay is up; with a ticket, only if that showing is still the one up. */
  hide(ticket?: OverlayTicket): void {
    if (ticket !== undefined && ticket !== this.shownTicket) return;
    this.shownTicket = null;
    this.message = null;
    this.run(() => this.dismissCurrent());
  }

  /** Resolves when the overlay has reached the state asked for last (for tests and transitions). */
  settled(): Promise<void> {
    return this.chain;
  }

  private async dismissCurrent(): Promise<void> {
    const element = this.current;
    this.current = null;
    if (element) await element.dismiss();
  }

  private run(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch((err: unknown) => {
      console.error('LoadingOverlay:', err);
    });
  }
}

/** The overlay elements' code, asked for once; a failed load is asked for again at the next showing. */
let overlayElements: Promise<typeof import('./overlay-elements')> | null = null;
export function loadOverlayElements(): Promise<typeof import('./overlay-elements')> {
  overlayElements ??= import('./overlay-elements').catch((err: unknown) => {
    overlayElements = null;
    throw err;
  });
  return overlayElements;
}

/**
 * An error that escapes a request's handler would leave the busy overlay up for good, and with it a
 * dead back key (the key does nothing while the overlay holds the screen). Any such error hides it.
 */
export function hideOverlayOnUncaughtErrors(overlay: Pick<LoadingOverlay, 'hide' | 'isShown'>, target: Pick<EventTarget, 'addEventListener'>): void {
  const hide = () => {
    if (overlay.isShown) overlay.hide();
  };
  target.addEventListener('error', hide);
  target.addEventListener('unhandledrejection', hide);
}
