import type { LocalStorage } from '@/foundation/local-storage';
import { StorageKey } from '@/foundation/storage-keys';
import type { FacebookClient } from '@/platform/facebook/definitions';
import type { HttpResponse } from '@/server/http';

/** The Facebook account the app holds, stored under `social_account`. */
export interface SocialAccount {
  provider: 'facebook';
  /** The user's Facebook access token. */
  token: string;
  /** The user's Facebook id. */
  id?: string;
  /** The user's Facebook name with every blank removed. */
  name?: string;
}

/** Facebook's view of a token, as the chart server hands it on from the Graph API's `debug_token`. */
export interface TokenCheck {
  data?: { is_valid?: boolean; expires_at?: number; error?: { code?: number; subcode?: number; message?: string } };
}

/** Facebook's subcode for a token whose user removed the app. */
export const APP_REMOVED_SUBCODE = 458;

export interface SocialDeps {
  client: FacebookClient;
  storage: Pick<LocalStorage, 'getObject' | 'setObject' | 'removeObject' | 'setItem'>;
  /** Asks the chart server for Facebook's view of a token (the app secret stays on the server). */
  debugToken(inputToken: string): Promise<HttpResponse<TokenCheck>>;
  config: { facebookAppId: string; facebookOauth: string };
  now?: () => number;
}

/** The outcome of a token check that found the token not usable. */
export class TokenCheckFailure extends Error {
  constructor(
    message: string,
    /** Facebook's error record (the app was removed), or the whole answer (not yet expired), or the failed request. */
    readonly detail: unknown,
    /**
     * Whether Facebook said the sign-in is over (the token is not valid, or the app was removed). A check
     * that got no answer from Facebook (no network, a time-out, the chart server refusing or unable to
     * reach Facebook) says nothing about the token: the sign-in stays and is checked at the next start.
     */
    readonly revoked: boolean,
  ) {
    super(message);
    this.name = 'TokenCheckFailure';
  }
}

/** Whether a failed token check ends the sign-in: only when Facebook's answer said so (or a new Facebook login failed). */
export function tokenCheckEndsSignIn(err: unknown): boolean {
  return err instanceof TokenCheckFailure ? err.revoked : true;
}

function readAccount(storage: SocialDeps['storage']): SocialAccount | null {
  try {
    const stored = storage.getObject<SocialAccount>(StorageKey.social_account);
    return stored && typeof stored === 'object' && typeof stored.token === 'string' ? stored : null;
  } catch {
    return null;
  }
}

/**
 * The Facebook sign-in service: signs the user in to Facebook, holds the resulting account (stored
 * under `social_account`), checks at each start that its token is still good, and forgets it on logout.
 * It never talks to the chart server's accounts: the sign-in screens exchange the token for an account.
 */
export class Social {
  private account: SocialAccount | null;

  constructor(private readonly deps: SocialDeps) {
    deps.client.init(deps.config.facebookAppId, deps.config.facebookOauth);
    this.account = readAccount(deps.storage);
  }

  getAccount(): SocialAccount | null {
    return this.account;
  }

  /**
   * Signs in to Facebook with the "email" scope, then reads the user's id and name from "/me" and
   * stores the account. Resolves with the Facebook access token. The login window opens at once, so
   * call this while a tap is being handled.
   */
  async loginWithFacebook(): Promise<string> {
    const token = await this.deps.client.login(['email']);
    let record: SocialAccount;
    try {
      record = await this.recordOf(token);
    } catch (err) {
      this.logout();
      throw err;
    }
    this.keep(record);
    return token;
  }

  /**
   * Signs in to Facebook again, to confirm a change that the chart server takes only on a fresh
   * Facebook sign-in (a new e-mail address for an account that has no password). Resolves with the
   * new access token. The held account takes it when it is the same Facebook user; another user's
   * sign-in leaves the held account as it was (the chart server refuses that user anyway). Like
   * `loginWithFacebook`, call it while a tap is being handled.
   */
  async signInAgain(): Promise<string> {
    const token = await this.deps.client.login(['email']);
    const record = await this.recordOf(token);
    if (!this.account || this.account.id === record.id) this.keep(record);
    return token;
  }

  private async recordOf(token: string): Promise<SocialAccount> {
    const me = await this.deps.client.me(token);
    return { provider: 'facebook', token, id: me.id, name: me.name.replace(/\s+/g, '') };
  }

  private keep(record: SocialAccount): void {
    this.account = record;
    this.deps.storage.setObject(StorageKey.social_account, record);
  }

  /**
   * Checks the held token. Without a Facebook account there is nothing to check: it resolves with null.
   * A valid token resolves with the answer. A token that expired asks the user to sign in anew (and
   * resolves or rejects as that login does), unless the user removed the app (subcode 458), which
   * rejects with Facebook's error record; a token not valid but not yet expired rejects with the answer.
   * A check that got no answer rejects with a failure whose `revoked` is false.
   */
  async refreshToken(): Promise<unknown> {
    const held = this.account;
    if (!held || held.provider !== 'facebook') return null;
    let answer: TokenCheck;
    try {
      answer = (await this.deps.debugToken(held.token)).data ?? {};
    } catch (err) {
      throw new TokenCheckFailure('the Facebook token could not be checked', err, false);
    }
    const data = answer.data ?? {};
    const now = (this.deps.now ?? Date.now)() / 1000;
    const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : 0;
    if (data.is_valid !== true && expiresAt <= now) {
      if (data.error?.subcode === APP_REMOVED_SUBCODE) throw new TokenCheckFailure('the user removed the Facebook app', data.error, true);
      return this.loginWithFacebook();
    }
    if (data.is_valid === true) return answer;
    throw new TokenCheckFailure('the Facebook token is not valid', answer, true);
  }

  logout(): void {
    const held = this.account;
    this.account = null;
    this.deps.storage.setItem(StorageKey.is_social_account, false);
    this.deps.storage.removeObject(StorageKey.social_account);
    if (held) this.deps.client.logout().catch((err: unknown) => console.error('Facebook logout failed', err));
  }
}
