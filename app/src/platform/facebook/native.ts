/*
 * Adapts the Capacitor Facebook plug-in to `FacebookClient`. Each method first goes through one
 * shared, lazily started import. Errors from the plug-in's login call are rethrown as
 * `FacebookLoginError`, while `init` only logs its own.
 */
import type { FacebookClient, FacebookUser } from './definitions';
import { FacebookLoginError } from './definitions';

type Plugin = (typeof import('@capacitor-community/facebook-login'))['FacebookLogin'];

/** Loaded when first asked for, so that the plug-in stays out of the start-up code. */
let plugin: Promise<Plugin> | null = null;
function facebookLogin(): Promise<Plugin> {
  // Keeping the promise rather than its result lets calls that overlap during loading share one
  // import.
  plugin ??= import('@capacitor-community/facebook-login').then((m) => m.FacebookLogin);
  return plugin;
}

/** The device's Facebook login through the native plug-in (the Facebook app or its own login view). */
export class NativeFacebookClient implements FacebookClient {
  /**
   * Returns before initialisation finishes, so a caller cannot learn here that it failed.
   */
  init(appId: string): void {
    void facebookLogin()
      .then((fb) => fb.initialize({ appId }))
      .catch((err: unknown) => console.error('Facebook plug-in initialisation failed', err));
  }

  async login(scope: string[]): Promise<string> {
    const fb = await facebookLogin();
    const result = await fb.login({ permissions: scope }).catch((err: unknown) => {
      throw new FacebookLoginError(err instanceof Error ? err.message : 'Facebook login failed');
    });
    // An answer without a token counts as cancelled; a rejected call keeps `cancelled` false.
    const token = result.accessToken?.token;
    if (!token) throw new FacebookLoginError('Facebook login was cancelled', true);
    return token;
  }

  async me(): Promise<FacebookUser> {
    const fb = await facebookLogin();
    const answer = await fb.getProfile<{ id?: unknown; name?: unknown }>({ fields: ['id', 'name'] });
    // Only a missing or empty id is refused: 0 passes and becomes "0".
    if (answer.id === undefined || answer.id === null || answer.id === '') throw new FacebookLoginError('Facebook gave no user id');
    return { id: String(answer.id), name: typeof answer.name === 'string' ? answer.name : '' };
  }

  async logout(): Promise<void> {
    const fb = await facebookLogin();
    await fb.logout();
  }
}
