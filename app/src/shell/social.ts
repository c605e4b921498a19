import type { LocalStorage } from '@/foundation/local-storage';
import { StorageKey } from '@/foundation/storage-keys';

/**
 * The Facebook account as the shell uses it: the token check at each start and the sign-out at logout.
 * Facebook sign-in itself joins later; until then no account is ever connected, the check has nothing to
 * refresh, and sign-out still clears the stored Facebook account and its flag.
 */
export interface SocialService {
  refreshToken(): Promise<unknown>;
  getAccount(): { provider?: string } | null;
  logout(): void;
}

export function createSocial(storage: LocalStorage): SocialService {
  return {
    refreshToken: () => Promise.resolve(null),
    getAccount: () => {
      try {
        return storage.getObject<{ provider?: string }>(StorageKey.social_account);
      } catch {
        return null;
      }
    },
    logout: () => {
      storage.removeObject(StorageKey.social_account);
      storage.setItem(StorageKey.is_social_account, false);
    },
  };
}
