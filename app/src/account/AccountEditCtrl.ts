import { computed, reactive, type ComputedRef } from 'vue';
import { checkEmail } from '@/foundation/root-operations';
import { StorageKey } from '@/foundation/storage-keys';
import { storedFlag } from '@/shell/root';
import { failureBody, failureCode, failureStatus } from '@/server/failures';
import { USERNAME_TAKEN_TEXT } from './failures';
import { refreshProfile, type AccountScreenDeps } from './AccountCtrl';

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
