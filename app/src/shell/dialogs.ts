import { loadOverlayElements } from '@/foundation/overlay';
import { ionicBackButton, type BackButton } from '@/platform/back-button';

/** The back key's priority of an open popup: above the side menu (99) and ordinary back navigation. */
export const POPUP_BACK_PRIORITY = 100;

export interface AlertOptions {
  title: string;
  text: string;
  button: string;
  /** "assertive" shows the button in the alarm colour. */
  color?: 'assertive' | 'primary';
}

/**
 * An alert popup with one button, in the app's confirm-dialog style. Resolves when it has been closed,
 * by its button or by the back key.
 */
export async function showAlert(options: AlertOptions, backButton: BackButton = ionicBackButton): Promise<void> {
  const { alertController } = await loadOverlayElements();
  const alert = await alertController.create({
    header: options.title,
    message: options.text,
    cssClass: 'vn-confirm-dialog',
    backdropDismiss: false,
    buttons: [{ text: options.button, role: 'confirm', cssClass: options.color === 'assertive' ? 'vn-button-assertive' : undefined }],
  });
  // The framework leaves the back key to the screen beneath a popup that the backdrop cannot close; the
  // key would then go back or leave the app under the open popup. It closes the popup instead.
  const release = backButton.register(POPUP_BACK_PRIORITY, () => {
    void alert.dismiss(undefined, 'cancel');
  });
  try {
    await alert.present();
    await alert.onDidDismiss();
  } finally {
    release();
  }
}
