// The about menu (the articles of the app language, in order) and the article page.
import { reactive } from 'vue';
import type { AboutEntry, AboutMap } from '@/controllers/personalreport/types';

/** The article shown in the zoomable area. */
export const GATE_DISTRIBUTION = 'about_gate_distribution';

export interface AboutRoot {
  ds: { about?: unknown; about_detail?: unknown };
  settings: { lg: string };
  t: Record<string, string>;
}

export interface AboutDeps {
  root: AboutRoot;
  manager: {
    getAboutContent(map: AboutMap | null | undefined, lg: string, success: (map: AboutMap) => void, fail: (stored: AboutMap | undefined) => void): void;
  };
  overlay: { show(): unknown; hide(): unknown };
  alert(options: { title: string; text: string; button: string }): Promise<void>;
  nav: { go(state: 'app.about.general'): unknown };
}

/**
 * Accepts plain objects only: null, arrays and primitives become undefined. It returns the same
 * object, not a copy, and does not look at the values inside, so callers must check each
 * language's list themselves.
 */
function asMap(value: unknown): AboutMap | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AboutMap) : undefined;
}

/** The entries of a language, sorted by `order` (entries without one last). */
export function sortedEntries(map: unknown, lg: string): AboutEntry[] {
  const list = asMap(map)?.[lg];
  if (!Array.isArray(list)) return [];
  // Infinity minus Infinity is NaN, which is falsy, so two entries without an order fall through
  // to their index and keep their received sequence. Orders 2, none, 1, none come out as 1, 2,
  // then the two unordered ones.
  const order = (e: AboutEntry) => (typeof e.order === 'number' && Number.isFinite(e.order) ? e.order : Number.POSITIVE_INFINITY);
  return list
    .filter((e): e is AboutEntry => e !== null && typeof e === 'object' && typeof (e as AboutEntry).name === 'string')
    .map((e, i) => ({ e, i }))
    .sort((a, b) => order(a.e) - order(b.e) || a.i - b.i)
    .map(({ e }) => e);
}

export class AboutMenuCtrl {
  readonly state = reactive({ abouts: [] as AboutEntry[], refresh: false, loaded: false });

  constructor(private readonly deps: AboutDeps) {}

  /** Each entry: the entries of the app language, fetched only when none are held. */
  enter(): Promise<void> {
    const { root, manager, overlay } = this.deps;
    // Read once, so the answer is sorted for the language that was requested even if the setting
    // changes meanwhile.
    const lg = root.settings.lg;
    overlay.show();
    // Both callbacks resolve, so a caller learns of a failed fetch from the dialog and not from a
    // rejection.
    return new Promise((resolve) => {
      manager.getAboutContent(
        asMap(root.ds.about),
        lg,
        (map) => {
          root.ds.about = map;
          overlay.hide();
          this.state.abouts = sortedEntries(map, lg);
          this.state.loaded = true;
          resolve();
        },
        (stored) => {
          // The stored map may be undefined; the menu is then an empty list, still marked as
          // loaded.
          root.ds.about = stored;
          overlay.hide();
          this.state.abouts = sortedEntries(stored, lg);
          this.state.loaded = true;
          void this.showFailure();
          resolve();
        },
      );
    });
  }

  doRefresh(): Promise<void> {
    const { root, manager, overlay } = this.deps;
    const lg = root.settings.lg;
    this.state.refresh = true;
    const held = asMap(root.ds.about);
    // Emptying this language makes the manager fetch again. The object is the one in
    // `root.ds.about`, so the change shows there at once, while other languages keep their
    // entries.
    if (held) held[lg] = null;
    overlay.show();
    return new Promise((resolve) => {
      manager.getAboutContent(
        held,
        lg,
        (map) => {
          root.ds.about = map;
          this.state.abouts = sortedEntries(map, lg);
          overlay.hide();
          this.state.refresh = false;
          resolve();
        },
        () => {
          // `state.abouts` is left alone here, so the articles already listed stay on screen after
          // a failed refresh.
          overlay.hide();
          void this.showFailure();
          this.state.refresh = false;
          resolve();
        },
      );
    });
  }

  OnClickMenu(name: string): void {
    const entry = this.state.abouts.find((e) => e.name === name);
    if (!entry) return;
    // Must be set before navigating, because `AboutGeneralCtrl.enter` reads the article from here
    // and not from a route parameter.
    this.deps.root.ds.about_detail = entry;
    void this.deps.nav.go('app.about.general');
  }

  /**
   * The callers do not wait for this promise, so a rejected dialog is caught and logged here
   * instead of surfacing as an unhandled rejection.
   */
  private showFailure(): Promise<void> {
    const t = this.deps.root.t;
    return this.deps
      .alert({
        title: t.dialog_update_about_fail_title ?? 'Network error',
        text: t.dialog_update_about_fail_content ?? 'Fail to get latest information. Please check your network.',
        button: t.ok_button ?? 'OK',
      })
      .catch((err: unknown) => console.error('the about dialog failed', err));
  }
}

/** The article page: the entry the menu handed over, its HTML made safe to show. */
export class AboutGeneralCtrl {
  readonly state = reactive({ entry: null as AboutEntry | null, html: '' });

  constructor(private readonly deps: { root: AboutRoot; sanitize: (html: string) => string }) {}

  enter(): void {
    const value = this.deps.root.ds.about_detail;
    const entry = value && typeof value === 'object' ? (value as AboutEntry) : null;
    this.state.entry = entry;
    // Only `html` has gone through `sanitize`; `state.entry.content` remains the raw text, so the
    // page must render `html`. Missing content gives an empty string.
    this.state.html = entry ? this.deps.sanitize(String(entry.content ?? '')) : '';
  }

  get title(): string {
    return String(this.state.entry?.title ?? '').toUpperCase();
  }

  get zoomable(): boolean {
    return this.state.entry?.name === GATE_DISTRIBUTION;
  }
}
