import { computed, reactive, type ComputedRef } from 'vue';
import { checkEmail } from '@/foundation/root-operations';
import { StorageKey } from '@/foundation/storage-keys';
import { toastText } from '@/foundation/toast';
import type { ProfileRecord, RootRecord } from '@/shell/root';
import type { SocialLinkAnswer } from '@hd-chart/interface';
import { storedFlag } from '@/shell/root';
import type { StateName } from '@/shell/states';
import { failureBody, failureCode, failureStatus } from '@/server/failures';
import { USERNAME_TAKEN_TEXT } from './failures';
import { fetchProfile, storeProfile } from '@/charts/refresh';

/** Fixed English text of a failed profile refresh. */
export const PROFILE_FAIL_TEXT = 'Fail to get profile data';

interface ResponseLike {
  data?: unknown;
  status: number;
}

export interface AccountScreenDeps {
  root: RootRecord;
  account: {
    getProfile(): Promise<ResponseLike>;
    disconnectSocialAccount(service: string): Promise<ResponseLike>;
    connectSocialAccount(service: string, id: string, token: string, password?: string): Promise<ResponseLike>;
    facebookConfig(): Promise<{ data?: unknown }>;
  };
  relvano: { put(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  social: { loginWithFacebook(): Promise<string>; signInAgain(): Promise<string>; getAccount(): { id?: string } | null };
  storage: { getItem(key: string): unknown; getObject(key: string): unknown; setItem(key: string, value: string | number | boolean | null): void; setObject(key: string, value: unknown): void };
  adjustBirth(record: unknown): void;
  navigation: { go(state: StateName): unknown; back(): void };
  overlay: { show(): unknown; hide(): void };
  toast: { error(msg: string): void };
  tracker?: { trackView(name: string): void } | null;
  /** The root controller's logout (a fresh guest follows). */
  appLogout(): void;
}

/**
 * Fetches the own profile again: on 200 its first element becomes the held and stored profile; any
 * other outcome shows "Fail to get profile data". Resolves when done, either way.
 */
export async function refreshProfile(deps: Pick<AccountScreenDeps, 'root' | 'account' | 'storage' | 'adjustBirth' | 'toast'>): Promise<void> {
  const { profile } = await fetchProfile(deps.account, deps.adjustBirth);
  if (!profile) {
    deps.toast.error(toastText(PROFILE_FAIL_TEXT, deps.root.t));
    return;
  }
  deps.root.account.profile = profile as ProfileRecord;
  storeProfile(deps.storage, profile);
}

/** The account screen: the own account's fields, pull-to-refresh, the Facebook link and the logout popup. */
export class AccountCtrl {
  /**
   * `linkPassword`: the account's password, which a Facebook link needs when the account has one.
   * `passwordAsked`: the server asked for it (an account signed in through Facebook that has a password).
   */
  readonly state = reactive({ refresh: false, logoutOpen: false, linkPassword: '', passwordAsked: false });
  /** Signed in through Facebook (`is_social_account`): the screen offers no unlink and no password reset. */
  readonly signedInWithFacebook: ComputedRef<boolean>;
  /** The link asks for the account's password: an account signed in with one, or one the server asked it of. */
  readonly asksLinkPassword: ComputedRef<boolean>;
  readonly linked: ComputedRef<boolean>;
  readonly hasEmailName: ComputedRef<boolean>;
  private linking = false;

  constructor(private readonly deps: AccountScreenDeps) {
    const account = deps.root.account;
    account.is_social_account = storedFlag(deps.storage, StorageKey.is_social_account);
    this.signedInWithFacebook = computed(() => account.is_social_account === true);
    this.asksLinkPassword = computed(() => !this.signedInWithFacebook.value || this.state.passwordAsked);
    this.linked = computed(() => Boolean(account.profile?.social_account));
    this.hasEmailName = computed(() => checkEmail(account.profile?.username));
  }

  async doRefresh(): Promise<void> {
    this.state.refresh = true;
    try {
      await refreshProfile(this.deps);
    } finally {
      this.state.refresh = false;
    }
  }

  goState(name: StateName): void {
    void this.deps.navigation.go(name);
  }

  openLogoutModal(): void {
    this.state.logoutOpen = true;
  }

  closeLogoutModal(): void {
    this.state.logoutOpen = false;
  }

  /** The popup's Logout: the root logout, which ends on a fresh guest account. */
  logout(): void {
    this.deps.appLogout();
    this.closeLogoutModal();
  }

  async OnFBDisconnect(): Promise<void> {
    const { deps } = this;
    if (this.linking) return;
    this.linking = true;
    deps.overlay.show();
    let res: ResponseLike | null = null;
    try {
      res = await deps.account.disconnectSocialAccount('facebook');
    } catch {
      res = null;
    } finally {
      this.linking = false;
      deps.overlay.hide();
    }
    this.keepSocialAccount(res, deps.root.t.disconnect_fb_fail ?? 'Disconnect Facebook Fail');
  }

  /**
   * Links a Facebook account: Facebook sign-in (the window opens at once, within the tap), then the link
   * request with the Facebook id and token, which the server checks with Facebook, and the password of
   * an account that has one.
   */
  async OnFBConnect(): Promise<void> {
    const { deps } = this;
    if (this.linking) return;
    const password = this.state.linkPassword;
    if (this.asksLinkPassword.value && password === '') {
      deps.toast.error(deps.root.t.msg_fill_required_info ?? 'Please fill in required info');
      return;
    }
    this.linking = true;
    const facebook = deps.social.loginWithFacebook();
    deps.overlay.show();
    let res: ResponseLike | null = null;
    let refusal: string | undefined;
    try {
      const token = await facebook;
      const id = deps.social.getAccount()?.id;
      if (id) res = await deps.account.connectSocialAccount('facebook', id, token, password || undefined);
    } catch (err) {
      refusal = failureCode(err);
    } finally {
      this.linking = false;
      deps.overlay.hide();
    }
    this.state.linkPassword = '';
    if (refusal === 'WRONG_PASSWORD') {
      deps.toast.error(deps.root.t.msg_wrong_password ?? 'Wrong password');
    } else if (refusal === 'PASSWORD_REQUIRED') {
      // The account has a password besides its Facebook sign-in: the field shows, and the link waits for it.
      this.state.passwordAsked = true;
      deps.toast.error(deps.root.t.msg_fill_required_info ?? 'Please fill in required info');
    } else {
      this.keepSocialAccount(res, deps.root.t.connect_fb_fail ?? 'Connect Facebook Fail');
    }
  }

  /** Keeps the linked accounts of a link or unlink answer in the profile, or says that it failed. */
  private keepSocialAccount(res: ResponseLike | null, failure: string): void {
    const { deps } = this;
    if (res && res.status === 200 && deps.root.account.profile) {
      deps.root.account.profile.social_account = (res.data as Partial<SocialLinkAnswer> | null)?.social_account ?? null;
      deps.storage.setObject(StorageKey.profile, deps.root.account.profile);
    } else {
      deps.toast.error(failure);
    }
  }
}

/**
 * The account edit screen: the user name, and for an account with a password the current password,
 * which a change of the name needs. An account that signs in only with Facebook confirms a new e-mail
 * address with a fresh Facebook sign-in, which the screen runs when the name is submitted.
 */
export class AccountEditCtrl {
  readonly state = reactive({ refresh: false, busy: false, passwordAsked: false, facebookAsked: false, editData: { username: '', password: '' } });
  /**
   * The account signs in with a password (not a guest, not signed in through Facebook), or the server
   * asked for one (an account signed in through Facebook that also has a password).
   */
  readonly hasPassword: ComputedRef<boolean>;
  /** A new e-mail address is confirmed by signing in with Facebook again (an account without a password). */
  readonly confirmsWithFacebook: ComputedRef<boolean>;

  constructor(private readonly deps: AccountScreenDeps) {
    const account = deps.root.account;
    account.is_social_account = storedFlag(deps.storage, StorageKey.is_social_account);
    this.hasPassword = computed(() => this.state.passwordAsked || (account.IsGuestAccount !== true && account.is_social_account !== true));
    this.confirmsWithFacebook = computed(() => !this.hasPassword.value && (this.state.facebookAsked || account.is_social_account === true));
  }

  /** Each entry starts from the current name; the password field starts empty. */
  onEnter(): void {
    this.state.editData.username = String(this.deps.root.account.profile?.username ?? '');
    this.state.editData.password = '';
  }

  private text(key: string, fallback: string): string {
    return this.deps.root.t[key] ?? fallback;
  }

  async updateUsername(): Promise<void> {
    const { deps, state } = this;
    const account = deps.root.account;
    if (state.busy) return;
    const username = state.editData.username.trim();
    if (account.is_social_account !== true && !checkEmail(username)) {
      deps.toast.error(this.text('msg_fill_valid_email', 'Please fill in valid email'));
      return;
    }
    const profile = account.profile;
    if (!profile) {
      deps.toast.error(this.text('update_profile_fail', 'Update Fail'));
      return;
    }
    const renamed = username !== profile.username;
    const password = state.editData.password;
    if (this.hasPassword.value && renamed && password === '') {
      deps.toast.error(this.text('msg_fill_required_info', 'Please fill in required info'));
      return;
    }
    state.busy = true;
    // The Facebook window opens at once, while the tap is being handled.
    const facebook = this.confirmsWithFacebook.value && renamed && checkEmail(username) ? deps.social.signInAgain() : undefined;
    deps.overlay.show();
    const body: { username: string; password?: string; access_token?: string } = { username };
    if (this.hasPassword.value && renamed) body.password = password;
    try {
      if (facebook) {
        try {
          body.access_token = await facebook;
        } catch (err) {
          state.busy = false;
          deps.overlay.hide();
          console.error('the Facebook sign-in that confirms the address failed', err);
          deps.toast.error(this.text('login_fail', 'Login Fail'));
          return;
        }
      }
      await deps.relvano.put({ app: 'account', resource: 'update', id: String(profile.id) }, body);
    } catch (err) {
      state.busy = false;
      deps.overlay.hide();
      if (failureCode(err) === 'WRONG_PASSWORD') state.editData.password = '';
      if (failureCode(err) === 'PASSWORD_REQUIRED') state.passwordAsked = true;
      if (failureCode(err) === 'FACEBOOK_PROOF_REQUIRED') state.facebookAsked = true;
      deps.toast.error(this.failureText(err));
      deps.tracker?.trackView('/app/account/edit/fail');
      return;
    }
    deps.tracker?.trackView('/app/account/edit/success');
    state.editData.password = '';
    state.refresh = true;
    const refreshed = refreshProfile(deps).finally(() => {
      state.refresh = false;
    });
    deps.navigation.back();
    state.busy = false;
    deps.overlay.hide();
    await refreshed;
  }

  private failureText(err: unknown): string {
    if (failureBody(err) === USERNAME_TAKEN_TEXT) return this.text('Username_exist', 'Username has already in use');
    const code = failureCode(err);
    if (code === 'WRONG_PASSWORD' || failureStatus(err) === 403) return this.text('msg_wrong_password', 'Wrong password');
    if (code === 'PASSWORD_REQUIRED') return this.text('msg_fill_required_info', 'Please fill in required info');
    if (code === 'FACEBOOK_PROOF_REQUIRED') return this.text('msg_confirm_with_facebook', 'Sign in with Facebook again to confirm the new e-mail address');
    if (failureStatus(err) === 429) return this.text('msg_too_many_tries', 'Too many tries, please wait a minute');
    if (failureStatus(err) === 0) return this.text('dialog_network_error_title', 'Network error');
    return this.text('update_profile_fail', 'Update Fail');
  }
}
