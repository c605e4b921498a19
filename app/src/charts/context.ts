// What the chart screens' templates take from the shell: the root record, navigation and the
// services made at start-up, narrowed to what the chart controllers use.
import { useNavigation, useRoot, useServices } from '@/shell/context';
import type { StateName } from '@/shell/states';
import type { RootRecord } from '@/shell/root';
import { reportServicesOf, type ShellServices } from '@/controllers/personalreport/context';
import type { ReportManager } from '@/controllers/personalreport/ReportManager';
import { createDateTimePicker, type DateTimePicker } from '@/platform/date-picker';
import type { PickerStorage } from './locationPicker';

export interface ChartServices extends ShellServices {
  storage: ShellServices['storage'] & PickerStorage;
  datastore: ShellServices['datastore'] & {
    setPersonalReportList(list: unknown[] | null): void;
  };
  relvano: ShellServices['relvano'] & { post(params: Record<string, unknown>, body: unknown): Promise<unknown> };
  account: ShellServices['account'] & { getProfile(): Promise<{ data: unknown; status: number }> };
  /** The root controller's log-out operation, when start-up hands it in. */
  logout?: () => void;
  appCtrl?: { logout(): void };
}

export interface ChartContext {
  root: RootRecord;
  nav: {
    go(state: string, options?: { replace?: boolean }): Promise<void>;
    goRoot(state: string): Promise<void>;
    back(): void;
    hasBack(): boolean;
  };
  services: ChartServices;
  reportManager: ReportManager;
  picker: DateTimePicker;
  logout(): void;
}

/**
 * Made on the first call of `useChartContext` whose services bring no picker, then shared by later
 * calls in the same position.
 */
let madePicker: DateTimePicker | null = null;

/**
 * Gathers the context from the three shell hooks. Each call returns a new object, but root,
 * services and report manager are passed on as they come, not copied.
 */
export function useChartContext(): ChartContext {
  const root = useRoot();
  const navigation = useNavigation();
  const services = useServices<ChartServices>();
  const picker = services.dateTimePicker ?? (madePicker ??= createDateTimePicker());
  return {
    root,
    nav: {
      // The cast only satisfies the compiler: a state name is not checked here at run time. The
      // params are always an empty object, so a chart screen cannot pass any through `go`.
      go: (state, options) => navigation.go(state as StateName, {}, options),
      goRoot: (state) => navigation.goRoot(state as StateName),
      back: () => navigation.back(),
      hasBack: () => navigation.hasBack(),
    },
    services,
    reportManager: reportServicesOf(services).reportManager,
    picker,
    // The operation is looked up at the time of the call, so one assigned to the services later is
    // still found. `services.logout` wins over `appCtrl`; with neither, the call only logs an
    // error.
    logout: () => {
      if (services.logout) services.logout();
      else if (services.appCtrl) services.appCtrl.logout();
      else console.error('log-out is not available to the chart list');
    },
  };
}
