import type { Navigation } from './navigation';
import type { RootRecord } from './root';

/** The login screen: the way into sign-up and log-in, and in debug builds a reset of all stored data. */
export class LoginCtrl {
  constructor(
    private readonly root: RootRecord,
    private readonly navigation: Navigation,
    private readonly storage: { clearUp(): void },
    private readonly toast: { show(msg: string): void },
  ) {}

  openSignUpLogIn(): void {
    this.root.state = 'menu';
    void this.navigation.go('app.register');
  }

  /** Deletes every stored key (debug builds only); the app starts afresh on its next launch. */
  reset(): void {
    if (!this.root.debug) return;
    this.storage.clearUp();
    this.toast.show('Reset');
  }
}
