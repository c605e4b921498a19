/** The Facebook OAuth client as start-up initialises it; log-in and Graph calls join it with the sign-in feature. */
export interface FacebookClient {
  init(appId: string, redirectPage?: string): void;
}

export const noopFacebookClient: FacebookClient = { init: () => undefined };

export function createFacebookClient(): FacebookClient {
  return noopFacebookClient;
}
