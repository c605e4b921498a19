// What the reference-content screens take from the shell, and the two stores start-up makes once.
import { useAppCtrl, useNavigation, useRoot, useServices } from '@/shell/context';
import type { RootRecord } from '@/shell/root';
import type { Navigation } from '@/shell/navigation';
import type { AppConfig } from '@/server/config';
import { RaveYearStore } from './raveyear-store';
import { TypeListStore } from './dictionary-store';

export interface ContentStores {
  raveYear: RaveYearStore;
  typeLists: TypeListStore;
}

export interface ContentStoreDeps {
  root: RootRecord;
  relvano: { get(params: Record<string, unknown>): Promise<unknown>; list(params: Record<string, unknown>): Promise<unknown[]> };
  storage: { setObject(key: string, value: unknown): void; getObject(key: string): unknown };
}

/**
 * `TypeListStore` takes the whole root because it reads the current language at each call.
 * `RaveYearStore` is handed the `ds` object itself, so `root.ds` should be filled in place and not
 * replaced after this runs.
 */
export function createContentStores(deps: ContentStoreDeps): ContentStores {
  return {
    raveYear: new RaveYearStore({ ds: deps.root.ds, relvano: deps.relvano, storage: deps.storage }),
    typeLists: new TypeListStore({ root: deps.root, relvano: deps.relvano, storage: deps.storage }),
  };
}

export interface ContentServices {
  content: ContentStores;
  config: AppConfig;
  storage: ContentStoreDeps['storage'];
  toast: { error(msg: string): void };
  overlay: { show(): unknown; hide(): void };
  /**
   * May be null, so check it before tracking a view.
   */
  tracker: { trackView(name: string): void } | null;
  aboutContentManager: {
    getAboutContent(map: never, lg: string, success: (map: never) => void, fail: (stored: never) => void): void;
  };
}

export interface ContentContext {
  root: RootRecord;
  navigation: Navigation;
  services: ContentServices;
  openExternalLink(address: string): false;
}

/**
 * The type argument on `useServices` is compile-time only; nothing here verifies that the services
 * exist.
 */
export function useContentContext(): ContentContext {
  const appCtrl = useAppCtrl();
  return {
    root: useRoot(),
    navigation: useNavigation(),
    services: useServices<ContentServices>(),
    // Wrapped in an arrow so that the method keeps `appCtrl` as its `this` when a screen
    // destructures the context.
    openExternalLink: (address) => appCtrl.openExternalLink(address),
  };
}

/** The dictionary is for staff accounts; anyone else who reaches it by its address is sent home. */
export function isStaff(root: RootRecord): boolean {
  // The strict comparison makes a missing profile, or a truthy value such as 1, count as not
  // staff.
  return root.account.profile?.is_staff === true;
}
