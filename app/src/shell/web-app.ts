import { loadOverlayElements } from '@/foundation/overlay';
import type { WebAppWorker } from '@/platform/web-app';
import type { Translations } from './root';

export const NEW_VERSION_TEXT = 'A new version is ready';
export const RELOAD_TEXT = 'Reload';

/** The note that a newer build waits: it stays until its button switches to the new build (or the app closes). */
export async function presentUpdateNote(t: Translations, switchNow: () => Promise<void>): Promise<void> {
  const { toastController } = await loadOverlayElements();
  const note = await toastController.create({
    message: t.text_new_version || NEW_VERSION_TEXT,
    position: 'bottom',
    cssClass: 'vn-update-note',
    buttons: [{ text: t.reload_button || RELOAD_TEXT, role: 'reload', handler: () => void switchNow() }],
  });
  await note.present();
}

/**
 * Starts the web app's worker once the first usable screen is up: its first download of the app's files
 * then never competes with the start-up's own requests on a slow network.
 */
export function startWebAppWorker(
  worker: WebAppWorker,
  behindFirstScreen: (run: () => void) => void,
  texts: () => Translations,
  present: typeof presentUpdateNote = presentUpdateNote,
): void {
  behindFirstScreen(() =>
    worker.start((switchNow) => {
      present(texts(), switchNow).catch((err: unknown) => console.error('the new-version note failed', err));
    }),
  );
}
