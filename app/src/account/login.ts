// Log-in with a name and password: the request, and what a log-in does to the device's account data.
import { StorageKey } from '@/foundation/storage-keys';
import { failureStatus } from '@/server/failures';
import type { RootRecord } from '@/shell/root';
import type { FlowContext } from './flow';

/**
 * How many profiles a log-in would take off this device for good: a guest account's own chart and its
 * chart list (a named account's stay on the server, to be signed in to again).
 */
export function profilesDroppedByLogIn(root: RootRecord, held: readonly unknown[] | null): number {
  if (root.account.IsGuestAccount !== true) return 0;
  const list = held ?? root.personalReportList ?? [];
  return list.length + (root.account.IsProfileChartGenerated === true ? 1 : 0);
}

/** The question before a log-in that would drop profiles, with their number in the app's language. */
export function dropWarningText(t: Record<string, string>, count: number): string {
  const text = count === 1
    ? (t.msg_login_drops_one ?? 'Logging in replaces this guest account on this device: its profile will be gone for good. Sign up instead to keep it.')
    : (t.msg_login_drops_many ?? 'Logging in replaces this guest account on this device: its {count} profiles will be gone for good. Sign up instead to keep them.');
  return text.replace('{count}', String(count));
}

/**
 * The log-in. When it would drop the guest's profiles, the form asks first (`status.dropping`) and
 * nothing is sent; `confirmed` is the user's "Log in anyway".
 */
export function submitLogIn(flow: FlowContext, username: string, password: string, confirmed = false): Promise<void> {
  const { deps } = flow;
  const dropping = profilesDroppedByLogIn(deps.root, deps.datastore.getPersonalReportList());
  if (dropping > 0 && !confirmed) {
    flow.status.dropping = dropping;
    return Promise.resolve();
  }
  flow.status.dropping = 0;
  return flow.signIn('log-in', () => deps.account.login(username, password), (err) => logInFailureText(flow, err), () => logInSuccess(flow));
}

/** The password grant refuses a wrong name or password with 400; other refusals keep the general text. */
function logInFailureText(flow: FlowContext, err: unknown): string {
  const status = failureStatus(err);
  if (status === 400) return flow.text('msg_wrong_login', 'Wrong e-mail or password');
  if (status === 429) return flow.tooManyTries();
  if (status === 0) return flow.networkError();
  return flow.text('login_fail', 'Login Fail');
}

/**
 * A log-in replaces the account on the device: the previous account's profile and chart list are
 * dropped from memory and storage (the account itself stays on the server), then the app restarts
 * on the chart list of the account now signed in.
 */
export function logInSuccess(flow: FlowContext): void {
  const { root, storage, datastore } = flow.deps;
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
  flow.deps.forgetReportCopies?.();
  if (flow.front.menuAfterLogIn) flow.step.state = 'menu';
  account.IsGuestAccount = false;
  storage.setItem(StorageKey.IsGuestAccount, false);
  flow.restart();
}
