import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalStorage } from '@/foundation/local-storage';
import { Datastore } from '@/foundation/datastore';
import { genRandomString, Utility } from '@/foundation/utility';
import { Account } from '@/server/account';
import { HttpClient } from '@/server/http';
import { Relvano } from '@/server/relvano';
import { AppCtrl, type AppCtrlDeps } from '@/shell/AppCtrl';
import { LoadingCtrl } from '@/shell/LoadingCtrl';
import { createMemoryNavigation, type MemoryNavigation } from '../support/memory-navigation';
import { createRoot, type RootRecord } from '@/shell/root';
import { Location_v2, TimeOffset, Translation, type FetchText } from '@/shell/data-files';
import { Social } from '@/account/Social';
import type { FacebookClient } from '@/platform/facebook/definitions';
import type { BackAction } from '@/platform/back-button';
import { MemoryStorage } from '../support/memory-storage';
import { TEST_SETTINGS } from '../support/services';
import { until } from '../support/until';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/** The app's own files, read from `public/` as the web view would serve them. */
export const readOwnFile: FetchText = (url) => fs.readFile(path.join(publicDir, url), 'utf8');

export interface Shell {
  ctrl: AppCtrl;
  root: RootRecord;
  navigation: MemoryNavigation;
  web: MemoryStorage;
  storage: LocalStorage;
  datastore: Datastore;
  account: Account;
  relvano: Relvano;
  social: Social;
  toasts: string[];
  alerts: Array<{ title: string; text: string; button: string; close: () => void }>;
  overlay: { shown: number; hidden: number };
  exits: number;
  tracked: string[];
  /** The content loads start-up began: "rave year" for a signed-in start, "type lists" for a staff account. */
  startCalls: string[];
  /** Tracking ids the analytics tracker was started with. */
  trackerStarts: string[];
  ownFiles: string[];
  /** Presses the hardware back key. */
  backKey(): void;
  /** Runs the start-up timers that are due. */
  runTimers(): void;
  /** Enters the loading screen, runs its timers and waits until the city list is in and `Init` started. */
  launch(): Promise<void>;
  /** Enters the loading screen and runs its timers, without waiting for anything. */
  enterLoading(): Promise<void>;
  /** Makes the chart server unreachable (true), or only the addresses containing one of the given paths, or reachable again (false). */
  setDown(down: boolean | string[]): void;
  dispose(): void;
}

export interface ShellOptions {
  web?: MemoryStorage;
  languageTag?: string;
  tracker?: boolean;
  /** Build settings that differ from this build's. */
  config?: Partial<AppCtrlDeps['config']>;
  /** Whether the busy overlay is up, as the back-key action asks it (none: never). */
  busyOverlayShown?: () => boolean;
  /** Device plug-ins that differ from the browser's. */
  device?: Partial<Pick<AppCtrlDeps, 'keyboard' | 'statusBar' | 'share' | 'facebook'>>;
  /** The about and section text services (none: not loaded at start-up). */
  content?: Pick<AppCtrlDeps, 'about' | 'section'>;
  /** The Facebook client behind the Facebook service (none: a login that is always refused). */
  facebookClient?: FacebookClient;
  /** The app's own files that cannot be read at the moment (none: all can). */
  ownFileFails?: (url: string) => boolean;
  /** How work behind the first screen is run (none: at once). */
  behindFirstScreen?: AppCtrlDeps['behindFirstScreen'];
}

const refusingFacebook: FacebookClient = {
  init: () => undefined,
  login: () => Promise.reject(new Error('no Facebook in this test')),
  me: () => Promise.reject(new Error('no Facebook in this test')),
  logout: async () => undefined,
};

/** A launch of the root controller with the real services on in-memory storage, against `baseUrl`. */
export function makeShell(baseUrl: string, options: ShellOptions = {}): Shell {
  const web = options.web ?? new MemoryStorage();
  const storage = new LocalStorage(web);
  let down: boolean | string[] = false;
  const isDown = (url: string) => (Array.isArray(down) ? down.some((p) => url.includes(p)) : down);
  const http = new HttpClient({
    timeout: 15000,
    fetch: (input, init) => (isDown(String(input)) ? Promise.reject(new TypeError('network is down')) : fetch(input, init)),
  });
  const settings = { ...TEST_SETTINGS, api_domain: baseUrl };
  const overlay = { shown: 0, hidden: 0 };
  const account = new Account({
    http,
    storage,
    settings,
    genRandomString: (n) => genRandomString(n),
    overlay: { hide: () => void overlay.hidden++ },
  });
  const relvano = new Relvano(http, settings);
  const social = new Social({
    client: options.facebookClient ?? refusingFacebook,
    storage,
    debugToken: (token) => account.debugFacebookToken(token),
    config: { facebookAppId: '482915736104827', facebookOauth: '' },
  });
  const datastore = new Datastore(storage);
  const navigation = createMemoryNavigation();
  const root = createRoot({ storage, isLoggedIn: account.isLoggedIn() });
  const toasts: string[] = [];
  const alerts: Shell['alerts'] = [];
  const tracked: string[] = [];
  const startCalls: string[] = [];
  const trackerStarts: string[] = [];
  const ownFiles: string[] = [];
  const timers: Array<() => void> = [];
  let backAction: BackAction | null = null;
  const exits = { n: 0 };
  const ownFile: FetchText = (url) => {
    ownFiles.push(url);
    if (options.ownFileFails?.(url)) return Promise.reject(new Error(`${url}: no answer`));
    return readOwnFile(url);
  };

  const ctrl = new AppCtrl({
    root,
    navigation,
    storage,
    datastore,
    account,
    relvano,
    social,
    toast: { error: (m) => void toasts.push(m), debug: () => undefined },
    overlay: { show: () => void overlay.shown++, hide: () => void overlay.hidden++ },
    alert: (o) =>
      new Promise<void>((resolve) => {
        alerts.push({ ...o, close: resolve });
      }),
    translation: new Translation(ownFile),
    locations: new Location_v2(ownFile, async () => undefined),
    timeOffsets: new TimeOffset(ownFile),
    adjustBirth: (record) => Utility.AdjustBirthByLocation(record as never),
    tracker: options.tracker
      ? { startTrackerWithId: async (id) => void trackerStarts.push(id), trackView: (n) => void tracked.push(n) }
      : null,
    backButton: {
      register: (_priority, action) => {
        backAction = action;
        return () => (backAction = null);
      },
    },
    busyOverlayShown: options.busyOverlayShown,
    // The two content loads start-up begins, recorded by name.
    getRaveYear: () => void startCalls.push('rave year'),
    getDictionaryData: () => void startCalls.push('type lists'),
    exitApp: () => void exits.n++,
    keyboard: { setScroll: async () => undefined, setAccessoryBarVisible: async () => undefined },
    statusBar: { setBlackOpaque: async () => undefined },
    facebook: { init: () => undefined },
    share: { canShareVia: async () => false },
    ...options.device,
    ...options.content,
    config: {
      g_debug: false,
      g_ga_enable: true,
      g_ga_track_id: 'UA-TEST',
      g_facebook_app_id: '482915736104827',
      g_social_share_enable: false,
      ...options.config,
    },
    languageTag: () => options.languageTag ?? 'en-US',
    behindFirstScreen: options.behindFirstScreen,
    setTimeout: (fn) => {
      timers.push(fn);
      return timers.length;
    },
    log: () => undefined,
  });

  const shell: Shell = {
    ctrl,
    root,
    navigation,
    web,
    storage,
    datastore,
    account,
    relvano,
    social,
    toasts,
    alerts,
    overlay,
    get exits() {
      return exits.n;
    },
    tracked,
    startCalls,
    trackerStarts,
    ownFiles,
    backKey: () => void backAction?.(() => undefined),
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
    async launch() {
      await shell.enterLoading();
      await until(() => root.resourceState.location === 'ready');
    },
    async enterLoading() {
      await navigation.go('app.loading');
      new LoadingCtrl(root, navigation).onEnter();
      shell.runTimers();
    },
    setDown: (value) => {
      down = value;
    },
    dispose: () => ctrl.dispose(),
  };
  return shell;
}

export { until };
