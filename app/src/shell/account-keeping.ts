import type { LocalStorage } from '@/foundation/local-storage';
import { StorageKey } from '@/foundation/storage-keys';
import type { AlertOptions } from './dialogs';
import type { Translations } from './root';

/**
 * Tells the user, once per run, when the access token could be kept neither in the device's protected
 * store nor in web storage: at the next launch the app would start over with a new guest, and the
 * charts of this account could no longer be reached unless it has a user name to sign in with.
 */
export function warnWhenAccountNotKept(
  storage: Pick<LocalStorage, 'onCredentialLoss'>,
  t: () => Translations,
  alert: (options: AlertOptions) => Promise<void>,
): void {
  let told = false;
  storage.onCredentialLoss((key) => {
    if (key !== StorageKey.access_token || told) return;
    told = true;
    const texts = t();
    void alert({
      title: texts.dialog_account_not_kept_title ?? '',
      text: texts.dialog_account_not_kept_content ?? '',
      button: texts.ok_button ?? 'OK',
      color: 'assertive',
    });
  });
}
