import { SignInFlow, type SignInDeps } from '@/account/signin';
import { makeShell, until, type Shell, type ShellOptions } from '../shell/harness';

/** Birth fields of a chart, as the creation screen sends them. */
export const TAIPEI_BIRTH = {
  gender: 'F',
  birth_ts: '1980-05-17 14:30+08:00',
  birth_local_ts: '1980-05-17T14:30:00+08:00',
  city: 'taipei',
  country: 'taiwan',
  cty_code: 'tw',
  timezone: 'Asia/Taipei',
};

export interface FlowShell extends Shell {
  successes: string[];
  logouts: number;
  deps: SignInDeps;
  flow(kind?: 'root' | 'modal'): SignInFlow;
}

/** A launched app on a new guest account, with the sign-in flow's services taken from it. */
export async function guestShell(baseUrl: string, options: ShellOptions = {}): Promise<FlowShell> {
  const s = makeShell(baseUrl, options) as FlowShell;
  s.successes = [];
  s.logouts = 0;
  await s.launch();
  await until(() => s.root.account.bGetPersonalChartData, 'the guest start');
  s.deps = {
    root: s.root,
    account: s.account,
    relvano: s.relvano,
    social: s.social,
    storage: s.storage,
    datastore: s.datastore,
    navigation: s.navigation,
    overlay: { show: () => void s.overlay.shown++, hide: () => void s.overlay.hidden++ },
    toast: { error: (m) => void s.toasts.push(m), success: (m) => void s.successes.push(m), debug: () => undefined },
    appLogout: () => {
      s.logouts++;
      s.ctrl.logout();
    },
  };
  s.flow = (kind = 'root') =>
    kind === 'root'
      ? new SignInFlow(s.deps, 'root', s.root)
      : new SignInFlow(s.deps, 'modal', { data: { username: null, password: null, code: null }, state: 'menu' });
  return s;
}

/** Gives the signed-in account its own chart and one more chart, as the creation screen would. */
export async function giveCharts(s: Shell, names: string[] = ['Ann Lee']): Promise<void> {
  const profile = s.root.account.profile!;
  await s.account.updateProfile({ id: profile.id, real_name: 'Mia Chen', name: 'Mia Chen', valid: 'false', ...TAIPEI_BIRTH });
  const list: unknown[] = [];
  for (const name of names) list.push(await s.relvano.post({ app: 'hdapp', resource: 'personalchart' }, { name, valid: false, ...TAIPEI_BIRTH }));
  s.datastore.setPersonalReportList(list as never);
  s.root.account.IsProfileChartGenerated = true;
}

/** A named account made on the server directly. */
export async function namedAccount(baseUrl: string, username: string, password: string): Promise<void> {
  const res = await fetch(`${baseUrl}/account/register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (res.status !== 200) throw new Error(`registration of ${username} failed: ${res.status}`);
}

export { until };
