import { createApp, inject, watch } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from '@/App.vue';
import { createServices, type Services } from '@/server';
import { createReportServices, type ReportServices } from '@/controllers/personalreport/context';
import { createReportCopies } from '@/controllers/personalreport/report-copies';
import { createTracker, type AnalyticsTracker } from '@/platform/analytics';
import { ionicBackButton } from '@/platform/back-button';
import { createAppExit } from '@/platform/app-exit';
import { createKeyboard } from '@/platform/keyboard';
import { createStatusBar } from '@/platform/status-bar';
import { createFacebookClient } from '@/platform/facebook';
import { createShareAbility } from '@/platform/share';
import { createSystemBrowser } from '@/platform/browser';
import { createDateTimePicker, type DateTimePicker } from '@/platform/date-picker';
import { createWebAppWorker } from '@/platform/web-app';
import { createAppRouter, startAtLoadingScreen } from './router';
import { FALLBACK_URL, stateDef } from './states';
import { createIonicNavigation, type IonNavManager, type Navigation } from './navigation';
import { createRoot, type RootRecord } from './root';
import { APP_CTRL_KEY, NAVIGATION_KEY, ROOT_KEY, SERVICES_KEY } from './context';
import { AppCtrl } from './AppCtrl';
import { profileAskedEarly } from './profile-early';
import { fetchOwnFile, loadZoneHistory, Location_v2, TimeOffset, Translation, yieldToBrowser } from './data-files';
import { watchPageLanguage } from './page-language';
import { showAlert } from './dialogs';
import { BUSY_OVERLAY_CLASS, hideOverlayOnUncaughtErrors, loadOverlayElements } from '@/foundation/overlay';
import { SessionKey } from '@/foundation/storage-keys';
import { Social } from '@/account/Social';
import { createContentStores, type ContentStores } from '@/content/context';
import { warnWhenAccountNotKept } from './account-keeping';
import { startWebAppWorker } from './web-app';
import { firstScreenDrawn } from './first-screen';

/** Every singleton a screen may use, made once at launch. */
export interface AppServices extends Services, ReportServices {
  translation: Translation;
  locationList: Location_v2;
  timeOffset: TimeOffset;
  social: Social;
  tracker: AnalyticsTracker | null;
  navigation: Navigation;
  appCtrl: AppCtrl;
  /** The root controller's logout, for the screens that offer it. */
  logout(): void;
  adjustBirth(record: never): void;
  dateTimePicker: DateTimePicker;
  /** The rave year list and the dictionary's type lists. */
  content: ContentStores;
  /** Runs work the first screen need not wait for once that screen is drawn (`first-screen.ts`). */
  behindFirstScreen(run: () => void): void;
}

/** The one place that makes the app's singletons, builds the root controller and mounts the shell. */
export async function startApp(selector = '#app'): Promise<AppServices> {
  // Every launch opens the loading screen: its code is the first thing asked for, on the connection the
  // main script has just warmed up.
  stateDef('app.loading')?.load().catch(() => undefined);
  const services = await createServices();
  const { config, storage } = services;
  // Start-up runs in steps, each a task of its own, so that none holds the page for long. The router's
  // first navigation starts as it is installed: the listeners below are all set before the next step.
  await yieldToBrowser();
  if (typeof window !== 'undefined') startAtLoadingScreen(window);
  const router = createAppRouter();
  // The hardware back key is handled in the browser build too, so the same rules run everywhere.
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  const navManager = app.runWithContext(() => inject<IonNavManager>('navManager'));
  if (!navManager) throw new Error('the Ionic router did not provide its navigation manager');
  const navigation = createIonicNavigation(router, navManager);
  reloadOnStaleChunks(router);
  if (typeof window !== 'undefined') hideOverlayOnUncaughtErrors(services.overlay, window);
  app.config.errorHandler = (err, _instance, info) => {
    console.error(`error in ${info}`, err);
    if (services.overlay.isShown) services.overlay.hide();
  };

  const ownFile = fetchOwnFile(services.http);
  const translation = new Translation(ownFile);
  // The city list's second file waits for the first screen: on a slow line it never competes with start-up.
  const firstScreen = new Promise<void>((resolve) => {
    const stop = router.afterEach((to) => {
      if (to.path === FALLBACK_URL) return;
      stop();
      resolve();
    });
  });
  // What runs behind the first screen waits until it is drawn (see first-screen.ts).
  const drawn = firstScreenDrawn(firstScreen);
  const behindFirstScreen = (run: () => void) => void drawn.then(run);
  // The overlay's and the toasts' code comes once the first screen is up: no first screen shows them.
  behindFirstScreen(() => void loadOverlayElements().catch(() => undefined));
  const timeOffset = new TimeOffset(ownFile);
  const report = createReportServices({ ...services, reportCopies: createReportCopies() });
  const facebook = createFacebookClient(config);
  const social = new Social({ client: facebook, storage, debugToken: (token) => services.account.debugFacebookToken(token), config });
  const tracker = createTracker();
  const adjustBirth = (record: unknown) => services.utility.AdjustBirthByLocation(record as never);

  const root = createRoot({ storage, isLoggedIn: services.account.isLoggedIn(), debug: config.g_debug });
  // The first file of the city list is the one of the app language at start-up.
  const later = (run: () => void, ms: number) => behindFirstScreen(() => setTimeout(run, ms));
  const locationList = new Location_v2(ownFile, undefined, loadZoneHistory(ownFile), later, undefined, () => root.settings.lg);
  watch(() => root.settings.lg, (lg) => locationList.useLanguage(lg));
  services.toast.useTexts(() => root.t);
  startWebAppWorker(createWebAppWorker(), behindFirstScreen, () => root.t);
  const content = createContentStores({ root, relvano: services.relvano, storage });
  warnWhenAccountNotKept(storage, () => root.t, (options) => showAlert(options));
  const appCtrl = new AppCtrl({
    root,
    navigation,
    storage,
    datastore: services.datastore,
    account: profileAskedEarly(services.account, root.account.IsLoggedIn && root.account.IsProfileChartGenerated === true),
    relvano: services.relvano,
    social,
    toast: services.toast,
    overlay: services.overlay,
    alert: showAlert,
    translation,
    locations: locationList,
    timeOffsets: timeOffset,
    about: report.aboutContentManager,
    section: report.sectionContentManager,
    getRaveYear: () => void content.raveYear.getRaveYear(),
    getDictionaryData: () => content.typeLists.getDictionaryData(),
    adjustBirth,
    tracker,
    backButton: ionicBackButton,
    busyOverlayShown: () => typeof document !== 'undefined' && document.querySelector(`ion-loading.${BUSY_OVERLAY_CLASS}`) !== null,
    exitApp: () => createAppExit().exitApp(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    facebook,
    share: createShareAbility(),
    browser: createSystemBrowser(),
    config,
    languageTag: () => (typeof navigator === 'undefined' ? '' : navigator.language),
    forgetReportCopies: () => report.reportManager.forgetAllCopies(),
    behindFirstScreen,
  });

  const appServices: AppServices = {
    ...services,
    ...report,
    translation,
    locationList,
    timeOffset,
    social,
    tracker,
    navigation,
    appCtrl,
    logout: () => appCtrl.logout(),
    adjustBirth,
    dateTimePicker: createDateTimePicker(),
    content,
    behindFirstScreen,
  };
  if (typeof document !== 'undefined') watchPageLanguage(root, document.documentElement);
  app.provide(ROOT_KEY, root);
  app.provide(NAVIGATION_KEY, navigation);
  app.provide(APP_CTRL_KEY, appCtrl);
  app.provide(SERVICES_KEY, appServices);
  services.platformReady.then(
    (device) => appCtrl.onPlatformReady(device),
    (err: unknown) => console.error('the platform did not report ready', err),
  );
  // The shell is mounted while the loading screen's code is still on its way; that screen is drawn once it is in.
  await yieldToBrowser();
  // The page draws its own loading screen meanwhile: what the first screen needs is asked for beside that
  // screen's code, not one round trip after it.
  warmUp(root, locationList, timeOffset);
  await yieldToBrowser();
  app.mount(selector);
  await router.isReady();
  return appServices;
}

const STALE_RELOAD_KEY = SessionKey.shell_stale_reload;

/**
 * A screen's code is loaded when the screen is first opened. After the app on the server was replaced by
 * a newer build, an open app asks for files that are gone: reload once to pick up the new build instead of
 * leaving the user on a screen that never opens. The flag in session storage stops a reload loop.
 */
function reloadOnStaleChunks(router: ReturnType<typeof createAppRouter>): void {
  router.onError((err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    if (!/dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically/i.test(message)) return;
    try {
      if (sessionStorage.getItem(STALE_RELOAD_KEY)) return;
      sessionStorage.setItem(STALE_RELOAD_KEY, '1');
    } catch {
      return;
    }
    location.reload();
  });
  router.afterEach(() => {
    try {
      sessionStorage.removeItem(STALE_RELOAD_KEY);
    } catch {
      // Session storage is unavailable: the guard above then never reloads.
    }
  });
}

/**
 * The loading screen waits at least a second before the city list is due and the first screen opens. That
 * wait reads the city list (with the UTC offsets) and the code of the screen that will most likely open first,
 * so that both are at hand when they are asked for.
 */
function warmUp(root: RootRecord, locations: Location_v2, offsets: TimeOffset): void {
  locations.prefetch();
  offsets.prefetch();
  const returning = root.account.IsLoggedIn && root.account.IsProfileChartGenerated === true;
  const first = stateDef(returning ? 'app.personalchart' : 'app.firstcreate');
  first?.load().catch(() => undefined);
  // A new user's creation screen opens with the tutorial over it: its slide box comes with the screen's code.
  if (!returning) import('@/templates/modal/tutorial.vue').catch(() => undefined);
}
