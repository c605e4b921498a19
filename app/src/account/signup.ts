// Sign-up: the current (guest) account becomes a named one, so its profile and charts stay.
import { checkEmail } from '@/foundation/root-operations';
import { StorageKey } from '@/foundation/storage-keys';
import { failureCode, failureStatus } from '@/server/failures';
import { MIN_PASSWORD_LENGTH } from './failures';
import type { FlowContext } from './flow';

export function submitSignUp(flow: FlowContext, username: string, password: string): Promise<void> {
  const { deps } = flow;
  if (flow.front.checksAddress && !checkEmail(username)) {
    deps.toast.error(flow.text('msg_fill_valid_email', 'Please fill in valid email'));
    return Promise.resolve();
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    deps.toast.error(flow.passwordTooShort());
    return Promise.resolve();
  }
  return flow.signIn(
    'sign-up',
    () => deps.account.signUp({ username, password, code: flow.step.data.code }),
    (err) => signUpFailureText(flow, err),
    () => signUpSuccess(flow),
  );
}

function signUpFailureText(flow: FlowContext, err: unknown): string {
  const status = failureStatus(err);
  if (status === 409) return flow.text('Username_exist', 'Username has already in use');
  if (failureCode(err) === 'PASSWORD_TOO_SHORT') return flow.passwordTooShort();
  if (status === 429) return flow.tooManyTries();
  if (status === 0) return flow.networkError();
  return flow.text('create_account_fail', 'Create Account Fail');
}

/** A sign-up keeps the account, so its profile and charts stay. */
export function signUpSuccess(flow: FlowContext): void {
  const { root, storage } = flow.deps;
  root.account.IsLoggedIn = true;
  root.account.IsGuestAccount = false;
  storage.setItem(StorageKey.IsGuestAccount, false);
  flow.restart();
}
