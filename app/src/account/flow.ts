// What every sign-in flow (sign-up, log-in, Facebook, reset) shares: the services, the form and step
// it works on, how its front-end differs, one request at a time under the overlay, and the restart
// after a successful sign-in.
import { reactive } from 'vue';
import type { RootRecord, SignInForm } from '@/shell/root';
import type { StateName } from '@/shell/states';
import { failureSummary } from '@/server/failures';

/** The two front-ends: the root's form (register and forget-password screens) and the login screen's modal. */
export type FlowKind = 'root' | 'modal';

export interface SignInStep {
  data: SignInForm;
  state: string;
}

export interface ResponseLike {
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
    facebookConfig(): Promise<{ data?: unknown }>;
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
  datastore: { getPersonalReportList(): unknown[] | null; setPersonalReportList(list: unknown[] | null): void };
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
  /** Drops the device's copies of report answers: another account signs in. */
  forgetReportCopies?: () => void;
}

/**
 * Where the two front-ends differ. The root's form keeps the register screen's rules (a plain name
 * field outside sign-up, the app's address check); the modal's fields are e-mail fields throughout.
 */
export interface FlowFront {
  readonly kind: FlowKind;
  /** The name field is an e-mail field on this step (its value counts only in an address's shape). */
  nameIsEmailField(state: string): boolean;
  /** Sign-up and the reset check the address with the app's own rule (else by the e-mail field's shape). */
  readonly checksAddress: boolean;
  /** The reset's address field starts empty. */
  readonly clearsAddressOnForget: boolean;
  /** After a log-in the form's step returns to the menu (the form stays for the next visit). */
  readonly menuAfterLogIn: boolean;
  /** The code step's back control returns to the step the code was asked from. */
  readonly remembersCodeOrigin: boolean;
  /** A refused code request shows the server's message about the address, when it has one. */
  readonly showsAddressMessage: boolean;
  /** The forget-password screen is left once the new password is set. */
  readonly leavesAfterReset: boolean;
}

export const FRONTS: Readonly<Record<FlowKind, FlowFront>> = {
  root: {
    kind: 'root',
    nameIsEmailField: (state) => state === 'signup',
    checksAddress: true,
    clearsAddressOnForget: true,
    menuAfterLogIn: true,
    remembersCodeOrigin: true,
    showsAddressMessage: true,
    leavesAfterReset: true,
  },
  modal: {
    kind: 'modal',
    nameIsEmailField: () => true,
    checksAddress: false,
    clearsAddressOnForget: false,
    menuAfterLogIn: false,
    remembersCodeOrigin: false,
    showsAddressMessage: false,
    leavesAfterReset: false,
  },
};

/** What follows a request, once the overlay is down. */
export type Then = (() => void) | void;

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

export function missing(value: string | null | undefined): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/** One front-end's run of the flows: its services, form, step and front rules. */
export class FlowContext {
  /**
   * `busy`: a request runs, a second tap sends nothing. `dropping`: the number of profiles a log-in
   * would take off the device, while the form asks whether to log in anyway (0 when it does not ask).
   */
  readonly status = reactive({ busy: false, dropping: 0 });
  /** The Facebook token of a Facebook log-in waiting for the user's "Log in anyway". */
  pendingFacebookToken: string | null = null;
  /** The address the last reset code went to. */
  codeAddress: string | null = null;
  /** The address whose password was just reset: the log-in form starts with it. */
  resetAddress: string | null = null;
  /** The step from which the code was last requested; the code step's back control returns there. */
  previousState = 'forgetpassword';
  /** The modal's hide, set by the component (a successful sign-in closes the modal first). */
  onCloseModal: () => void = () => undefined;

  constructor(
    readonly deps: SignInDeps,
    readonly front: FlowFront,
    readonly step: SignInStep,
  ) {}

  text(key: string, fallback: string): string {
    return this.deps.root.t[key] ?? fallback;
  }

  tooManyTries(): string {
    return this.text('msg_too_many_tries', 'Too many tries, please wait a minute');
  }

  networkError(): string {
    return this.text('dialog_network_error_title', 'Network error');
  }

  passwordTooShort(): string {
    return this.text('msg_password_too_short', 'Password must have at least 8 characters');
  }

  /**
   * Runs one request at a time under the loading overlay. The work hands back what follows (a toast, a
   * success), which runs once the overlay is down: a toast shown before would go with the overlay.
   */
  async busy(work: () => Promise<Then>): Promise<void> {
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

  /**
   * A sign-in request under the overlay: a refusal shows `failureText`'s toast, a 200 finishes with
   * `success`.
   */
  signIn(what: string, request: () => Promise<ResponseLike>, failureText: (err: unknown) => string, success: () => void): Promise<void> {
    return this.busy(async () => {
      let res: ResponseLike;
      try {
        res = await request();
      } catch (err) {
        this.debugFailure(what, err);
        return () => this.deps.toast.error(failureText(err));
      }
      if (res.status === 200) return () => this.finish(success);
    });
  }

  /** A successful sign-in: the password leaves memory, the modal closes, then the success runs. */
  finish(success: () => void): void {
    this.step.data.password = null;
    if (this.front.kind === 'modal') this.onCloseModal();
    success();
  }

  /** Starts the shell again on the chart list, which fetches the profile and chart list anew. */
  restart(): void {
    const { root, navigation } = this.deps;
    root.account.bGetPersonalChartData = false;
    root.account.bGetProfileData = false;
    root.account.bAppCtrlReInit = true;
    navigation.clearHistory();
    navigation.clearCache();
    void navigation.goReload('app.personalchart');
  }

  debugFailure(what: string, err: unknown): void {
    this.deps.toast.debug(failureSummary(what, err));
  }
}
