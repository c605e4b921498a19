import type { FacebookClient, FacebookUser } from './definitions';
import { FacebookLoginError } from './definitions';

/** The message the `oauthcallback` page sends back to the window that opened the login window. */
export const OAUTH_MESSAGE_TYPE = 'hd-facebook-oauth';
/** The channel the same message also goes on, for a login window whose opener link was cut. */
export const OAUTH_CHANNEL = 'hd-facebook-oauth';

const CLOSED_POLL_MS = 400;
/** A result may arrive just after the window closed itself. */
const CLOSED_GRACE_MS = 800;

export interface WebFacebookOptions {
  /** The OAuth dialog's address (a build setting). */
  dialogUrl: string;
  /** The Graph API's base address (a build setting). */
  graphUrl: string;
  /** The `oauthcallback` page of the app's package. */
  redirectPage: string;
  window?: Window;
  fetch?: typeof fetch;
}

/**
 * The result in the address the dialog returned to: `#access_token=…&state=…` on success,
 * `?error=…&state=…` (or in the fragment) on refusal. Throws unless the state matches.
 */
export function tokenFromRedirect(address: string, state: string): string {
  const url = new URL(address);
  const fields = new URLSearchParams(url.hash.replace(/^#/, ''));
  for (const [k, v] of new URLSearchParams(url.search)) if (!fields.has(k)) fields.set(k, v);
  if (fields.get('state') !== state) throw new FacebookLoginError('The Facebook answer does not belong to this login');
  const error = fields.get('error');
  if (error) throw new FacebookLoginError(`Facebook login refused: ${error}`, error === 'access_denied');
  const token = fields.get('access_token');
  if (!token) throw new FacebookLoginError('Facebook gave no access token');
  return token;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Facebook login in a plain browser: the OAuth dialog opens in a second window, which returns to the
 * app's `oauthcallback` page; that page hands its address (carrying the token) back here and closes.
 * The window must be opened while the tap that asked for it is being handled, so `login` opens it
 * before it waits for anything.
 */
export class WebFacebookClient implements FacebookClient {
  private appId = '';

  constructor(private readonly options: WebFacebookOptions) {}

  init(appId: string): void {
    // The redirect page of a browser login is the app's own page, whatever the devices use.
    this.appId = appId;
  }

  login(scope: string[]): Promise<string> {
    const win = this.options.window ?? window;
    const state = randomState();
    const dialog = new URL(this.options.dialogUrl);
    dialog.searchParams.set('client_id', this.appId);
    dialog.searchParams.set('redirect_uri', this.options.redirectPage);
    dialog.searchParams.set('response_type', 'token');
    dialog.searchParams.set('scope', scope.join(','));
    dialog.searchParams.set('state', state);
    const popup = win.open(dialog.href, 'facebook-login', 'width=560,height=680');
    if (!popup) return Promise.reject(new FacebookLoginError('The Facebook login window could not be opened'));

    return new Promise<string>((resolve, reject) => {
      let done = false;
      let channel: BroadcastChannel | null = null;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        win.removeEventListener('message', onMessage);
        channel?.close();
        clearInterval(poll);
        fn();
      };
      const take = (data: unknown) => {
        const msg = data as { type?: unknown; url?: unknown } | null;
        if (!msg || msg.type !== OAUTH_MESSAGE_TYPE || typeof msg.url !== 'string') return;
        const address = msg.url;
        finish(() => {
          try {
            resolve(tokenFromRedirect(address, state));
          } catch (err) {
            reject(err as Error);
          }
        });
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== win.location.origin) return;
        take(event.data);
      };
      win.addEventListener('message', onMessage);
      if (typeof BroadcastChannel !== 'undefined') {
        channel = new BroadcastChannel(OAUTH_CHANNEL);
        channel.onmessage = (event) => take(event.data);
      }
      const poll = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(poll);
        setTimeout(() => finish(() => reject(new FacebookLoginError('The Facebook login window was closed', true))), CLOSED_GRACE_MS);
      }, CLOSED_POLL_MS);
    });
  }

  async me(token: string): Promise<FacebookUser> {
    const url = new URL(`${this.options.graphUrl}/me`);
    url.searchParams.set('fields', 'id,name');
    url.searchParams.set('access_token', token);
    const doFetch = this.options.fetch ?? fetch;
    let res: Response;
    try {
      res = await doFetch(url.href, { headers: { accept: 'application/json' } });
    } catch {
      throw new FacebookLoginError('The Graph API could not be reached');
    }
    const body = (await res.json().catch(() => null)) as { id?: unknown; name?: unknown } | null;
    if (!res.ok || !body || body.id === undefined || body.id === null || body.id === '') throw new FacebookLoginError(`The Graph API refused "/me" (${res.status})`);
    return { id: String(body.id), name: typeof body.name === 'string' ? body.name : '' };
  }

  /** A browser login keeps no Facebook session of its own. */
  logout(): Promise<void> {
    return Promise.resolve();
  }
}
