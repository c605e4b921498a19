import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { FALLBACK_URL, SHELL_URL, STATES } from './states';

/** One route per screen state, named by the state; every screen shows in the shell's one content area. */
export const routes: RouteRecordRaw[] = [
  { path: SHELL_URL, redirect: FALLBACK_URL },
  ...STATES.map(
    (def): RouteRecordRaw => ({
      path: SHELL_URL + def.url,
      name: def.name,
      component: def.load,
      meta: { state: def.name, noCache: def.noCache, template: def.template },
    }),
  ),
  // Every launch starts here: an address that matches no state leads to the loading screen.
  { path: '/:pathMatch(.*)*', redirect: FALLBACK_URL },
];

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes });
}

/**
 * Every launch starts on the loading screen, which runs the start-up sequence; a browser reload at a
 * screen's address would otherwise show that screen with nothing loaded behind it. The address is set
 * before the router first reads it, so that the shell can be drawn before the first navigation ends.
 */
export function startAtLoadingScreen(win: Pick<Window, 'location' | 'history'>): void {
  const path = win.location.hash.replace(/^#/, '').split('?')[0];
  if (path !== FALLBACK_URL) win.history.replaceState(null, '', `${win.location.pathname}${win.location.search}#${FALLBACK_URL}`);
}
