// Ionic hides the page from assistive technology (aria-hidden on the router outlet) while a
// modal or the loading overlay is up, and shows it again only when the overlay being dismissed
// is the last one up. When the loading overlay and a modal close at nearly the same time (the
// more modal's language buttons and the edit form's save both do this), each sees the other
// still up and the page stays hidden for good: screen readers lose it and nothing can be found
// by its role. This guard clears the mark once no such overlay is left.

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';
const EVENTS = ['ionModalDidDismiss', 'ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss', 'ionActionSheetDidDismiss'];

function anyOverlayUp(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAYS)).some((el) => {
    const o = el as HTMLElement & { overlayIndex?: number; presented?: boolean };
    // Ionic marks an overlay that has finished leaving with `overlay-hidden` just after its did-dismiss event.
    return !o.classList.contains('overlay-hidden') && o.getAttribute('aria-hidden') !== 'true' && (o.overlayIndex ?? 1) > 0 && el.closest('.overlay-hidden') === null;
  });
}

export function releaseStaleAriaHidden(doc: Document = document): void {
  if (anyOverlayUp(doc)) return;
  const outlet = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
  outlet?.removeAttribute('aria-hidden');
}

let installed = false;

/** Installs the guard once for the run of the app. */
export function installStaleAriaGuard(doc: Document = document): void {
  if (installed || typeof doc === 'undefined') return;
  installed = true;
  const check = () => setTimeout(() => releaseStaleAriaHidden(doc), 0);
  for (const name of EVENTS) doc.addEventListener(name, check);
}
