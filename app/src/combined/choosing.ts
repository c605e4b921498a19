// The screens that choose the persons of a combined chart (the relationship chart, the chart merged
// with the transit): one controller per screen, built from the same services, rebuilt when the profile
// changes and entered on each view.
import { watch } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { useScreen } from '@/shell/context';
import type { StateName } from '@/shell/states';
import { useCombinedContext } from './context';

interface ChoosingCtrl {
  readonly state: { refresh: boolean };
  rebuild(): void;
  enter(): Promise<void>;
}

export function useChoosingScreen<C extends ChoosingCtrl>(state: StateName, make: (deps: ReturnType<typeof choosingDeps>) => C) {
  const context = useCombinedContext();
  const { root } = context;
  const ctrl = useScreen(state, () => make(choosingDeps(context)));
  // The list follows the profile too (a refresh elsewhere may bring it).
  watch(
    () => root.account.profile,
    () => ctrl.rebuild(),
  );
  onIonViewWillEnter(() => void ctrl.enter());
  return { root, nav: context.nav, ctrl };
}

function choosingDeps({ root, nav, services, logout }: ReturnType<typeof useCombinedContext>) {
  return {
    root,
    relvano: services.relvano,
    account: services.account,
    datastore: services.datastore,
    nav,
    overlay: services.overlay,
    toast: services.toast,
    logout,
  };
}
