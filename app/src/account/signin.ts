import { reactive } from 'vue';
import { checkEmail } from '@/foundation/root-operations';
import { StorageKey } from '@/foundation/storage-keys';
import type { RootRecord, SignInForm } from '@/shell/root';
import type { StateName } from '@/shell/states';
import { failureBody, failureCode, failureStatus, MIN_PASSWORD_LENGTH, noAnswer, USERNAME_TAKEN_TEXT } from './failures';

/**
 * Sign-up, log-in (also with Facebook) and the password reset by mailed code. One flow class serves
 * both front-ends: the register and forget-password screens work on the root's form and step
 * (`root.data`, `root.state`); the sign-up / log-in modal of the login screen has a form and step of
 * its own and differs where `kind` says.
 */

export type FlowKind = 'root' | 'modal';

export interface SignInStep {
  data: SignInForm;
  state: string;
}

interface ResponseLike {
  data?: unknown;
  status: number;
}

export interface SignInDeps {
  root: RootRecord;
  account: {
    signUp(form: { username: string; password: string; code?: string | null }): Promise<ResponseLike>;
    login(username: string, password: string): Promise<ResponseLike>;
    logout(): void;
    forgetPassword(email: string): Promise<ResponseLike>;
    validateCode(code: string): Promise<ResponseLike>;
    updatePassword(code: string, password: string, repeat: string): Promise<ResponseLike>;
  };
  relvano: {
    post(params: Record<string, unknown>, body: unknown): Promise<unknown>;
    put(params: Record<string, unknown>, body: unknown): Promise<unknown>;
  };
  social: {
    loginWithFacebook(): Promise<string>;
    getAccount(): { id?: string; name?: string } | null;
    logout(): void;
  };
  storage: {
    setItem(key: string, value: string | number | boolean | null): void;
    removeItem(key: string): void;
    getObject(key: string): unknown;
  };
  datastore: { setPersonalReportList(list: unknown[] | null): void };
  navigation: {
    go(state: StateName): unknown;
    goReload(state: StateName): unknown;
    goRoot(state: StateName): unknown;
    back(): void;
    hasBack(): boolean;
    clearHistory(): void;
    clearCache(): void;
  };
  overlay: { show(): unknown; hide(): void };
  toast: { error(msg: string): void; success(msg: string): void; debug(msg: string): void };
  /** The root controller's logout: signs out and starts a fresh guest account. */
  appLogout(): void;
}

/**
 * What an e-mail field hands on: the text when it has the shape a browser's e-mail field accepts,
 * else nothing (such text then counts as missing).
 */
export function emailFieldValue(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(trimmed)
    ? trimmed
    : null;
}

function missing(value: string | null | undefined): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/** The name a Facebook account is renamed to after its sign-up: the name without blanks and the id's first five characters. */
export function facebookUserName(fb: { id?: string; name?: string } | null): string | null {
  if (!fb || !fb.id) return null;
  return (fb.name ?? '').replace(/\s+/g, '') + fb.id.slice(0, 5);
}

/** What follows a request, once the overlay is down. */
type Then = (() => void) | void;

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

export class SignInFlow {
  /** The step from which the code was last requested; the code step's back control returns there. */
  previousState = 'forgetpassword';
  /** True while a request of this flow runs: a second tap sends nothing. */
  readonly status = reactive({ busy: false });
  /** The modal's hide, set by the component (a successful sign-in closes the modal first). */
  onCloseModal: () => void = () => undefined;

  constructor(
    private readonly deps: SignInDeps,
    readonly kind: FlowKind,
    readonly step: SignInStep,
  ) {}

  private get t(): Record<string, string> {
    return this.deps.root.t;
  }

  private text(key: string, fallback: string): string {
    return this.t[key] ?? fallback;
  }

  /**
   * Runs one request at a time under the loading overlay. The work hands back what follows (a toast, a
   * success), which runs once the overlay is down: a toast shown before would go with the overlay.
   */
  private async busy(work: () => Promise<Then>): Promise<void> {
    if (this.status.busy) return;
    this.status.busy = true;
    this.deps.overlay.show();
    let then: Then;
    try {
      then = await work();
    } finally {
      this.status.busy = false;
      this.deps.overlay.hide();
    }
    then?.();
  }

  // ---- steps --------------------------------------------------------------------------------------

  OnLogin(): void {
    this.step.state = 'login';
  }

  OnSignUp(): void {
    this.step.state = 'signup';
  }

  OnForgetPassword(): void {
    if (this.kind === 'root') this.step.data.username = '';
    this.step.state = 'forgetpassword';
  }

  /** The signed-in user's reset: the address field starts with the own user name. */
  OnResetPassword(): void {
    this.step.data.username = String(this.deps.root.account.profile?.username ?? '');
    this.step.state = 'resetpassword';
  }

  /** The register screen's back control. */
  registerStateBack(): void {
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

  // ---- sign-up and log-in -------------------------------------------------------------------------

  /** The name as its field hands it on: the modal's name field and the sign-up field are e-mail fields. */
  private nameField(): string | null | undefined {
    const { data, state } = this.step;
    if (this.kind === 'modal' || state === 'signup') return emailFieldValue(data.username);
    return data.username;
  }

  OnSubmit(): Promise<void> {
    const { toast } = this.deps;
    const { data, state } = this.step;
    const username = this.nameField();
    if (missing(username) || missing(data.password)) {
      toast.error(this.text('msg_fill_required_info', 'Please fill in required info'));
      return Promise.resolve();
    }
    const password = data.password;
    if (state === 'signup') {
      if (this.kind === 'root' && !checkEmail(username)) {
        toast.error(this.text('msg_fill_valid_email', 'Please fill in valid email'));
        return Promise.resolve();
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        toast.error(this.text('msg_password_too_short', 'Password must have at least 8 characters'));
        return Promise.resolve();
      }
      return this.busy(async () => {
        let res: ResponseLike;
        try {
          res = await this.deps.account.signUp({ username, password, code: data.code });
        } catch (err) {
          this.debugFailure('sign-up', err);
          return () => toast.error(this.signUpFailureText(err));
        }
        if (res.status === 200) return () => this.finish(() => this.signUpSuccess());
      });
    }
    if (state !== 'login') return Promise.resolve();
    return this.busy(async () => {
      let res: ResponseLike;
      try {
        res = await this.deps.account.login(username, password);
      } catch (err) {
        this.debugFailure('log-in', err);
        return () => toast.error(failureStatus(err) === 429 ? this.tooManyTries() : this.text('login_fail', 'Login Fail'));
      }
      if (res.status === 200) return () => this.finish(() => this.logInSuccess());
    });
  }

  private signUpFailureText(err: unknown): string {
    const status = failureStatus(err);
    if (status === 409) return this.text('Username_exist', 'Username has already in use');
    if (failureCode(err) === 'PASSWORD_TOO_SHORT') return this.text('msg_password_too_short', 'Password must have at least 8 characters');
    if (status === 429) return this.tooManyTries();
    if (status === 0) return this.text('dialog_network_error_title', 'Network error');
    return this.text('create_account_fail', 'Create Account Fail');
  }

  private tooManyTries(): string {
    return this.text('msg_too_many_tries', 'Too many tries, please wait a minute');
  }

  /** A successful sign-in: the modal closes first, then the success runs. */
  private finish(success: () => void): void {
    // The password is of no use once signed in; it does not stay in memory.
    this.step.data.password = null;
    if (this.kind === 'modal') this.onCloseModal();
    success();
  }

  /**
   * A log-in replaces the account on the device: the previous account's profile and chart list are
   * dropped from memory and storage (the account itself stays on the server), then the app restarts
   * on the chart list of the account now signed in.
   */
  private logInSuccess(): void {
    const { root, storage, datastore } = this.deps;
    const account = root.account;
    account.IsLoggedIn = true;
    account.profile = null;
    datastore.setPersonalReportList(null);
    root.personalReportList = [];
    storage.setItem(StorageKey.user_id, null);
    storage.setItem(StorageKey.IsProfileChartGenerated, false);
    account.IsProfileChartGenerated = false;
    storage.removeItem(StorageKey.profile);
    storage.removeItem(StorageKey.personalChart);
    if (this.kind === 'root') this.step.state = 'menu';
    account.IsGuestAccount = false;
    storage.setItem(StorageKey.IsGuestAccount, false);
    this.restart();
  }

  /** A sign-up keeps the account, so its profile and charts stay. */
  private signUpSuccess(): void {
    const { root, storage } = this.deps;
    root.account.IsLoggedIn = true;
    root.account.IsGuestAccount = false;
    storage.setItem(StorageKey.IsGuestAccount, false);
    this.restart();
  }

  /** Starts the shell again on the chart list, which fetches the profile and chart list anew. */
  private restart(): void {
    const { root, navigation } = this.deps;
    root.account.bGetPersonalChartData = false;
    root.account.bGetProfileData = false;
    root.account.bAppCtrlReInit = true;
    navigation.clearHistory();
    navigation.clearCache();
    void navigation.goReload('app.personalchart');
  }

  // ---- Facebook -----------------------------------------------------------------------------------

  /**
   * Facebook sign-up or log-in. The first attempt, with the current (guest) token, links the current
   * account to the Facebook user: a sign-up, whose data stays, followed by the rename. When the Facebook
   * user already has an account of its own, the second attempt, without a token, signs in to that one:
   * a log-in, which drops the guest's data. When both fail, the app starts over on a new guest.
   */
  loginWithSocialAccount(provider: string): Promise<void> {
    if (provider !== 'facebook') return Promise.resolve();
    const { deps } = this;
    // The login window must open while the tap is being handled, before anything is awaited.
    if (this.status.busy) return Promise.resolve();
    const facebook = deps.social.loginWithFacebook();
    return this.busy(async () => {
      let fbToken: string;
      try {
        fbToken = await facebook;
      } catch (err) {
        console.info('Facebook sign-in did not complete:', err instanceof Error ? err.message : 'unknown');
        return () => deps.toast.error(this.text('login_fail', 'Login Fail'));
      }
      const params = { app: 'account', resource: 'socialsignup' };
      let first: { username?: unknown } | null = null;
      try {
        first = (await deps.relvano.post(params, { access_token: fbToken })) as { username?: unknown } | null;
      } catch (err) {
        this.debugFailure('Facebook sign-up', err);
      }
      if (first && typeof first.username === 'string') {
        return this.facebookPasswordGrant(first.username, fbToken, true);
      }
      // The Facebook user has an account of its own: sign in to it, without the guest's token.
      deps.account.logout();
      let second: { username?: unknown } | null = null;
      try {
        second = (await deps.relvano.post(params, { access_token: fbToken })) as { username?: unknown } | null;
      } catch (err) {
        this.debugFailure('Facebook log-in', err);
      }
      if (second && typeof second.username === 'string') {
        return this.facebookPasswordGrant(second.username, fbToken, false);
      }
      return () => {
        deps.toast.error(this.text('login_fail', 'Login Fail'));
        deps.social.logout();
        deps.appLogout();
      };
    });
  }

  private async facebookPasswordGrant(username: string, fbToken: string, asSignUp: boolean): Promise<Then> {
    const { deps } = this;
    let res: ResponseLike;
    try {
      res = await deps.account.login(username, fbToken);
    } catch (err) {
      this.debugFailure('Facebook password grant', err);
      return () => deps.toast.error(noAnswer(err) ? this.text('dialog_network_error_title', 'Network error') : this.text('login_fail', 'Login Fail'));
    }
    deps.storage.setItem(StorageKey.is_social_account, true);
    deps.root.account.is_social_account = true;
    if (asSignUp) this.renameFacebookAccount();
    if (res.status === 200) return () => this.finish(() => (asSignUp ? this.signUpSuccess() : this.logInSuccess()));
  }

  /** Not awaited: the app restarts meanwhile, and a failure's toast may show on the next screen. */
  private renameFacebookAccount(): void {
    const { deps } = this;
    const stored = deps.storage.getObject(StorageKey.profile) as { id?: unknown } | null;
    const id = stored?.id ?? deps.root.account.profile?.id;
    const username = facebookUserName(deps.social.getAccount());
    if (id === undefined || id === null || !username) return;
    deps.relvano.put({ app: 'account', resource: 'update', id: String(id) }, { username }).catch((err: unknown) => {
      deps.toast.error(failureBody(err) === USERNAME_TAKEN_TEXT ? this.text('Username_exist', 'Username has already in use') : this.text('update_profile_fail', 'Update Fail'));
    });
  }

  // ---- password reset -----------------------------------------------------------------------------

  /** Step 1: mail a code to the address. */
  requestValidationCode(): Promise<void> {
    const { deps } = this;
    const { data } = this.step;
    let address: string;
    if (this.kind === 'root') {
      const typed = data.username;
      if (typed === null || !checkEmail(typed)) {
        deps.toast.error(this.text('msg_fill_valid_email', 'Please fill in valid email'));
        return Promise.resolve();
      }
      address = typed;
    } else {
      const value = emailFieldValue(data.username);
      if (missing(value)) {
        deps.toast.error(this.text('msg_fill_valid_info', 'Please fill in valid info'));
        return Promise.resolve();
      }
      address = value;
    }
    return this.busy(async () => {
      try {
        await deps.account.forgetPassword(address);
      } catch (err) {
        return () => deps.toast.error(this.codeRequestFailureText(err));
      }
      data.password = null;
      if (this.kind === 'root') this.previousState = this.step.state;
      this.step.state = 'validation';
    });
  }

  private codeRequestFailureText(err: unknown): string {
    const network = this.text('dialog_network_error_title', 'Network error');
    if (noAnswer(err)) return network;
    if (failureStatus(err) === 429) return this.tooManyTries();
    if (this.kind === 'modal') return network;
    const identifier = (failureBody(err) as { identifier?: unknown } | null)?.identifier;
    if (Array.isArray(identifier) && typeof identifier[0] === 'string') return identifier[0];
    return network;
  }

  /** Step 2: check the code. */
  validateCode(): Promise<void> {
    const { deps } = this;
    const code = this.step.data.code;
    if (missing(code)) {
      deps.toast.error(this.text('msg_fill_valid_info', 'Please fill in valid info'));
      return Promise.resolve();
    }
    return this.busy(async () => {
      try {
        await deps.account.validateCode(code);
      } catch (err) {
        return () => deps.toast.error(
          noAnswer(err)
            ? this.text('dialog_network_error_title', 'Network error')
            : failureStatus(err) === 429
              ? this.tooManyTries()
              : this.text('msg_error_incorrect_code', 'Incorrect code'),
        );
      }
      this.step.state = 'newpassword';
    });
  }

  /** Step 3: set the new password; the one field is sent as the password and as its repetition. */
  updatePassword(): Promise<void> {
    const { deps } = this;
    const { data } = this.step;
    const password = data.password;
    if (missing(password)) {
      deps.toast.error(this.text('msg_fill_valid_info', 'Please fill in valid info'));
      return Promise.resolve();
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      deps.toast.error(this.text('msg_password_too_short', 'Password must have at least 8 characters'));
      return Promise.resolve();
    }
    return this.busy(async () => {
      try {
        await deps.account.updatePassword(data.code ?? '', password, password);
      } catch (err) {
        return () => deps.toast.error(
          noAnswer(err)
            ? this.text('dialog_network_error_title', 'Network error')
            : failureCode(err) === 'PASSWORD_TOO_SHORT'
              ? this.text('msg_password_too_short', 'Password must have at least 8 characters')
              : failureStatus(err) === 429
                ? this.tooManyTries()
                : this.text('msg_error_reset_password_fail', 'Fail to reset password'),
        );
      }
      data.password = null;
      data.code = null;
      this.step.state = 'login';
      return () => {
        if (this.kind === 'root') deps.navigation.back();
        deps.toast.success(this.text('msg_password_reset', 'Password reset'));
      };
    });
  }

  private debugFailure(what: string, err: unknown): void {
    let body = '';
    try {
      body = JSON.stringify(failureBody(err) ?? null);
    } catch {
      body = String(failureBody(err));
    }
    this.deps.toast.debug(`${what}: ${failureStatus(err)} ${body}`);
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
