import { alertController } from '@ionic/vue';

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
export async function showAlert(options: AlertOptions): Promise<void> {
  const alert = await alertController.create({
    header: options.title,
    message: options.text,
    cssClass: 'vn-confirm-dialog',
    backdropDismiss: false,
    buttons: [{ text: options.button, role: 'confirm', cssClass: options.color === 'assertive' ? 'vn-button-assertive' : undefined }],
  });
  await alert.present();
  await alert.onDidDismiss();
}
