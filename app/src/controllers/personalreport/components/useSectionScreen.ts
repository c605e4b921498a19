import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { useReportContext, type ReportContext } from '../context';
import { PagerCtrl } from '../sectionCtrls';

/** The field of the shared data each section screen shows; the opening screen fills it just before it navigates. */
export type SectionField = 'type_report' | 'authority_report' | 'profile_report' | 'center_reports' | 'channel_reports' | 'gate_reports';

/**
 * Makes a section screen's controller and wires the screen's entry; call it from the routed page's setup,
 * since the router outlet fires the view hooks of that component only.
 * A section reached by its address alone (a reload of the page) finds its field empty and has nothing to
 * show: it starts the app's normal road instead. A paged section opens its pager on the tapped entry.
 */
export function useSectionScreen<C extends object>(field: SectionField, make: (context: ReportContext) => C): C {
  const context = useReportContext();
  const ctrl = make(context);
  const present = !!context.root.ds[field];
  const pager = ctrl instanceof PagerCtrl ? ctrl : null;
  if (pager) onIonViewWillEnter(() => pager.beforeEnter());
  onIonViewDidEnter(() => {
    if (!present) context.nav.goRoot('app.loading');
    else pager?.entered();
  });
  return ctrl;
}
