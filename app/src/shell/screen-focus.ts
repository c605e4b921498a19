// Where focus goes when the screen changes: to the new screen's heading, so that a screen-reader user
// hears which screen appeared and a keyboard user goes on from its top.

/** The screen on top: Ionic keeps the earlier screens in the page, hidden. */
export function shownScreen(doc: Document = document): HTMLElement | null {
  const pages = doc.querySelectorAll<HTMLElement>('#menuContent > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? null;
}

/** The screen's heading: its toolbar title, else its first drawn `h1` (a page out of view is inert). */
export function screenHeading(screen: HTMLElement): HTMLElement | null {
  for (const el of screen.querySelectorAll<HTMLElement>('ion-header ion-title, h1')) {
    if (el.getClientRects().length > 0 && el.textContent?.trim() && !el.closest('[inert]')) return el;
  }
  return null;
}

/**
 * Moves focus to the heading of `screen` (the screen itself when it has none), unless a modal holds
 * the focus or it is already inside the screen (a field the screen focused itself).
 */
export function focusScreenHeading(screen: HTMLElement | null, doc: Document = document): HTMLElement | null {
  if (!screen || doc.querySelector('ion-modal.show-modal, ion-alert, ion-action-sheet')) return null;
  const active = doc.activeElement;
  if (active && active !== doc.body && screen.contains(active) && !active.hasAttribute('data-screen-heading')) return null;
  const target = screenHeading(screen) ?? screen;
  // Focusable by script only: Tab does not stop on it, and no ring is drawn around a heading.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.setAttribute('data-screen-heading', '');
  target.focus({ preventScroll: true });
  return target;
}
