import { useAppCtrl, useNavigation, useRoot, useServices } from '@/shell/context';
import type { AppServices } from '@/shell/startup';
import type { AccountScreenDeps } from './AccountCtrl';
import type { SignInDeps } from './signin';

/** What every account screen uses, from the services made at start-up. */
function accountDeps() {
  const root = useRoot();
  const navigation = useNavigation();
  const appCtrl = useAppCtrl();
  const s = useServices<AppServices>();
  const common = {
    root,
    account: s.account,
    relvano: s.relvano,
    social: s.social,
    storage: s.storage,
    navigation,
    overlay: s.overlay,
    toast: s.toast,
    appLogout: () => appCtrl.logout(),
  };
  return { s, common };
}

/** What the sign-in screens and the modal use. */
export function useSignInDeps(): SignInDeps {
  const { s, common } = accountDeps();
  return { ...common, datastore: s.datastore, forgetReportCopies: () => s.reportManager.forgetAllCopies() };
}

/** What the account and account edit screens use. */
export function useAccountScreenDeps(): AccountScreenDeps {
  const { s, common } = accountDeps();
  return { ...common, adjustBirth: (record) => s.adjustBirth(record as never), tracker: s.tracker };
}
