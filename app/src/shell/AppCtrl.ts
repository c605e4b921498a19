import { watch, type WatchStopHandle } from 'vue';
import type { Navigation } from './navigation';
import type { LocationRecord, ProfileRecord, RootRecord, Settings, Translations, UtcOffsetRecord } from './root';
import { defaultSettings, isLanguageCode, storedFlag, type LanguageCode } from './root';
import type { AnalyticsTracker } from '@/platform/analytics';
import type { BackButton } from '@/platform/back-button';
import type { FacebookClient } from '@/platform/facebook';
import type { KeyboardControl } from '@/platform/keyboard';
import type { ShareAbility } from '@/platform/share';
import type { StatusBarControl } from '@/platform/status-bar';
import type { SystemBrowser } from '@/platform/browser';
import { channelSplit, checkEmail } from '@/foundation/root-operations';
import { StorageKey } from '@/foundation/storage-keys';
import { toastText } from '@/foundation/toast';
import { failureStatus, failureSummary } from '@/server/failures';
import { fetchChartList, fetchProfile, storeProfile } from '@/charts/refresh';
import { tokenCheckEndsSignIn } from '@/account/Social';
import type { StateName } from './states';

/** Ordinary back navigation: below the side menu (99) and overlays (100), which handle the key first. */
export const BACK_NAVIGATION_PRIORITY = 10;
/** The two start-up timers: city list and UTC offset list. */
export const RESOURCE_DELAY_MS = 1000;

export const PROFILE_FAIL_TEXT = 'Fail to get profile data';
export const CHART_LIST_FAIL_TEXT = 'failed to get personal chart list';

/** Fetches the about or section texts of a language: the fresh map, or on failure the stored one. */
type ContentFetch = (map: never, lg: string, success: (map: unknown) => void, fail: (stored: unknown) => void) => void;

export interface AppStorage {
  setItem(key: string, value: string | number | boolean | null): void;
  getItem(key: string): unknown;
  removeItem(key: string): void;
  setObject(key: string, value: unknown): void;
  getObject(key: string): unknown;
}

export interface AppCtrlDeps {
  root: RootRecord;
  navigation: Navigation;
  storage: AppStorage;
  datastore: {
    getPersonalReportList(): unknown[] | null;
    setPersonalReportList(list: unknown[] | null): void;
    setSocialShare(flags: { enable: boolean; viaFacebook: boolean; viaWhatsapp: boolean }): void;
  };
  account: {
    isLoggedIn(): boolean;
    registerAsGuest(): Promise<unknown>;
    getProfile(): Promise<{ data: unknown; status: number }>;
    logout(): void;
  };
  relvano: { list(params: Record<string, unknown>): Promise<unknown[]> };
  social: {
    refreshToken(): Promise<unknown>;
    getAccount(): { provider?: string } | null;
    logout(): void;
  };
  toast: { error(msg: string): void; debug(msg: string): void };
  overlay: { show(): unknown; hide(): void };
  /** An alert with one button; resolves when it has been closed. */
  alert(options: { title: string; text: string; button: string; color: 'assertive' }): Promise<void>;
  /** The data file loaders: each failure is told to `failed`, and a later request reads the file again. */
  translation: { get(lg: { code: string }, callback: (table: Translations) => void, failed?: (err: unknown) => void): void };
  locations: { query(callback: (list: LocationRecord[]) => void, failed?: (err: unknown) => void): void };
  timeOffsets: { query(callback: (list: UtcOffsetRecord[]) => void, failed?: (err: unknown) => void): void };
  about?: { getAboutContent: ContentFetch };
  section?: { getSectionContent: ContentFetch };
  /** Loads the rave year into the shared data. */
  getRaveYear?: () => void;
  /** Loads the six dictionary type lists (staff accounts). */
  getDictionaryData?: () => void;
  /** Adds the display fields of the birth to a profile or chart record. */
  adjustBirth(record: unknown): void;
  tracker: AnalyticsTracker | null;
  backButton: BackButton;
  /**
   * Whether the busy overlay is up. The framework hands the back key on to the screen beneath it, so the
   * back-key action itself leaves the key to the overlay: nothing goes back or closes under a running request.
   */
  busyOverlayShown?: () => boolean;
  exitApp(): void;
  keyboard: KeyboardControl;
  statusBar: StatusBarControl;
  facebook: Pick<FacebookClient, 'init'>;
  share: ShareAbility;
  /** The system browser for external links; none leaves links unopened. */
  browser?: SystemBrowser;
  config: {
    g_debug: boolean;
    g_ga_enable: boolean;
    g_ga_track_id: string;
    g_facebook_app_id: string;
    facebookOauth?: string;
    g_social_share_enable: boolean;
  };
  /** The web view's language tag ("en-US", "zh-HK"). */
  languageTag(): string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** Runs work that the first screen need not wait for once that screen is drawn (at once when absent). */
  behindFirstScreen?: (run: () => void) => void;
  /** Errors that are only logged. */
  log?: (message: string, err?: unknown) => void;
  /** Drops the device's copies of report answers: the account on the device changes. */
  forgetReportCopies?: () => void;
}

/**
 * The first language from the web view's language tag, lower-cased and matched exactly: "zh-tw" and
 * "zh-hk" give Traditional Chinese, "zh-cn" Simplified Chinese, anything else English.
 */
export function detectLanguage(tag: string | null | undefined): LanguageCode {
  const lower = String(tag ?? '').toLowerCase();
  if (lower === 'zh-tw' || lower === 'zh-hk') return 'zh-tw';
  if (lower === 'zh-cn') return 'zh-cn';
  return 'en';
}

/**
 * The stored settings, or on a first start the defaults with the language of the device (saved at
 * once). A stored record missing a field, or holding a language this build does not know, is mended
 * field by field instead of being thrown away, so the user's other choices survive.
 */
export function loadSettings(storage: AppStorage, languageTag: string): Settings {
  let stored: unknown = null;
  try {
    stored = storage.getObject(StorageKey.settings);
  } catch {
    stored = null;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) {
    const settings = defaultSettings(detectLanguage(languageTag));
    storage.setObject(StorageKey.settings, settings);
    return settings;
  }
  const record = stored as Partial<Settings>;
  const lg = isLanguageCode(record.lg) ? record.lg : detectLanguage(languageTag);
  const settings: Settings = {
    ...(record as Settings),
    lg,
    report_default_lg: isLanguageCode(record.report_default_lg) ? record.report_default_lg : lg,
    show_birth: typeof record.show_birth === 'boolean' ? record.show_birth : true,
  };
  if (settings.lg !== record.lg || settings.report_default_lg !== record.report_default_lg || settings.show_birth !== record.show_birth) {
    storage.setObject(StorageKey.settings, settings);
  }
  return settings;
}

/**
 * The one-time storage patch of this version: once the own chart exists, the stored profile and chart
 * list are dropped (the profile is fetched again; the chart list held in memory is saved again by the
 * chart-list step). Until the own chart exists it waits for a later launch.
 */
export function runVersionPatch(storage: AppStorage, isProfileChartGenerated: boolean | null): boolean {
  const done = storage.getItem(StorageKey.v1_1_0_patch);
  if (done === true) return false;
  if (isProfileChartGenerated !== true) return false;
  storage.removeItem(StorageKey.profile);
  storage.removeItem(StorageKey.personalChart);
  storage.setItem(StorageKey.v1_1_0_patch, true);
  return true;
}

/**
 * The root controller of the side-menu shell: the app-wide records on `root`, the start-up, `Init`
 * and its redirects, the retry dialog, logout, the shell-entry handler and the hardware back key.
 */
export class AppCtrl {
  readonly root: RootRecord;
  private readonly deps: AppCtrlDeps;
  private readonly stops: Array<WatchStopHandle | (() => void)> = [];
  private retryOpen = false;
  /** What the open retry dialog runs again when it closes, one entry per failed step. */
  private readonly retries = new Map<string, () => void>();

  constructor(deps: AppCtrlDeps) {
    this.deps = deps;
    this.root = deps.root;
    const { root, navigation } = deps;

    this.stops.push(deps.backButton.register(BACK_NAVIGATION_PRIORITY, () => this.onBackKey()));
    this.stops.push(
      navigation.on('beforeEnter', (event) => {
        if (event.state === 'app') this.onShellEnter();
      }),
    );
    this.stops.push(watch(() => root.resourceState.location, (value) => this.onLocationState(value), { flush: 'sync' }));

    root.account.IsLoggedIn = deps.account.isLoggedIn();
    root.debug = deps.config.g_debug;
    const settings = loadSettings(deps.storage, deps.languageTag());
    Object.assign(root.settings, settings);
    runVersionPatch(deps.storage, root.account.IsProfileChartGenerated);
    // Watched once the stored settings are in, so that it fires once with the first language and then on every change.
    this.stops.push(watch(() => root.settings.lg, (lg) => this.loadTranslation(lg), { flush: 'sync', immediate: true }));
  }

  /** Stops the watchers and the back-key action (tests; the app keeps its root controller for the run). */
  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  // ---- start-up hook ---------------------------------------------------------------------------

  /** Runs once when the platform reports ready. */
  async onPlatformReady(device: { bIsNative: boolean; platform: string }): Promise<void> {
    const { deps } = this;
    this.root.device = { bIsNative: device.bIsNative, platform: device.platform.toLowerCase() };
    // Each setting on its own: the keyboard calls exist on iOS only, and their refusal elsewhere must
    // not leave the status bar unstyled.
    const settingsSteps: Array<[string, () => Promise<void>]> = [
      ['keyboard scrolling', () => deps.keyboard.setScroll(false)],
      ['keyboard accessory bar', () => deps.keyboard.setAccessoryBarVisible(false)],
      ['status bar style', () => deps.statusBar.setBlackOpaque()],
    ];
    for (const [what, step] of settingsSteps) {
      try {
        await step();
      } catch (err) {
        this.log(`${what} setting failed`, err);
      }
    }
    if (deps.config.g_ga_enable && deps.tracker) {
      deps.tracker.startTrackerWithId(deps.config.g_ga_track_id).then(
        () => this.log('analytics tracker started'),
        (err: unknown) => this.log('analytics tracker did not start', err),
      );
    }
    try {
      deps.facebook.init(deps.config.g_facebook_app_id, deps.config.facebookOauth);
    } catch (err) {
      this.log('Facebook client initialisation failed', err);
    }
    const flags = { enable: false, viaFacebook: false, viaWhatsapp: false };
    deps.datastore.setSocialShare(flags);
    const platform = this.root.device.platform;
    if (deps.config.g_social_share_enable && (platform === 'ios' || platform === 'android')) {
      const ask = (service: string, field: 'viaFacebook' | 'viaWhatsapp') =>
        deps.share.canShareVia(service).then(
          (ok) => {
            if (ok) {
              flags.enable = true;
              flags[field] = true;
            }
          },
          () => undefined,
        );
      await Promise.all([ask('com.apple.social.facebook', 'viaFacebook'), ask('whatsapp', 'viaWhatsapp')]);
    }
  }

  // ---- translations and the resource sequence ----------------------------------------------------

  private loadTranslation(lg: string): void {
    this.deps.translation.get(
      { code: lg },
      (table) => {
        // A late table of a language the user has already left must not replace the current one.
        if (this.root.settings.lg !== lg) return;
        this.root.t = table;
        this.root.resourceState.language = 'ready';
      },
      () => {
        // A later table that fails leaves the one in use; without any table the app would have no texts.
        if (this.root.resourceState.language !== 'ready') this.ShowRetryDialog('translation', () => this.loadTranslation(this.root.settings.lg));
      },
    );
  }

  private onLocationState(value: RootRecord['resourceState']['location']): void {
    const { deps } = this;
    const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    if (value === 'startToLoad') {
      later(() => this.loadCityList(), RESOURCE_DELAY_MS);
      later(() => this.loadOffsets(), RESOURCE_DELAY_MS);
    } else if (value === 'ready') {
      this.Init();
    }
  }

  /** The city list; its arrival runs `Init`. A list that does not arrive opens the retry dialog, which reads it again. */
  private loadCityList(): void {
    const { deps, root } = this;
    deps.locations.query(
      (list) => {
        root.locations = list;
        root.resourceState.location = 'ready';
      },
      () => this.ShowRetryDialog('locations', () => this.loadCityList()),
    );
  }

  private loadOffsets(): void {
    this.deps.timeOffsets.query(
      (list) => {
        this.root.utcoffsets = list;
      },
      () => this.ShowRetryDialog('utcoffsets', () => this.loadOffsets()),
    );
  }

  /** Loads the about or section texts once per session; a failed fetch leaves the stored texts in place. */
  private loadContent(loaded: 'bGetAboutData' | 'bGetSectionData', key: 'about' | 'section', fetch: ContentFetch): void {
    const { root } = this;
    if (root.account[loaded]) return;
    fetch(
      root.ds[key] as never,
      root.settings.lg,
      (map) => {
        root.account[loaded] = true;
        root.ds[key] = map;
      },
      (stored) => {
        root.ds[key] = stored;
      },
    );
  }

  // ---- Init and its steps ----------------------------------------------------------------------

  Init(): void {
    const { deps, root } = this;
    const account = root.account;
    account.is_social_account = storedFlag(this.deps.storage, StorageKey.is_social_account);
    // Every failed step of Init ends the same way: the overlay goes and the retry dialog runs Init again.
    const retry = () => {
      deps.overlay.hide();
      this.ShowRetryDialog();
    };

    if (account.IsLoggedIn) {
      deps.getRaveYear?.();
      // A guest holds a Facebook account only between a Facebook sign-in and the question whether to
      // drop its profiles for it; a restart in between leaves the question unanswered: forget it.
      if (account.IsGuestAccount === true && account.is_social_account !== true && deps.social.getAccount() !== null) deps.social.logout();
      if (account.is_social_account === true) {
        deps.social.refreshToken().catch((err: unknown) => {
          if (!tokenCheckEndsSignIn(err)) {
            // No word from Facebook about the token: the sign-in stays, and the next start checks again.
            this.log('the Facebook token could not be checked; it is checked again at the next start', err);
            return;
          }
          const provider = deps.social.getAccount()?.provider ?? 'facebook';
          // The toast comes after the logout's busy overlay, which would otherwise replace it at once
          // where the toast shares that overlay (a plain browser).
          this.logout();
          deps.toast.error(provider + (root.t.account_disconnect_fb ?? ''));
        });
      }
      if (deps.about) this.loadContent('bGetAboutData', 'about', deps.about.getAboutContent.bind(deps.about));
      if (deps.section) this.loadContent('bGetSectionData', 'section', deps.section.getSectionContent.bind(deps.section));
      const chartListThenRedirect = () =>
        this.GetPersonalChartData(
          () => {
            deps.overlay.hide();
            this.Redirect();
          },
          retry,
        );
      if (!account.bGetProfileData) {
        this.GetProfileData(
          () => {
            if (account.profile?.is_staff === true) deps.getDictionaryData?.();
            chartListThenRedirect();
          },
          retry,
          // Without a network a returning user still gets the charts kept on the device.
          this.canStartFromStorage() ? chartListThenRedirect : undefined,
        );
      } else if (!account.bGetPersonalChartData) {
        chartListThenRedirect();
      } else {
        this.Redirect();
      }
      return;
    }

    account.IsProfileChartGenerated = false;
    deps.storage.setItem(StorageKey.IsProfileChartGenerated, false);
    deps.storage.setItem(StorageKey.is_social_account, false);
    account.is_social_account = false;
    // The creation screen opens at once; the registration runs behind it, once it is drawn.
    void deps.navigation.goRoot('app.firstcreate');
    (deps.behindFirstScreen ?? ((run) => run()))(() =>
      deps.account.registerAsGuest().then(
        () => {
          account.IsGuestAccount = true;
          account.IsLoggedIn = true;
          deps.storage.setItem(StorageKey.IsGuestAccount, true);
          this.GetProfileData(
            () => this.GetPersonalChartData(() => deps.overlay.hide(), retry),
            retry,
          );
        },
        (err: unknown) => {
          this.debugFailure('guest registration', err);
          // A token request that failed after the registration leaves no token: the next Init registers again.
          account.IsLoggedIn = deps.account.isLoggedIn();
          retry();
        },
      ),
    );
  }

  /**
   * Whether an offline start can open the chart list from what the device keeps: the own chart exists and
   * both the profile and the chart list are stored.
   */
  private canStartFromStorage(): boolean {
    const { root, deps } = this;
    return root.account.IsProfileChartGenerated === true && !!root.account.profile && deps.datastore.getPersonalReportList() !== null;
  }

  /** @param offline run instead of `failure` when no answer came at all (no network, time-out) */
  GetProfileData(success: () => void, failure: () => void, offline?: () => void): void {
    const { deps, root } = this;
    void fetchProfile(deps.account, deps.adjustBirth).then((answer) => {
      if (!answer.profile) {
        if (offline && answer.failure === 'failed' && failureStatus(answer.err) === 0) {
          this.log('no answer for the profile: going on with the stored one');
          if (root.account.profile) deps.adjustBirth(root.account.profile);
          offline();
          return;
        }
        // Nothing follows an answer other than 200; at least the busy overlay must not stay up for good.
        if (answer.failure === 'status') deps.overlay.hide();
        deps.toast.error(toastText(PROFILE_FAIL_TEXT, root.t));
        this.debugFailure('profile', answer.err);
        if (answer.failure === 'status') return;
        if (answer.failure === 'failed' && failureStatus(answer.err) === 401) {
          this.logout();
          return;
        }
        // A 200 without a profile cannot be used; it counts as a failed request, not as a crash.
        failure();
        return;
      }
      const profile = answer.profile as ProfileRecord;
      root.account.profile = profile;
      const generated = profile.chart_img_url !== '' && profile.chart_img_url !== undefined && profile.chart_img_url !== null;
      root.account.IsProfileChartGenerated = generated;
      deps.storage.setItem(StorageKey.IsProfileChartGenerated, generated);
      storeProfile(deps.storage, profile);
      root.account.bGetProfileData = true;
      success();
    });
  }

  GetPersonalChartData(success: () => void, failure: () => void): void {
    const { deps, root } = this;
    const held = deps.datastore.getPersonalReportList();
    const complete = (list: unknown[]) => {
      root.personalReportList = list as RootRecord['personalReportList'];
      deps.datastore.setPersonalReportList(list);
      root.account.bGetPersonalChartData = true;
      success();
    };
    if (held !== null) {
      complete(held);
      return;
    }
    fetchChartList(deps.relvano, deps.adjustBirth).then(complete, (err: unknown) => {
      deps.toast.error(toastText(CHART_LIST_FAIL_TEXT, root.t));
      this.debugFailure('chart list', err);
      failure();
    });
  }

  Redirect(): void {
    const { root, deps } = this;
    root.account.bAppCtrlReInit = false;
    if (root.account.IsProfileChartGenerated === false) {
      void deps.navigation.goRoot('app.firstcreate');
    } else if (deps.navigation.current.name !== 'app.personalchart') {
      void deps.navigation.goRoot('app.personalchart');
    }
  }

  /**
   * The retry dialog: closing it runs again each step that failed while it was up (by default `Init`).
   * One dialog at a time: two failures of the same road must not start two Init chains.
   */
  ShowRetryDialog(step = 'Init', again: () => void = () => this.Init()): void {
    this.retries.set(step, again);
    if (this.retryOpen) return;
    this.retryOpen = true;
    const t = this.root.t;
    this.deps
      .alert({
        title: t.dialog_network_error_title ?? 'Network error',
        text: t.dialog_network_error_content ?? 'Please check your network.',
        button: t.retry_button ?? 'Refresh',
        color: 'assertive',
      })
      .catch((err: unknown) => this.log('the retry dialog failed', err))
      .finally(() => {
        this.retryOpen = false;
        const steps = [...this.retries.values()];
        this.retries.clear();
        for (const step of steps) step();
      });
  }

  logout(): void {
    const { deps, root } = this;
    const account = root.account;
    deps.overlay.show();
    deps.account.logout();
    deps.social.logout();
    account.IsLoggedIn = deps.account.isLoggedIn();

    account.profile = null;
    deps.datastore.setPersonalReportList([]);
    root.personalReportList = [];
    deps.storage.setItem(StorageKey.user_id, null);
    deps.storage.setItem(StorageKey.IsProfileChartGenerated, false);
    deps.storage.removeItem(StorageKey.IsGuestAccount);
    deps.storage.removeItem(StorageKey.profile);
    deps.storage.removeItem(StorageKey.personalChart);
    deps.forgetReportCopies?.();

    account.bGetPersonalChartData = false;
    account.bGetProfileData = false;
    account.IsProfileChartGenerated = false;
    account.IsGuestAccount = null;
    root.state = 'menu';

    deps.navigation.clearHistory();
    deps.navigation.clearCache();
    this.Init();
  }

  // ---- shell entry and the back key ------------------------------------------------------------

  onShellEnter(): void {
    const { deps, root } = this;
    const current = deps.navigation.current;
    if (deps.tracker && current.url !== '/loading' && current.name) {
      deps.tracker.trackView('/' + current.name.replace(/\./g, '/'));
    }
    if (root.account.bAppCtrlReInit) {
      deps.overlay.show();
      this.Init();
    }
  }

  onBackKey(): void {
    const { deps, root } = this;
    if (deps.busyOverlayShown?.()) return;
    if (root.state === 'forgetpassword') {
      root.state = 'login';
      deps.navigation.back();
    } else if (deps.navigation.hasBack()) {
      deps.navigation.back();
    } else {
      deps.exitApp();
    }
  }

  // ---- operations every screen may call -----------------------------------------------------------

  readonly checkEmail = checkEmail;
  readonly channelSplit = channelSplit;

  goState(name: StateName): void {
    void this.deps.navigation.go(name);
  }

  goBack(): void {
    this.deps.navigation.back();
  }

  /**
   * Opens the address in the system browser and returns false (so that a link's own navigation does not
   * run as well). Only web, mail and telephone addresses are opened: texts from the server may hold links,
   * and a "javascript:" address must never run.
   */
  openExternalLink(address: string): false {
    if (isOpenableLink(address)) {
      this.deps.browser?.open(address).catch((err: unknown) => this.log('the system browser did not open', err));
    } else {
      this.log(`not an address to open outside the app: ${String(address).slice(0, 80)}`);
    }
    return false;
  }

  // ---- helpers ---------------------------------------------------------------------------------

  private debugFailure(what: string, err: unknown): void {
    this.deps.toast.debug(failureSummary(what, err));
    this.log(`${what} request failed with status ${failureStatus(err)}`);
  }

  private log(message: string, err?: unknown): void {
    if (this.deps.log) this.deps.log(message, err);
    else if (err === undefined) console.info(message);
    else console.error(message, err);
  }
}

/** Web, mail and telephone addresses; anything else (script, data, file addresses) is refused. */
export function isOpenableLink(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address.trim());
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol);
  } catch {
    return false;
  }
}
