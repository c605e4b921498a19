import type { FacebookConfig } from '../config.js';
import { AppError } from '../plugins/errors.js';

export interface FacebookUser {
  /** The Facebook user id the token was issued to. */
  id: string;
  name: string;
}

export interface FacebookClient {
  readonly configured: boolean;
  /**
   * Checks with Facebook that the user access token is valid and was issued to our app;
   * answers the user it belongs to. Throws AppError FACEBOOK_REFUSED, FACEBOOK_UNREACHABLE
   * or FACEBOOK_NOT_CONFIGURED.
   */
  verifyUserToken(userToken: string): Promise<FacebookUser>;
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
    return {
      configured: false,
      async verifyUserToken() {
        throw new AppError('FACEBOOK_NOT_CONFIGURED');
      },
    };
  }
  const base = config.graphUrl;
  return {
    configured: true,
    async verifyUserToken(userToken: string) {
      if (!userToken || userToken.length > 4096) throw new AppError('FACEBOOK_REFUSED');
      const debug = new URL(`${base}/debug_token`);
      debug.searchParams.set('input_token', userToken);
      // The app access token is "<app id>|<app secret>"; it only ever travels to the Graph API.
      debug.searchParams.set('access_token', `${config.appId}|${config.appSecret}`);
      const d = await getJson(debug);
      if (d.status >= 500) throw new AppError('FACEBOOK_UNREACHABLE');
      const data = (d.body as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown; expires_at?: unknown } } | undefined)?.data;
      const expiresAt = typeof data?.expires_at === 'number' ? data.expires_at : 0;
      const notExpired = expiresAt === 0 || expiresAt * 1000 > Date.now();
      if (
        d.status !== 200 ||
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
      return { id: userId, name: typeof body.name === 'string' ? body.name : '' };
    },
  };
}
