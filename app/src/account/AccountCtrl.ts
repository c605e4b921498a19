import { computed, reactive, type ComputedRef } from 'vue';
import { checkEmail } from '@/foundation/root-operations';
import { StorageKey } from '@/foundation/storage-keys';
import { toastText } from '@/foundation/toast';
import type { ProfileRecord, RootRecord } from '@/shell/root';
import type { SocialLinkAnswer } from '@hd-chart/interface';
import { storedFlag } from '@/shell/root';
import type { StateName } from '@/shell/states';
import { failureCode } from '@/server/failures';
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
