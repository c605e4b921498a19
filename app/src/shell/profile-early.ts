import type { AppCtrlDeps } from './AppCtrl';

/** How long an answer asked for at launch stands for the profile `Init` asks for. */
export const EARLY_PROFILE_MS = 15_000;

/**
 * A returning user's start waits on the loading screen (a second at least) before `Init` asks for the profile;
 * asked for at launch, its answer is at hand by then, a round trip sooner on a slow network. Only that first
 * request is answered so, while it is fresh; every later one, and any after a logout, goes to the server.
 */
export function profileAskedEarly(account: AppCtrlDeps['account'], returning: boolean, now: () => number = Date.now): AppCtrlDeps['account'] {
  const started = now();
  let early = returning ? account.getProfile() : null;
  early?.catch(() => undefined);
  return {
    isLoggedIn: () => account.isLoggedIn(),
    registerAsGuest: () => account.registerAsGuest(),
    getProfile: () => {
      const answer = early && now() - started < EARLY_PROFILE_MS ? early : null;
      early = null;
      return answer ?? account.getProfile();
    },
    logout: () => {
      early = null;
      account.logout();
    },
  };
}
