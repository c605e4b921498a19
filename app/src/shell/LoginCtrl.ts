import type { RootRecord } from './root';

/**
 * The login screen: the way into sign-up and log-in (the sign-up / log-in component and its modal), and
 * in debug builds a reset of all stored data.
 */
export class LoginCtrl {
  constructor(
    private readonly root: RootRecord,
    private readonly storage: { clearUp(): void },
    private readonly toast: { show(msg: string): void },
  ) {}

  /** Deletes every stored key (debug builds only); the app starts afresh on its next launch. */
  reset(): void {
    if (!this.root.debug) return;
    this.storage.clearUp();
    this.toast.show('Reset');
  }
}
