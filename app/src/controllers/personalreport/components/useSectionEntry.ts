import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import type { ReportContext } from '../context';

/** The entry steps of a paged section's controller. */
export interface SectionPagerEntry {
  beforeEnter(): void;
  entered(): void;
}

/**
 * The entry of a report section screen; call it from the routed page's setup, where the view hooks fire.
 * A section reached by its address alone (a reload of the page) has nothing to show (`present` is false):
 * it starts the app's normal road instead. A paged section opens its pager on the tapped entry.
 */
export function useSectionEntry(nav: ReportContext['nav'], present: boolean, pager?: SectionPagerEntry): void {
  if (pager) onIonViewWillEnter(() => pager.beforeEnter());
  onIonViewDidEnter(() => {
    if (!present) nav.goRoot('app.loading');
    else pager?.entered();
  });
}
