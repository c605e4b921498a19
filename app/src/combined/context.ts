// What the combined-chart templates take from the shell: the root record, navigation with the
// last entry of each screen (how it was reached), and the services the controllers use.
import { useNavigation, useRoot, useServices } from '@/shell/context';
import type { EnterEvent, Navigation } from '@/shell/navigation';
import type { StateName } from '@/shell/states';
import type { RootRecord } from '@/shell/root';
import { reportServicesOf } from '@/controllers/personalreport/context';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import type { ChartServices } from '@/charts/context';

export interface CombinedServices extends ChartServices {
  datastore: ChartServices['datastore'] & { getSocialShare?(): { enable?: boolean; viaFacebook?: boolean; viaWhatsapp?: boolean } };
  relvano: ChartServices['relvano'] & { list(params: Record<string, unknown>): Promise<unknown[]> };
}

export interface CombinedNav {
  go(state: string, params?: Record<string, unknown>): Promise<void>;
  goRoot(state: string): Promise<void>;
  back(): void;
  hasBack(): boolean;
  /** The parameters of the state on screen. */
  params(): Record<string, unknown>;
}

export interface CombinedContext {
  root: RootRecord;
  nav: CombinedNav;
  services: CombinedServices;
  reportManager: ReportManager;
  logout(): void;
  /** How `state` was last entered (direction and the state left), when the navigation said so. */
  lastEntry(state: string): EnterEvent | undefined;
}

// One record per navigation service: the latest before-enter event of each state.
const entries = new WeakMap<Navigation, Map<string, EnterEvent>>();

function entryLog(navigation: Navigation): Map<string, EnterEvent> {
  let log = entries.get(navigation);
  if (!log) {
    const made = new Map<string, EnterEvent>();
    navigation.on('beforeEnter', (event) => made.set(event.state, event));
    entries.set(navigation, made);
    log = made;
  }
  return log;
}

export function useCombinedContext(): CombinedContext {
  const root = useRoot();
  const navigation = useNavigation();
  const services = useServices<CombinedServices>();
  const log = entryLog(navigation);
  return {
    root,
    nav: {
      go: (state, params) => navigation.go(state as StateName, params as never),
      goRoot: (state) => navigation.goRoot(state as StateName),
      back: () => navigation.back(),
      hasBack: () => navigation.hasBack(),
      params: () => navigation.current.params,
    },
    services,
    reportManager: reportServicesOf(services).reportManager,
    logout: () => {
      if (services.logout) services.logout();
      else if (services.appCtrl) services.appCtrl.logout();
      else console.error('log-out is not available to the combined charts');
    },
    lastEntry: (state) => log.get(state),
  };
}
