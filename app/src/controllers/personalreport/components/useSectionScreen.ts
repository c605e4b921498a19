import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { useReportContext, type ReportContext } from '../context';
import { PagerCtrl } from '../sectionCtrls';
import { headingsFor, type HeadingTable } from '../headings';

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

const HEADING_KEYS: Readonly<Record<SectionField, keyof HeadingTable>> = {
  type_report: 'personal_chart_report_type_report',
  authority_report: 'personal_chart_report_authority_report',
  profile_report: 'personal_chart_report_profile_report',
  center_reports: 'personal_chart_report_center_report',
  channel_reports: 'personal_chart_report_channel_report',
  gate_reports: 'personal_chart_report_gate_report',
};

/**
 * The navigation bar's title of a section screen: the section's heading in the heading table the
 * opening screen left in `ds.title` (the report's, or the merged transit's), else in the report language's.
 */
export function sectionHeading(ds: { title?: unknown }, field: SectionField, reportLg: string): string {
  const table = ds.title && typeof ds.title === 'object' ? (ds.title as Partial<HeadingTable>) : {};
  return table[HEADING_KEYS[field]] ?? headingsFor(reportLg)[HEADING_KEYS[field]];
}
