import { useAppCtrl, useNavigation, useRoot, useServices } from '@/shell/context';
import type { AppServices } from '@/shell/startup';
import type { AccountScreenDeps } from './AccountCtrl';
import type { SignInDeps } from './signin';

/** What the sign-in screens and the modal use, from the services made at start-up. */
export function useSignInDeps(): SignInDeps {
  const root = useRoot();
  const navigation = useNavigation();
  const appCtrl = useAppCtrl();
  const s = useServices<AppServices>();
  return {
    root,
    account: s.account,
    relvano: s.relvano,
    social: s.social,
    storage: s.storage,
    datastore: s.datastore,
    navigation,
    overlay: s.overlay,
    toast: s.toast,
    appLogout: () => appCtrl.logout(),
  };
}

/** What the account and account edit screens use. */
export function useAccountScreenDeps(): AccountScreenDeps {
  const root = useRoot();
  const navigation = useNavigation();
  const appCtrl = useAppCtrl();
  const s = useServices<AppServices>();
  return {
    root,
    account: s.account,
    relvano: s.relvano,
    social: s.social,
    storage: s.storage,
    adjustBirth: (record) => s.adjustBirth(record as never),
    navigation,
    overlay: s.overlay,
    toast: s.toast,
    tracker: s.tracker,
    appLogout: () => appCtrl.logout(),
  };
}
