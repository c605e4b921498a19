/**
 * The page draws a loading screen of its own before any script has run (`index.html`, `#boot`), and its
 * style sheets are only preloaded so that they do not hold that first paint back. The app applies them
 * before it mounts, and takes the page's loading screen away once its own loading screen is shown.
 */

export const BOOT_SCREEN_ID = 'boot';

/** Turns the page's preloaded style sheets into applied ones; resolves once each has loaded or failed. */
export function applyDeferredStyles(doc: Document): Promise<void> {
  const preloads = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]'));
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.href = preload.href;
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          // A sheet that fails leaves the app unstyled but working: it must not hold the start.
          sheet.onload = sheet.onerror = () => resolve();
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}

/** Takes the page's own loading screen away (the app's screen is drawn beneath it by then). */
export function removeBootScreen(doc: Document): void {
  doc.getElementById(BOOT_SCREEN_ID)?.remove();
}
