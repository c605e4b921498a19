import type { Navigation } from './navigation';
import type { RootRecord } from './root';

/** After this long the loading screen says what it is waiting for. */
export const LOADING_NOTE_MS = 3000;

/**
 * The loading screen's controller: each entry starts the resource sequence (once per launch) and
 * clears the history and the kept screens.
 */
export class LoadingCtrl {
  constructor(
    private readonly root: RootRecord,
    private readonly navigation: Navigation,
  ) {}

  /**
   * What the start-up waits for, as a translation key: the city list until it has arrived, then the
   * account's profile and chart list.
   */
  waitingFor(): 'text_loading_cities' | 'text_loading_charts' {
    return this.root.resourceState.location === 'ready' ? 'text_loading_charts' : 'text_loading_cities';
  }

  onEnter(): void {
    if (this.root.resourceState.location === null) this.root.resourceState.location = 'startToLoad';
    this.navigation.clearHistory();
    this.navigation.clearCache();
  }
}
