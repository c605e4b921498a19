import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createIonicNavigation, type EnterEvent, type IonNavManager } from '@/shell/navigation';
import { routes, startAtLoadingScreen } from '@/shell/router';

/** The router of the app on an in-memory history, with a stand-in for Ionic's manager that keeps a plain stack. */
async function makeNavigation() {
  const router = createRouter({ history: createMemoryHistory(), routes });
  const stack: string[] = [];
  const listeners: Array<(r: unknown) => void> = [];
  const manager: IonNavManager = {
    handleNavigate(path, action, direction) {
      if (direction === 'root') stack.splice(0, stack.length, path);
      else stack.push(path);
      void (action === 'push' ? router.push(path) : router.replace(path)).then(() => listeners.forEach((l) => l(null)));
    },
    handleNavigateBack() {
      stack.pop();
      void router.replace(stack[stack.length - 1]).then(() => listeners.forEach((l) => l(null)));
    },
    canGoBack: () => stack.length > 1,
    registerHistoryChangeListener: (cb) => void listeners.push(cb),
  };
  const navigation = createIonicNavigation(router, manager);
  const events: string[] = [];
  const record = (kind: string) => (e: EnterEvent) => events.push(`${kind} ${e.state}`);
  navigation.on('beforeEnter', record('before'));
  await router.push('/app/loading');
  stack.push('/app/loading');
  return { router, navigation, events };
}

describe('navigation over the router', () => {
  it('falls back to the loading screen for an unknown address', async () => {
    const { router } = await makeNavigation();
    await router.push('/nowhere/at/all');
    expect(router.currentRoute.value.name).toBe('app.loading');
  });

  it('fills path and query parameters and reports them on the current state', async () => {
    const { navigation, router } = await makeNavigation();
    await navigation.go('app.curtransitchart', { profile_id: 7 });
    expect(router.currentRoute.value.fullPath).toBe('/app/curtransitchart?profile_id=7');
    expect(navigation.current).toMatchObject({ name: 'app.curtransitchart', url: '/curtransitchart', params: { profile_id: '7' } });
    await navigation.go('app.dictionarylist', {});
    expect(navigation.current).toMatchObject({ name: 'app.dictionarylist', params: { category: null } });
    await navigation.go('app.dictionarydetail', { id: 12, category: 'gate' });
    expect(router.currentRoute.value.fullPath).toBe('/app/dictionarydetail/12?category=gate');
  });

  it('goes as history root, back, and after clearing the history makes the next screen the root', async () => {
    const { navigation } = await makeNavigation();
    await navigation.goRoot('app.personalchart');
    expect(navigation.canGoBack).toBe(false);
    await navigation.go('app.personalchart.create');
    expect(navigation.canGoBack).toBe(true);
    navigation.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.current.name).toBe('app.personalchart');
    await navigation.go('app.settings');
    navigation.clearHistory();
    await navigation.go('app.about');
    expect(navigation.hasBack()).toBe(false);
  });

  it('enters the shell again on a reload, also when the screen is already the current one', async () => {
    const { navigation, events } = await makeNavigation();
    await navigation.goRoot('app.personalchart');
    events.length = 0;
    await navigation.goReload('app.personalchart');
    expect(events).toEqual(['before app', 'before app.personalchart']);
    events.length = 0;
    await navigation.goReload('app.settings');
    expect(events).toEqual(['before app', 'before app.settings']);
    events.length = 0;
    await navigation.go('app.about');
    expect(events).toEqual(['before app.about']);
  });
});

describe('the address a launch starts at', () => {
  // The shell is drawn before the first navigation ends, so the address must already be the loading screen's.
  it.each([
    ['', '/index.html', '', '/index.html#/app/loading'],
    ['#/app/personalchart', '/', '', '/#/app/loading'],
    ['#/app/personalchart/report_v2?x=1', '/', '?utm=a', '/?utm=a#/app/loading'],
    ['#/nowhere', '/app/', '', '/app/#/app/loading'],
  ])('rewrites %s to the loading screen', (hash, pathname, search, expected) => {
    const replaced: unknown[][] = [];
    startAtLoadingScreen({ location: { hash, pathname, search } as Location, history: { replaceState: (...args: unknown[]) => void replaced.push(args) } as History });
    expect(replaced).toEqual([[null, '', expected]]);
  });

  it('leaves the loading screen\'s own address and its history entry alone', () => {
    const replaced: unknown[][] = [];
    startAtLoadingScreen({ location: { hash: '#/app/loading', pathname: '/', search: '' } as Location, history: { replaceState: (...args: unknown[]) => void replaced.push(args) } as History });
    expect(replaced).toEqual([]);
  });
});
