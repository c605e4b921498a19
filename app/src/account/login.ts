// Log-in with a name and password: the request, and what a log-in does to the device's account data.
import { StorageKey } from '@/foundation/storage-keys';
import { failureStatus } from '@/server/failures';
import type { FlowContext, ResponseLike } from './flow';

export function submitLogIn(flow: FlowContext, username: string, password: string): Promise<void> {
  const { deps } = flow;
  return flow.busy(async () => {
    let res: ResponseLike;
    try {
      res = await deps.account.login(username, password);
    } catch (err) {
      flow.debugFailure('log-in', err);
      return () => deps.toast.error(failureStatus(err) === 429 ? flow.tooManyTries() : flow.text('login_fail', 'Login Fail'));
    }
    if (res.status === 200) return () => flow.finish(() => logInSuccess(flow));
  });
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
  if (flow.front.menuAfterLogIn) flow.step.state = 'menu';
  account.IsGuestAccount = false;
  storage.setItem(StorageKey.IsGuestAccount, false);
  flow.restart();
}
