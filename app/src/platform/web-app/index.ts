import { Capacitor } from '@capacitor/core';

/**
 * The service worker of the installable web app. In a browser it keeps the app's own files for returning
 * and offline starts and tells when a newer build is waiting; the native shells carry their files in
 * their package and run none.
 */
export interface WebAppWorker {
  /**
   * Registers the worker. `onUpdate` is told when a newer build has been fetched and waits; the function
   * it is handed switches to that build and reloads the page.
   */
  start(onUpdate: (switchNow: () => Promise<void>) => void): void;
}

export const noWebAppWorker: WebAppWorker = { start: () => undefined };

class BrowserWebAppWorker implements WebAppWorker {
  start(onUpdate: (switchNow: () => Promise<void>) => void): void {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () => onUpdate(() => update(true)),
          onRegisterError: (err: unknown) => console.error('the service worker did not register', err),
        });
      })
      .catch((err: unknown) => console.error('the service worker could not be loaded', err));
  }
}

export function createWebAppWorker(): WebAppWorker {
  if (Capacitor.isNativePlatform()) return noWebAppWorker;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return noWebAppWorker;
  // A development server serves modules one by one; only a build has a worker to register.
  if (!import.meta.env.PROD) return noWebAppWorker;
  return new BrowserWebAppWorker();
}
