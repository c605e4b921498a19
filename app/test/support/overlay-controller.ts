import type { OverlayController, OverlayElement } from '@/foundation/overlay';

type CreateOptions = Parameters<OverlayController['create']>[0];

/**
 * Stands in for Ionic's `loadingController` in Node: records what is on screen. Creation can be
 * held back to reproduce a hide that arrives while the overlay is still being built.
 */
export class FakeOverlayController implements OverlayController {
  /** Overlays presented and not yet dismissed. */
  readonly onScreen: CreateOptions[] = [];
  readonly created: CreateOptions[] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  holdCreation(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  releaseCreation(): void {
    this.openGate?.();
    this.gate = null;
  }

  async create(options: CreateOptions): Promise<OverlayElement> {
    this.created.push(options);
    if (this.gate) await this.gate;
    const screen = this.onScreen;
    return {
      async present() {
        screen.push(options);
      },
      async dismiss() {
        const i = screen.indexOf(options);
        if (i >= 0) screen.splice(i, 1);
        return i >= 0;
      },
    };
  }
}
