import { reactive } from 'vue';
import {
  ControllerCache, Emitter, sharedOperations, shellRelativeUrl, type CurrentState, type EnterEvent, type Navigation,
} from '@/shell/navigation';
import { stateDef, stateUrl, SHELL_STATE, type StateName, type StateParams } from '@/shell/states';

/**
 * The navigation service over an in-memory history, for controllers running without a browser. It keeps
 * the same history, root and cache rules.
 */
export interface MemoryNavigation extends Navigation {
  /** The history, oldest first. */
  readonly history: readonly CurrentState[];
  /** Every navigation made, in order, with how it was made. */
  readonly log: ReadonlyArray<{ state: string; params: StateParams; root: boolean; reload: boolean }>;
}

export function createMemoryNavigation(start?: StateName): MemoryNavigation {
  const emitter = new Emitter();
  const cache = new ControllerCache();
  const state = reactive({
    history: [] as CurrentState[],
    log: [] as Array<{ state: string; params: StateParams; root: boolean; reload: boolean }>,
  });
  let nextIsRoot = false;

  let shown = start ?? '';
  const enter = (entry: CurrentState, reload: boolean, direction: 'forward' | 'root' | 'back') => {
    const event: EnterEvent = { state: entry.name, params: entry.params, url: entry.url, direction, from: shown };
    shown = entry.name;
    if (reload) emitter.emit('beforeEnter', { ...event, state: SHELL_STATE });
    emitter.emit('beforeEnter', event);
    emitter.emit('enter', event);
  };
  const entryOf = (target: StateName, params: StateParams): CurrentState => ({
    name: target,
    params: { ...Object.fromEntries(Object.keys(stateDef(target)?.params ?? {}).map((k) => [k, null])), ...params },
    url: shellRelativeUrl(stateUrl(target, params)),
  });
  if (start) state.history.push(entryOf(start, {}));

  const navigation: MemoryNavigation = {
    get history() {
      return state.history;
    },
    get log() {
      return state.log;
    },
    get current() {
      return state.history[state.history.length - 1] ?? { name: '', params: {}, url: '' };
    },
    get canGoBack() {
      return state.history.length > 1;
    },
    async go(target, params = {}, options = {}) {
      const root = Boolean(options.root || options.reload || nextIsRoot);
      nextIsRoot = false;
      const entry = entryOf(target, params);
      state.log.push({ state: target, params, root, reload: Boolean(options.reload) });
      if (root) state.history.splice(0, state.history.length, entry);
      else if (options.replace && state.history.length) state.history.splice(state.history.length - 1, 1, entry);
      else state.history.push(entry);
      enter(entry, Boolean(options.reload), root ? 'root' : 'forward');
    },
    back() {
      if (state.history.length < 2) return;
      state.history.pop();
      enter(navigation.current, false, 'back');
    },
    hasBack() {
      return state.history.length > 1;
    },
    ...sharedOperations(() => navigation, emitter, cache, () => {
      nextIsRoot = true;
    }),
  };
  return navigation;
}
