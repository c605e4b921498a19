import type { SignInFlow } from './signin';

/**
 * The register screen: the root's sign-in flow. Each entry empties the name and password fields (the
 * name field starts with the address whose password was just reset); the step stays where the user left it.
 */
export class RegisterCtrl {
  constructor(readonly flow: SignInFlow) {}

  onEnter(): void {
    this.flow.step.data.username = this.flow.resetAddress ?? '';
    this.flow.resetAddress = null;
    this.flow.step.data.password = '';
  }

  /** "Forgot Password?": the reset runs on the forget-password screen. */
  forgot(go: () => unknown): void {
    this.flow.OnForgetPassword();
    void go();
  }
}
