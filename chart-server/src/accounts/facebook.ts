import type { FacebookConfig } from '../config.js';
import { AppError } from '../plugins/errors.js';

export interface FacebookUser {
  /** The Facebook user id the token was issued to. */
  id: string;
  name: string;
  /**
   * When Facebook issued the token, in seconds since the epoch, where it tells: `issued_at`, or
   * else `data_access_expires_at`, which a sign-in sets 90 days ahead.
   */
  issuedAt?: number;
}

/** The time a Facebook sign-in renews the app's data access for. */
const DATA_ACCESS_S = 90 * 86_400;

export interface FacebookClient {
  readonly configured: boolean;
  /**
   * Checks with Facebook that the user access token is valid and was issued to our app;
   * answers the user it belongs to. Throws AppError FACEBOOK_REFUSED, FACEBOOK_UNREACHABLE
   * or FACEBOOK_NOT_CONFIGURED.
   */
  verifyUserToken(userToken: string): Promise<FacebookUser>;
  /**
   * Facebook's own view of a user token (`debug_token`'s `data`: `is_valid`, `expires_at`,
   * `error`), for the app's check at start, which must not hold the app secret itself.
   * A token of another Facebook app reads as not valid.
   */
  debugToken(userToken: string): Promise<DebugTokenData>;
}

export interface DebugTokenData {
  is_valid: boolean;
  expires_at: number;
  user_id?: string;
  error?: { code?: number; subcode?: number; message?: string };
}

const TIMEOUT_MS = 10_000;

async function getJson(url: URL): Promise<{ status: number; body: unknown }> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } });
  } catch {
    throw new AppError('FACEBOOK_UNREACHABLE');
  }
  let body: unknown = undefined;
  try {
    body = await res.json();
  } catch {
    if (res.ok) throw new AppError('FACEBOOK_UNREACHABLE');
  }
  return { status: res.status, body };
}

export function createFacebookClient(config: FacebookConfig | undefined): FacebookClient {
  if (!config) {
    const refuse = async (): Promise<never> => {
      throw new AppError('FACEBOOK_NOT_CONFIGURED');
    };
    return { configured: false, verifyUserToken: refuse, debugToken: refuse };
  }
  const base = config.graphUrl;
  async function rawDebug(userToken: string) {
    const debug = new URL(`${base}/debug_token`);
    debug.searchParams.set('input_token', userToken);
    // The app access token is "<app id>|<app secret>"; it only ever travels to the Graph API.
    debug.searchParams.set('access_token', `${config!.appId}|${config!.appSecret}`);
    const d = await getJson(debug);
    if (d.status >= 500) throw new AppError('FACEBOOK_UNREACHABLE');
    const data = (d.body as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown; expires_at?: unknown; issued_at?: unknown; data_access_expires_at?: unknown; error?: unknown } } | undefined)?.data;
    return { status: d.status, data };
  }
  return {
    configured: true,
    async debugToken(userToken: string) {
      const { status, data } = await rawDebug(userToken);
      if (status !== 200 || !data) throw new AppError('FACEBOOK_UNREACHABLE');
      const e = data.error as { code?: unknown; subcode?: unknown; message?: unknown } | undefined;
      return {
        is_valid: data.is_valid === true && String(data.app_id) === config.appId,
        expires_at: typeof data.expires_at === 'number' ? data.expires_at : 0,
        ...(data.user_id !== undefined ? { user_id: String(data.user_id) } : {}),
        ...(e
          ? {
              error: {
                ...(typeof e.code === 'number' ? { code: e.code } : {}),
                ...(typeof e.subcode === 'number' ? { subcode: e.subcode } : {}),
                ...(typeof e.message === 'string' ? { message: e.message } : {}),
              },
            }
          : {}),
      };
    },
    async verifyUserToken(userToken: string) {
      if (!userToken || userToken.length > 4096) throw new AppError('FACEBOOK_REFUSED');
      const { status, data } = await rawDebug(userToken);
      const expiresAt = typeof data?.expires_at === 'number' ? data.expires_at : 0;
      const notExpired = expiresAt === 0 || expiresAt * 1000 > Date.now();
      if (
        status !== 200 ||
        !data ||
        data.is_valid !== true ||
        String(data.app_id) !== config.appId ||
        typeof data.user_id !== 'string' && typeof data.user_id !== 'number' ||
        !notExpired
      ) {
        throw new AppError('FACEBOOK_REFUSED');
      }
      const userId = String(data.user_id);

      const me = new URL(`${base}/me`);
      me.searchParams.set('fields', 'id,name');
      me.searchParams.set('access_token', userToken);
      const m = await getJson(me);
      const body = m.body as { id?: unknown; name?: unknown } | undefined;
      if (m.status !== 200 || !body || String(body.id) !== userId) throw new AppError('FACEBOOK_REFUSED');
      const issuedAt =
        typeof data.issued_at === 'number'
          ? data.issued_at
          : typeof data.data_access_expires_at === 'number'
            ? data.data_access_expires_at - DATA_ACCESS_S
            : undefined;
      return { id: userId, name: typeof body.name === 'string' ? body.name : '', ...(issuedAt !== undefined ? { issuedAt } : {}) };
    },
  };
}
