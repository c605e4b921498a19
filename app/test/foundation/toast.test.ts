/*
 * Tests the single overlay that busy states and toasts share, and the toast's choice between it
 * and the device's own. A fake controller records each overlay created and those now on screen.
 * Because building an overlay is asynchronous, the tests read the screen only after the overlay
 * has settled. Most cases are about order: which call wins when showing, hiding and a toast's
 * timer overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideOverlayOnUncaughtErrors, LoadingOverlay } from '@/foundation/overlay';
import { OVERLAY_TOAST_MS, VNToast } from '@/foundation/toast';
import type { ToastPlugin } from '@/platform/toast/definitions';
import { FakeOverlayController } from '../support/overlay-controller';

function setUp(options: { debug?: boolean; plugin?: ToastPlugin } = {}) {
  const controller = new FakeOverlayController();
  const overlay = new LoadingOverlay(controller);
  const toast = new VNToast(options.plugin ?? null, overlay, options.debug ?? false);
  // Waits for pending shows and hides before looking. An overlay without a message is listed as
  // '(busy)', which tells a busy overlay from a toast in the checks.
  const screen = async () => {
    await overlay.settled();
    return controller.onScreen.map((o) => o.message ?? '(busy)');
  };
  return { controller, overlay, toast, screen };
}

describe('LoadingOverlay', () => {
  it.each(['unhandledrejection', 'error'])('is hidden by an %s that escapes a handler, so the back key works again', async (type) => {
    const { overlay, screen } = setUp();
    // A bare event target takes the place of the window, so the events reach the handler without
    // counting as real uncaught errors in the test run.
    const page = new EventTarget();
    hideOverlayOnUncaughtErrors(overlay, page);
    overlay.show();
    expect(await screen()).toEqual(['(busy)']);
    page.dispatchEvent(new Event(type));
    expect(await screen()).toEqual([]);
    expect(overlay.isShown).toBe(false);
  });

  it('is one overlay: showing replaces what is up, hiding hides it', async () => {
    const { overlay, screen } = setUp();
    overlay.show();
    overlay.show({ message: 'Saving' });
    expect(await screen()).toEqual(['Saving']);
    overlay.hide();
    expect(await screen()).toEqual([]);
    expect(overlay.isShown).toBe(false);
  });

  it('a hide that arrives while the overlay is being built still wins', async () => {
    const { controller, overlay, screen } = setUp();
    // Creation is held open so that hide() comes while there is nothing on screen to remove. If
    // hide() looked only at finished overlays, this one would appear later and stay.
    controller.holdCreation();
    overlay.show();
    overlay.hide();
    controller.releaseCreation();
    expect(await screen()).toEqual([]);
  });

  it('a hide with an old ticket leaves a newer overlay alone', async () => {
    const { overlay, screen } = setUp();
    const first = overlay.show({ message: 'first' });
    overlay.show({ message: 'second' });
    // show() returns a ticket for the overlay it opened. hide() with a ticket acts only while that
    // overlay is the current one; without a ticket it hides whatever is up.
    overlay.hide(first);
    expect(await screen()).toEqual(['second']);
  });
});

describe('VNToast without the device toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the message in the overlay without spinner and backdrop, for 2000 ms', async () => {
    const { controller, toast, screen } = setUp();
    toast.show('Saved');
    expect(await screen()).toEqual(['Saved']);
    expect(controller.created[0]).toMatchObject({ spinner: null, showBackdrop: false });
    // Checks both sides of the limit: still there at 1,999 ms, gone at 2,000. The async form of
    // the timer call also lets the promises started by the timer run.
    await vi.advanceTimersByTimeAsync(OVERLAY_TOAST_MS - 1);
    expect(await screen()).toEqual(['Saved']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await screen()).toEqual([]);
  });

  it('leaves the screen usable under a toast, while a busy overlay holds it', async () => {
    const { controller, overlay, toast, screen } = setUp();
    toast.show('Please fill in required info');
    // Waiting after each call lets that overlay be built before the next one replaces it, so the
    // controller has recorded both, in this order.
    await screen();
    overlay.show();
    await screen();
    const [asToast, asBusy] = controller.created;
    // Taps pass through, the focused field keeps its focus, and focus is not trapped in the overlay.
    expect(asToast.cssClass?.split(' ')).toEqual(expect.arrayContaining(['vn-toast-overlay', 'ion-disable-focus-trap']));
    expect(asToast.keyboardClose).toBe(false);
    expect(asBusy.cssClass?.split(' ')).not.toContain('vn-toast-overlay');
    expect(asBusy.keyboardClose).toBe(true);
  });

  it('replaces a busy overlay, and hiding the busy overlay hides the toast', async () => {
    const { overlay, toast, screen } = setUp();
    overlay.show();
    toast.error('Login Fail');
    expect(await screen()).toEqual(['Login Fail']);
    // The toast took over the one overlay, so a hide() meant for the busy state removes it before
    // its time is up.
    overlay.hide();
    expect(await screen()).toEqual([]);
  });

  it("a toast's timer does not hide a busy overlay shown after it", async () => {
    const { overlay, toast, screen } = setUp();
    toast.success('Done');
    overlay.show();
    // The toast's timer runs out while the busy overlay is up. It must end only its own toast, or
    // the screen would be released in the middle of work.
    await vi.advanceTimersByTimeAsync(OVERLAY_TOAST_MS);
    expect(await screen()).toEqual(['(busy)']);
  });

  it('debug shows nothing unless the build is a debug build', async () => {
    const quiet = setUp();
    quiet.toast.debug('status 500');
    expect(await quiet.screen()).toEqual([]);
    const loud = setUp({ debug: true });
    loud.toast.debug('status 500');
    expect(await loud.screen()).toEqual(['status 500']);
  });
});

describe('VNToast with the device toast', () => {
  it('uses the device toast and leaves the overlay alone', async () => {
    const shown: string[] = [];
    // The text is recorded as soon as the function is called, so the check needs no waiting. The
    // void drops the number that push returns, since the plugin promises no value.
    const plugin: ToastPlugin = { showShortTop: async (text) => void shown.push(text) };
    const { overlay, toast, screen } = setUp({ plugin });
    overlay.show();
    toast.show('Hello');
    expect(shown).toEqual(['Hello']);
    expect(await screen()).toEqual(['(busy)']);
  });
});
