// A chart sent as a picture: the chart server draws the card (1080 × 1350 PNG) of a chart, a
// relationship or a group, and the app hands it to the share sheet or downloads it. The name goes
// on the card only when the user says so; the birth line only while Show Birth Info is on. The card
// is fetched as the picture itself: nothing in it or about it is an address of the birth instant.
import type { ShareCardBody } from '@hd-chart/interface';
import type { FileHandOver } from '@/platform/share';

export type CardSubject =
  | { kind: 'chart'; reportid?: number | null; profileid?: number | null; name: string }
  | { kind: 'relationship' | 'group'; people: Array<{ name: string; birth_ts: string }> };

export interface ShareCardDeps {
  root: { settings: { lg: string; show_birth: boolean }; t: Record<string, string | undefined> };
  relvano: { postForBlob(params: Record<string, unknown>, body: unknown): Promise<Blob> };
  handOverFile(file: File, title: string): Promise<FileHandOver>;
  overlay: { show(): unknown; hide(): unknown };
  toast: { error(msg: string): void };
}

/** The request of a card: names only with `showName`, the birth line only with Show Birth Info. */
export function cardRequest(subject: CardSubject, showName: boolean, showBirth: boolean): ShareCardBody {
  if (subject.kind === 'chart') {
    return { kind: 'chart', reportid: subject.reportid ?? null, profileid: subject.profileid ?? null, show_name: showName, show_birth: showBirth, ...(showName ? { name: subject.name } : {}) };
  }
  return {
    kind: subject.kind,
    people: subject.people.map((p) => (showName ? { name: p.name, birth_ts: p.birth_ts } : { birth_ts: p.birth_ts })),
    show_name: showName,
    show_birth: false,
  };
}

/** Asks for the card and hands it over; false (after a toast) when it could not be made. */
export async function shareCard(deps: ShareCardDeps, subject: CardSubject, showName: boolean): Promise<boolean> {
  const { root } = deps;
  deps.overlay.show();
  let blob: Blob;
  try {
    blob = await deps.relvano.postForBlob({ app: 'hdapp', resource: 'sharecard', lg: root.settings.lg }, cardRequest(subject, showName, root.settings.show_birth));
  } catch (err) {
    console.error('share card request failed', err);
    deps.overlay.hide();
    deps.toast.error(root.t.msg_error_share_card_fail || 'Could not make the picture. Please try again.');
    return false;
  }
  deps.overlay.hide();
  const file = new File([blob], 'hd-chart.png', { type: 'image/png' });
  await deps.handOverFile(file, root.t.share_card_title || 'Share as picture');
  return true;
}
