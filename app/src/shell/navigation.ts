import { reactive } from 'vue';
import type { Router, RouteLocationNormalized } from 'vue-router';
import { isStateName, stateDef, stateUrl, SHELL_STATE, type StateName, type StateParams } from './states';
import { focusScreenHeading, shownScreen } from './screen-focus';

/**
 * The navigation service: the screen operations every controller uses (go, go as history root, go with a
 * reload of the whole state path, back, has back, clear history, clear kept screens), the before-enter and
 * enter events, and the kept / built-afresh rule of the state table.
 *
 * Ionic unmounts a page once it leaves the history stack, so "kept" cannot mean "the component stays
 * mounted". Instead a kept screen keeps its controller here (see `keep`) and its template binds to that
 * controller again when it is rebuilt; a no-cache screen gets a new controller on every entry.
 */

export interface GoOptions {
  /** Make the opened screen the new root of the history: no back button, the side menu may open. */
  root?: boolean;
  /** Enter the whole state path again, the shell included (runs the shell-entry handler). */
  reload?: boolean;
  /** Open the screen in place of the current one, whose work is done: going back skips it. */
  replace?: boolean;
}

export interface EnterEvent {
  /** The state being entered: a screen's name, or `app` for the shell itself. */
  state: string;
  params: StateParams;
  /** The address of the screen (below the shell), such as "/loading". */
  url: string;
  /** How the screen was reached: a forward step, a new history root, or a step back (also the browser's). */
  direction?: 'forward' | 'root' | 'back';
  /** The state shown before ("" at the first screen). */
  from?: string;
}

export type EnterEventName = 'beforeEnter' | 'enter';
export type EnterHandler = (event: EnterEvent) => void;

export interface CurrentState {
  name: string;
  params: StateParams;
  /** The screen's own part of the address, without the shell's `/app`: "/personalchart". */
  url: string;
}

export interface Navigation {
  readonly current: CurrentState;
  /** Reactive: whether the current screen has a previous screen in the history. */
  readonly canGoBack: boolean;
  go(state: StateName, params?: StateParams, options?: GoOptions): Promise<void>;
  goRoot(state: StateName, params?: StateParams): Promise<void>;
  goReload(state: StateName, params?: StateParams): Promise<void>;
  back(): void;
  hasBack(): boolean;
  /** Forget the history: the next navigation becomes the history root. */
  clearHistory(): void;
  /** Drop every kept screen controller: each screen is built afresh on its next entry. */
  clearCache(): void;
  /** The controller of a screen: the kept one for a kept state, a new one for a no-cache state or the first entry. */
  keep<T>(state: StateName, build: () => T): T;
  on(event: EnterEventName, handler: EnterHandler): () => void;
}

/** The enter events of a navigation service, each listener shielded from the others. */
export class Emitter {
  private readonly handlers: Record<EnterEventName, Set<EnterHandler>> = { beforeEnter: new Set(), enter: new Set() };
  on(event: EnterEventName, handler: EnterHandler): () => void {
    this.handlers[event].add(handler);
    return () => this.handlers[event].delete(handler);
  }
  emit(event: EnterEventName, payload: EnterEvent): void {
    for (const handler of [...this.handlers[event]]) {
      try {
        handler(payload);
      } catch (err) {
        // One failing listener must not stop the others nor the navigation itself.
        console.error(`navigation ${event} handler failed`, err);
      }
    }
  }
}

/** The kept controllers of the kept states. */
export class ControllerCache {
  private readonly kept = new Map<string, unknown>();
  keep<T>(state: StateName, build: () => T): T {
    const def = stateDef(state);
    if (def?.noCache) {
      this.kept.delete(state);
      return build();
    }
    if (this.kept.has(state)) return this.kept.get(state) as T;
    const ctrl = build();
    this.kept.set(state, ctrl);
    return ctrl;
  }
  clear(): void {
    this.kept.clear();
  }
}

/** The operations both services share: they differ only in how they go, go back and keep the history. */
export function sharedOperations(
  self: () => Navigation,
  emitter: Emitter,
  cache: ControllerCache,
  clearHistory: () => void,
): Pick<Navigation, 'goRoot' | 'goReload' | 'clearHistory' | 'clearCache' | 'keep' | 'on'> {
  return {
    goRoot: (target, params) => self().go(target, params, { root: true }),
    goReload: (target, params) => self().go(target, params, { reload: true }),
    clearHistory,
    clearCache: () => cache.clear(),
    keep: (target, build) => cache.keep(target, build),
    on: (event, handler) => emitter.on(event, handler),
  };
}

function splitParams(state: StateName, params: StateParams): { path: StateParams; query: Record<string, string> } {
  const def = stateDef(state);
  const query: Record<string, string> = {};
  for (const key of Object.keys(def?.params ?? {})) {
    const value = params[key];
    if (value !== null && value !== undefined && value !== '') query[key] = String(value);
  }
  return { path: params, query };
}

function addressOf(state: StateName, params: StateParams): string {
  const { path, query } = splitParams(state, params);
  const search = new URLSearchParams(query).toString();
  return stateUrl(state, path) + (search ? `?${search}` : '');
}

function paramsOf(route: RouteLocationNormalized): StateParams {
  const out: StateParams = {};
  const name = typeof route.name === 'string' ? route.name : '';
  for (const key of Object.keys(stateDef(name)?.params ?? {})) out[key] = null;
  for (const [key, value] of Object.entries(route.params)) {
    out[key] = Array.isArray(value) ? (value[0] ?? null) : value === '' ? null : (value ?? null);
  }
  for (const [key, value] of Object.entries(route.query)) {
    const v = Array.isArray(value) ? value[0] : value;
    out[key] = v ?? null;
  }
  return out;
}

/** A state address as the shell names it, without the app's own `/app` prefix. */
export function shellRelativeUrl(path: string): string {
  return path.startsWith('/app/') ? path.slice(4) : path;
}

/** The part of Ionic's router that the service drives (provided by `@ionic/vue-router` as `navManager`). */
export interface IonNavManager {
  handleNavigate(path: string, routerAction?: 'push' | 'pop' | 'replace', routerDirection?: 'forward' | 'back' | 'root' | 'none', routerAnimation?: unknown): void;
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
  canGoBack(deep?: number): boolean;
  registerHistoryChangeListener(cb: (routeInfo: unknown) => void): void;
}

/** The navigation service over Ionic's router, as the app runs it. */
export function createIonicNavigation(router: Router, navManager: IonNavManager): Navigation {
  const emitter = new Emitter();
  const cache = new ControllerCache();
  const state = reactive({ current: { name: '', params: {}, url: '' } as CurrentState, canGoBack: false });
  let nextIsRoot = false;
  let pendingReload = false;
  // Set by `go`; a route change that no `go` started is a step back (the back key, the browser's back).
  let pendingDirection: 'forward' | 'root' | null = null;
  const waiters: Array<() => void> = [];

  const refreshBack = () => {
    state.canGoBack = navManager.canGoBack();
  };
  navManager.registerHistoryChangeListener(refreshBack);
  // Once a screen's transition has ended, focus moves to its heading. Ionic fires `ionViewDidEnter` on the
  // page element without bubbling, so it is caught on its way down. The heading is looked for once the
  // screen is drawn: finding it reads the layout, which would otherwise be worked out in the middle of the
  // screen's own set-up; and a modal that opens with the screen (a first start's tutorial) keeps the focus.
  if (typeof document !== 'undefined') {
    document.addEventListener('ionViewDidEnter', (event) => {
      const screen = event.target;
      if (!(screen instanceof HTMLElement) || !screen.classList.contains('ion-page')) return;
      afterNextFrame(() => {
        if (shownScreen() === screen) focusScreenHeading(screen);
      });
    }, true);
  }

  router.afterEach((to, _from, failure) => {
    const direction = pendingDirection ?? 'back';
    pendingDirection = null;
    if (!failure) {
      const name = typeof to.name === 'string' ? to.name : '';
      const from = state.current.name;
      state.current = { name, params: paramsOf(to), url: shellRelativeUrl(to.path) };
      refreshBack();
      const event: EnterEvent = { state: name, params: state.current.params, url: state.current.url, direction, from };
      if (pendingReload) {
        pendingReload = false;
        emitter.emit('beforeEnter', { ...event, state: SHELL_STATE });
      }
      if (isStateName(name)) {
        emitter.emit('beforeEnter', event);
        // The enter event follows once the new screen is in place.
        queueMicrotask(() => requestFrame(() => emitter.emit('enter', event)));
      }
    }
    waiters.splice(0).forEach((resolve) => resolve());
  });

  const navigation: Navigation = {
    get current() {
      return state.current;
    },
    get canGoBack() {
      return state.canGoBack;
    },
    go(target, params = {}, options = {}) {
      const root = options.root || options.reload || nextIsRoot;
      nextIsRoot = false;
      if (options.reload) pendingReload = true;
      const address = addressOf(target, params);
      if (address === router.currentRoute.value.fullPath) {
        // The router does not navigate to where it already is; a reload still enters the path again.
        if (options.reload) {
          const event: EnterEvent = { state: state.current.name, params: state.current.params, url: state.current.url };
          emitter.emit('beforeEnter', { ...event, state: SHELL_STATE });
          emitter.emit('beforeEnter', event);
          emitter.emit('enter', event);
        }
        return Promise.resolve();
      }
      const done = new Promise<void>((resolve) => waiters.push(resolve));
      pendingDirection = root ? 'root' : 'forward';
      // Ionic switches to a root screen without a transition animation.
      // From a screen with history, Ionic's replace carries the current screen's direction over to the
      // new one, so it would not become a root (the menu stayed shut after a delete); push it as root.
      if (root) navManager.handleNavigate(address, navManager.canGoBack() ? 'push' : 'replace', 'root', undefined);
      else if (options.replace) navManager.handleNavigate(address, 'replace', 'forward', undefined);
      else navManager.handleNavigate(address, 'push', 'forward', undefined);
      return done;
    },
    back() {
      if (navManager.canGoBack()) navManager.handleNavigateBack();
    },
    hasBack() {
      return navManager.canGoBack();
    },
    ...sharedOperations(() => navigation, emitter, cache, () => {
      nextIsRoot = true;
    }),
  };
  return navigation;
}

export function requestFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
}

/** Runs `cb` once the next frame is drawn. */
export function afterNextFrame(cb: () => void): void {
  requestFrame(() => setTimeout(cb, 0));
}
