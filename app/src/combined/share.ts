// Sharing the relationship chart's picture. The device's share sheet is the one way the shells
// offer; the Facebook and WhatsApp controls hand the same content to it, which lists those apps.
export type ShareTarget = 'facebook' | 'whatsapp' | 'sheet';

/** Share results are not reported to the user; a refusal or a closed sheet goes to the console only. */
export async function shareChart(target: ShareTarget, title: string, imageUrl: string): Promise<void> {
  try {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, text: title, url: imageUrl, dialogTitle: title });
  } catch (err) {
    console.info(`sharing by ${target} did not complete`, err);
  }
}
