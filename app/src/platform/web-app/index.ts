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

/**
 * The pictures this page showed before its first worker took it over went past the worker's cache; asked for
 * once more, through the worker, they are kept too (the browser's own cache answers, so this costs a few
 * revalidations). A report seen on the first start then shows its pictures offline.
 */
function keepPicturesShownSoFar(): void {
  const seen = new Set<string>();
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.initiatorType !== 'img') continue;
    const url = new URL(entry.name);
    if (url.origin === location.origin && url.pathname.includes('/img/')) seen.add(url.href);
  }
  for (const href of seen) fetch(href).catch(() => undefined);
}

class BrowserWebAppWorker implements WebAppWorker {
  start(onUpdate: (switchNow: () => Promise<void>) => void): void {
    if (!navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', keepPicturesShownSoFar, { once: true });
    }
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
