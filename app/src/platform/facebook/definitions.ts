/** The Facebook user behind an access token, as the Graph API's "/me" answers. */
export interface FacebookUser {
  id: string;
  name: string;
}

/**
 * The Facebook OAuth client: the login window (inside the app on devices, a second browser window in a
 * plain browser) and the one Graph API call the app makes itself. Failures reject with an `Error`.
 */
export interface FacebookClient {
  /** Initialises the client with the app id and the redirect page the login window returns to. */
  init(appId: string, redirectPage?: string): void;
  /** Signs the user in to Facebook with the permission scope; resolves with the user's access token. */
  login(scope: string[]): Promise<string>;
  /** The Graph API's "/me" for the token. */
  me(token: string): Promise<FacebookUser>;
  /** Ends the Facebook session of the client, where it keeps one. */
  logout(): Promise<void>;
}

export class FacebookLoginError extends Error {
  constructor(
    message: string,
    /** True when the user closed the window or declined. */
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'FacebookLoginError';
  }
}
