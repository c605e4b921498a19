/**
 * The hardware back key. Ionic asks every registered action on each press and runs the one of highest
 * priority: overlays use 100 and the side menu 99, so ordinary back navigation registers below them.
 */
export type BackAction = (processNextHandler: () => void) => void | Promise<void>;

export interface BackButton {
  register(priority: number, action: BackAction): () => void;
}

interface IonBackButtonDetail {
  register(priority: number, handler: BackAction): void;
}

export const ionicBackButton: BackButton = {
  register(priority, action) {
    const listener = (ev: Event) => (ev as CustomEvent<IonBackButtonDetail>).detail.register(priority, action);
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  },
};
