import { Capacitor } from '@capacitor/core';
import type { FacebookClient } from './definitions';
import { NativeFacebookClient } from './native';
import { WebFacebookClient } from './web';

export type { FacebookClient, FacebookUser } from './definitions';
export { FacebookLoginError } from './definitions';

export interface FacebookSettings {
  facebookDialogUrl: string;
  facebookGraphApi: string;
}

/** The native plug-in inside the phone shells; the OAuth dialog in a second window in a plain browser. */
export function createFacebookClient(settings: FacebookSettings): FacebookClient {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FacebookLogin')) return new NativeFacebookClient();
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  return new WebFacebookClient({
    dialogUrl: settings.facebookDialogUrl,
    graphUrl: settings.facebookGraphApi,
    redirectPage: new URL('oauthcallback.html', base).href,
  });
}
