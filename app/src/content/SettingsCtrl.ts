// The settings screen: show birth on/off and the app language, each saved at once; the kept screens
// are dropped so that each is set up afresh with the new value; the root controller loads the new
// language's translation table when `settings.lg` changes.
import type { LanguageCode, Settings } from '@/shell/root';
import { isLanguageCode } from '@/shell/root';
import { StorageKey } from '@/foundation/storage-keys';

export const VIEW_SHOW_BIRTH = '/app/settings/showbirth';
export const VIEW_CHANGE_LANGUAGE = '/app/settings/chglg';

export interface SettingsDeps {
  root: { settings: Settings };
  storage: { setObject(key: string, value: unknown): void };
  navigation: { clearCache(): void; go(state: 'app.contact'): unknown };
  tracker: { trackView(name: string): void } | null;
  config: { version: string; g_report_available_lg: ReadonlyArray<{ readonly title: string; readonly code: string }> };
  log?: (message: string, err?: unknown) => void;
}

export class SettingsCtrl {
  constructor(private readonly deps: SettingsDeps) {}

  /** The language buttons in order: "EN", "繁", "簡". */
  get languages(): ReadonlyArray<{ readonly title: string; readonly code: string }> {
    return this.deps.config.g_report_available_lg;
  }

  get version(): string {
    return this.deps.config.version;
  }

  get settings(): Settings {
    return this.deps.root.settings;
  }

  showBirth(value: boolean): void {
    this.deps.root.settings.show_birth = value;
    this.track(VIEW_SHOW_BIRTH);
    this.save();
  }

  changeLanguage(code: string): void {
    if (!isLanguageCode(code)) return;
    this.track(VIEW_CHANGE_LANGUAGE);
    const settings = this.deps.root.settings;
    settings.lg = code as LanguageCode;
    settings.report_default_lg = code as LanguageCode;
    this.save();
  }

  openContact(): void {
    void this.deps.navigation.go('app.contact');
  }

  private save(): void {
    try {
      this.deps.storage.setObject(StorageKey.settings, { ...this.deps.root.settings });
    } catch (err) {
      // The choice holds for this run; it could not be kept for the next one.
      (this.deps.log ?? console.error)('the settings could not be stored', err);
    }
    this.deps.navigation.clearCache();
  }

  private track(view: string): void {
    try {
      this.deps.tracker?.trackView(view);
    } catch (err) {
      (this.deps.log ?? console.error)('analytics view failed', err);
    }
  }
}
