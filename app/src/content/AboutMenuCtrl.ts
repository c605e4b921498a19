import { reactive } from 'vue';
import type { AboutEntry } from '@/controllers/personalreport/types';
import { asMap, sortedEntries, type AboutDeps } from './about';

export class AboutMenuCtrl {
  readonly state = reactive({ abouts: [] as AboutEntry[], refresh: false, loaded: false });

  constructor(private readonly deps: AboutDeps) {}

  /** Each entry: the entries of the app language, fetched only when none are held. */
  enter(): Promise<void> {
    const { root, manager, overlay } = this.deps;
    const lg = root.settings.lg;
    overlay.show();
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
    this.deps.root.ds.about_detail = entry;
    void this.deps.nav.go('app.about.general');
  }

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
