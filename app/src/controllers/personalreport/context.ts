import { useNavigation, useRoot, useServices } from '@/shell/context';
import type { StateName, StateParams } from '@/shell/states';
import type { RootRecord } from '@/shell/root';
import { ReportManager } from './ReportManager';
import type { ReportCopies } from './report-copies';
import { SectionContentManager } from './SectionContentManager';
import { AboutContentManager } from './AboutContentManager';
import type { ChartListStore, KeyValueStore, Navigator, Overlay, ResourceClient, Toaster, Tracker } from './ports';

export interface ReportServices {
  reportManager: ReportManager;
  sectionContentManager: SectionContentManager;
  aboutContentManager: AboutContentManager;
}

export interface ReportServiceInputs {
  relvano: ResourceClient;
  storage: KeyValueStore;
  datastore: ChartListStore;
  config: { api_domain: string; g_report_tutor: string };
  reportTexts?: { used(owner: string | number, lg: string): void };
  /** The device's report copies; none keeps no copies. */
  reportCopies?: ReportCopies;
}

/** The three report content singletons; start-up makes them once and hands them to the shell. */
export function createReportServices(s: ReportServiceInputs): ReportServices {
  return {
    reportManager: new ReportManager({
      relvano: s.relvano,
      storage: s.storage,
      datastore: s.datastore,
      apiDomain: s.config.api_domain,
      tutor: s.config.g_report_tutor,
      texts: s.reportTexts,
      copies: s.reportCopies,
    }),
    sectionContentManager: new SectionContentManager(s.relvano, s.storage, s.config.g_report_tutor),
    aboutContentManager: new AboutContentManager(s.relvano, s.storage),
  };
}

/** What the report screens need of the shell's services. */
export interface ShellServices extends ReportServiceInputs, Partial<ReportServices> {
  overlay: Overlay;
  toast: Toaster;
  tracker?: Tracker | null;
  account: { updateProfile(formdata: { id: number | string; [field: string]: unknown }): Promise<{ data: unknown; status: number }> };
  adjustBirth?: (record: never) => void;
  dateTimePicker?: {
    readonly native: boolean;
    pickDate(options: { date: string; min: string; max: string | null }): Promise<string | null>;
    pickTime(options: { time: string }): Promise<string | null>;
  };
}

export interface ReportContext {
  root: RootRecord;
  nav: Navigator & { back(): void };
  services: ShellServices & ReportServices;
}

// Made on first use when start-up did not hand them in, and then kept for the run.
const made = new WeakMap<object, ReportServices>();

export function reportServicesOf(services: ShellServices): ReportServices {
  if (services.reportManager && services.sectionContentManager && services.aboutContentManager) {
    return services as ReportServices;
  }
  let mine = made.get(services);
  if (!mine) {
    mine = createReportServices(services);
    made.set(services, mine);
  }
  return mine;
}

/** The root record, navigation and services, as the report screens' templates use them. */
export function useReportContext(): ReportContext {
  const root = useRoot();
  const navigation = useNavigation();
  const shell = useServices<ShellServices>();
  const nav = {
    go: (state: string, params?: Record<string, unknown>) => void navigation.go(state as StateName, params as StateParams),
    goRoot: (state: string, params?: Record<string, unknown>) => void navigation.goRoot(state as StateName, params as StateParams),
    back: () => navigation.back(),
  };
  return { root, nav, services: { ...shell, ...reportServicesOf(shell) } };
}
