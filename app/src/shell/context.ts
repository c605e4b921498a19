import { inject, type InjectionKey } from 'vue';
import type { RootRecord } from './root';
import type { Navigation } from './navigation';
import type { StateName } from './states';
import type { AppCtrl } from './AppCtrl';

/**
 * How a screen reaches the app-wide state: the root record, the navigation service, the root
 * controller and the services are provided once on the Vue app (see `startup.ts`) and injected by
 * every template.
 */

export const ROOT_KEY: InjectionKey<RootRecord> = Symbol('root');
export const NAVIGATION_KEY: InjectionKey<Navigation> = Symbol('navigation');
export const APP_CTRL_KEY: InjectionKey<AppCtrl> = Symbol('appCtrl');
export const SERVICES_KEY: InjectionKey<object> = Symbol('services');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`${what} is not provided: the screen runs outside the app shell`);
  return value;
}

export function useRoot(): RootRecord {
  return required(ROOT_KEY, 'the root record');
}

export function useNavigation(): Navigation {
  return required(NAVIGATION_KEY, 'the navigation service');
}

/** The root controller, for the operations every screen may call (`logout`). */
export function useAppCtrl(): AppCtrl {
  return required(APP_CTRL_KEY, 'the root controller');
}

/**
 * The services made at start-up (see `AppServices` in `startup.ts`), typed by the caller's view of
 * them, so that a screen states only what it uses.
 */
export function useServices<T extends object = Record<string, unknown>>(): T {
  return required(SERVICES_KEY, 'the services') as T;
}

/**
 * A screen's controller: the kept one when the state keeps its screen, a new one when it is built afresh.
 * Call it once in the template's `setup`.
 */
export function useScreen<T>(state: StateName, build: () => T): T {
  return useNavigation().keep(state, build);
}
