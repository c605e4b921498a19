import { startTestServer, type ReceivedRequest, type Reply, type TestServer } from './http-server.js';

/**
 * A local stand-in for Facebook: the Graph API ("/me", "debug_token", the app token) and the OAuth
 * dialog. Tests give it users and say how each token answers; the dialog signs in the user named by
 * `nextLogin` at once (or refuses), returning to the redirect page as Facebook does.
 */

/** `down`: the Graph API answers this token's check with a server error. */
export type TokenStatus = 'valid' | 'removed' | 'expired' | 'not-yet-expired' | 'refused' | 'down';

export interface StandInUser {
  id: string;
  name: string;
}

export interface FacebookStandIn {
  url: string;
  appId: string;
  appSecret: string;
  requests: ReceivedRequest[];
  /** Issues a token for the user; its check answers as `status` says. */
  issue(user: StandInUser, status?: TokenStatus): string;
  /** Changes how a token answers. */
  setStatus(token: string, status: TokenStatus): void;
  /** Who the next dialog signs in ("refuse": the user declines). */
  nextLogin: StandInUser | 'refuse' | null;
  /** The tokens the dialog issued, in order. */
  dialogTokens: string[];
  close(): Promise<void>;
}

export const STAND_IN_APP_ID = '482915736104827';
export const STAND_IN_APP_SECRET = '0123456789abcdef0123456789abcdef';

export async function startFacebookStandIn(): Promise<FacebookStandIn> {
  const tokens = new Map<string, { user: StandInUser; status: TokenStatus; issuedAt: number }>();
  let counter = 0;
  const state = {
    nextLogin: null as StandInUser | 'refuse' | null,
    dialogTokens: [] as string[],
  };
  const issue = (user: StandInUser, status: TokenStatus = 'valid') => {
    const token = `fbtoken-${user.id}-${++counter}`;
    tokens.set(token, { user, status, issuedAt: Math.floor(Date.now() / 1000) });
    return token;
  };
  const cors = { 'access-control-allow-origin': '*' };
  const server: TestServer = await startTestServer((req): Reply => {
    const now = Math.floor(Date.now() / 1000);
    if (req.path.endsWith('/oauth/access_token')) {
      return { textBody: `access_token=${STAND_IN_APP_ID}|${STAND_IN_APP_SECRET}`, headers: { 'content-type': 'text/plain' } };
    }
    if (req.path.endsWith('/debug_token')) {
      if (req.query.get('access_token') !== `${STAND_IN_APP_ID}|${STAND_IN_APP_SECRET}`) {
        return { status: 400, body: { error: { message: 'Invalid OAuth access token', code: 190 } } };
      }
      const held = tokens.get(req.query.get('input_token') ?? '');
      if (held?.status === 'down') return { status: 503, body: { error: { message: 'Service temporarily unavailable', code: 2 } } };
      if (!held || held.status === 'refused') {
        return { body: { data: { is_valid: false, expires_at: 0, error: { code: 190, message: 'Invalid OAuth access token.' } } } };
      }
      const base = { app_id: STAND_IN_APP_ID, user_id: held.user.id, type: 'USER' };
      switch (held.status) {
        case 'valid':
          return { body: { data: { ...base, is_valid: true, expires_at: now + 3600, issued_at: held.issuedAt } } };
        case 'removed':
          return { body: { data: { ...base, is_valid: false, expires_at: now - 60, error: { code: 190, subcode: 458, message: 'The user has not authorized application.' } } } };
        case 'expired':
          return { body: { data: { ...base, is_valid: false, expires_at: now - 60, error: { code: 190, subcode: 463, message: 'Session has expired.' } } } };
        default:
          return { body: { data: { ...base, is_valid: false, expires_at: now + 3600, error: { code: 190, subcode: 460, message: 'The session has been invalidated.' } } } };
      }
    }
    if (req.path.endsWith('/me')) {
      const held = tokens.get(req.query.get('access_token') ?? '');
      if (!held || held.status !== 'valid') return { status: 400, body: { error: { message: 'Invalid OAuth access token.', code: 190 } }, headers: cors };
      return { body: { id: held.user.id, name: held.user.name }, headers: cors };
    }
    if (req.path.endsWith('/dialog/oauth')) {
      const redirect = req.query.get('redirect_uri') ?? '';
      const st = encodeURIComponent(req.query.get('state') ?? '');
      const who = state.nextLogin;
      if (!redirect) return { status: 400, textBody: 'no redirect_uri' };
      if (who === null || who === 'refuse') {
        return { status: 302, textBody: '', headers: { location: `${redirect}?error=access_denied&error_reason=user_denied&state=${st}` } };
      }
      const token = issue(who);
      state.dialogTokens.push(token);
      return { status: 302, textBody: '', headers: { location: `${redirect}#access_token=${encodeURIComponent(token)}&expires_in=3600&state=${st}` } };
    }
    return { status: 404, body: { error: { message: 'unknown path' } } };
  });
  return {
    url: server.url,
    appId: STAND_IN_APP_ID,
    appSecret: STAND_IN_APP_SECRET,
    requests: server.requests,
    issue,
    setStatus: (token, status) => {
      const held = tokens.get(token);
      if (held) held.status = status;
    },
    get nextLogin() {
      return state.nextLogin;
    },
    set nextLogin(v) {
      state.nextLogin = v;
    },
    dialogTokens: state.dialogTokens,
    close: () => server.close(),
  };
}

/** The chart server's settings that point its Facebook checks at the stand-in. */
export function facebookServerEnv(standIn: FacebookStandIn): Record<string, string> {
  return { FACEBOOK_GRAPH_URL: standIn.url, FACEBOOK_APP_ID: standIn.appId, FACEBOOK_APP_SECRET: standIn.appSecret };
}
