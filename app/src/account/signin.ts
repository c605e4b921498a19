import { reactive } from 'vue';
import type { RootRecord } from '@/shell/root';
import { emailFieldValue, FlowContext, FRONTS, missing, type FlowKind, type SignInDeps, type SignInStep } from './flow';
import { continueFacebookLogIn, dropFacebookLogIn, signInWithFacebook } from './facebook-signin';
import { submitLogIn } from './login';
import { requestValidationCode, updatePassword, validateCode } from './reset';
import { submitSignUp } from './signup';

/**
 * The sign-in screens' controller: the steps of the form and their back controls, and the actions each
 * flow owns (`signup.ts`, `login.ts`, `facebook-signin.ts`, `reset.ts`). One serves each front-end: the
 * register and forget-password screens work on the root's form and step (`root.data`, `root.state`);
 * the sign-up / log-in modal of the login screen has a form and step of its own, and `flow.ts` says
 * where the two differ.
 */

export type { FlowKind, SignInDeps, SignInStep } from './flow';
export { emailFieldValue } from './flow';
export { facebookUserName } from './facebook-signin';

/**
 * The step a back control leads to, on the register screen and in the modal alike; a step not named
 * here leaves (the screen) or closes (the modal).
 */
const STEP_BACK: ReadonlyMap<string, string> = new Map([
  ['signup', 'menu'],
  ['login', 'menu'],
  ['forgetpassword', 'login'],
  ['validation', 'forgetpassword'],
  ['newpassword', 'validation'],
]);

export class SignInFlow extends FlowContext {
  constructor(deps: SignInDeps, kind: FlowKind, step: SignInStep) {
    super(deps, FRONTS[kind], step);
  }

  get kind(): FlowKind {
    return this.front.kind;
  }

  // ---- steps --------------------------------------------------------------------------------------

  /** Leaving the drop question unanswered: nothing is sent, and a waiting Facebook log-in is dropped. */
  private endQuestion(): void {
    this.status.dropping = 0;
    dropFacebookLogIn(this);
  }

  OnLogin(): void {
    this.endQuestion();
    this.step.state = 'login';
  }

  OnSignUp(): void {
    this.endQuestion();
    this.step.state = 'signup';
  }

  /**
   * The drop question's "Sign up instead": the sign-up step, with the address and password as typed
   * (a waiting Facebook log-in is dropped, and its Facebook account forgotten).
   */
  signUpInstead(): void {
    this.OnSignUp();
  }

  /** The drop question's "Log in anyway": the waiting Facebook log-in, or the log-in with the form's name and password. */
  confirmLogIn(): Promise<void> {
    if (this.pendingFacebookToken !== null) return continueFacebookLogIn(this);
    const { data } = this.step;
    const username = this.nameField();
    if (missing(username) || missing(data.password)) {
      this.status.dropping = 0;
      return Promise.resolve();
    }
    return submitLogIn(this, username, data.password, true);
  }

  OnForgetPassword(): void {
    if (this.front.clearsAddressOnForget) this.step.data.username = '';
    this.step.state = 'forgetpassword';
  }

  /** The signed-in user's reset: the address field starts with the own user name. */
  OnResetPassword(): void {
    this.step.data.username = String(this.deps.root.account.profile?.username ?? '');
    this.step.state = 'resetpassword';
  }

  /** The register screen's back control. */
  registerStateBack(): void {
    this.endQuestion();
    const s = this.step;
    const to = s.state === 'resetpassword' ? 'login' : STEP_BACK.get(s.state);
    if (to) s.state = to;
    else this.leave();
  }

  /**
   * Leaves the screen. The side menu opens the register screen as the history root: then the way back
   * is to the screen the app starts on, so that the control is never dead.
   */
  private leave(): void {
    const { navigation, root } = this.deps;
    if (navigation.hasBack()) navigation.back();
    else void navigation.goRoot(root.account.IsProfileChartGenerated === true ? 'app.personalchart' : 'app.firstcreate');
  }

  /** The modal's back control. */
  CloseModal(): void {
    this.endQuestion();
    const s = this.step;
    const to = STEP_BACK.get(s.state);
    if (to) s.state = to;
    else this.onCloseModal();
  }

  /** The forget-password screen's back control. */
  goBackPassword(): void {
    const s = this.step;
    switch (s.state) {
      case 'forgetpassword':
      case 'resetpassword':
        s.state = 'login';
        this.deps.navigation.back();
        return;
      case 'validation':
        s.state = this.previousState;
        return;
      case 'newpassword':
        s.state = 'validation';
        return;
      default:
        this.deps.navigation.back();
    }
  }

  // ---- actions ------------------------------------------------------------------------------------

  /** The form's submit: sign-up or log-in, as the step says, once name and password are there. */
  OnSubmit(): Promise<void> {
    const { data, state } = this.step;
    const username = this.nameField();
    if (missing(username) || missing(data.password)) {
      this.deps.toast.error(this.text('msg_fill_required_info', 'Please fill in required info'));
      return Promise.resolve();
    }
    if (state === 'signup') return submitSignUp(this, username, data.password);
    if (state === 'login') return submitLogIn(this, username, data.password);
    return Promise.resolve();
  }

  /** The name as its field hands it on (an e-mail field hands on only an address's shape). */
  private nameField(): string | null | undefined {
    const { data, state } = this.step;
    return this.front.nameIsEmailField(state) ? emailFieldValue(data.username) : data.username;
  }

  loginWithSocialAccount(provider: string): Promise<void> {
    return provider === 'facebook' ? signInWithFacebook(this) : Promise.resolve();
  }

  requestValidationCode(): Promise<void> {
    return requestValidationCode(this);
  }

  validateCode(): Promise<void> {
    return validateCode(this);
  }

  updatePassword(): Promise<void> {
    return updatePassword(this);
  }
}

const rootFlows = new WeakMap<RootRecord, SignInFlow>();

/** The root's flow: one per run, on the root's form and step, shared by the register and forget-password screens. */
export function rootSignIn(deps: SignInDeps): SignInFlow {
  let flow = rootFlows.get(deps.root);
  if (!flow) {
    flow = new SignInFlow(deps, 'root', deps.root);
    rootFlows.set(deps.root, flow);
  }
  return flow;
}

/** A modal's flow, on its own form and step. */
export function modalSignIn(deps: SignInDeps): SignInFlow {
  return new SignInFlow(deps, 'modal', reactive<SignInStep>({ data: { username: null, password: null, code: null }, state: 'menu' }));
}
