import './overlay.css';
import { createCredentialStore } from '@/platform/secure-storage';
import { createToastPlugin } from '@/platform/toast';
import { Datastore } from './datastore';
import { LocalStorage } from './local-storage';
import { webStorageOrMemory } from './memory-storage';
import { LoadingOverlay, loadOverlayElements, type OverlayController } from './overlay';
import { ReportTextCache } from './report-text-cache';
import { VNToast } from './toast';
import { Utility } from './utility';

export { LocalStorage } from './local-storage';
export { Datastore } from './datastore';
export { LoadingOverlay } from './overlay';
export { ReportTextCache } from './report-text-cache';
export { VNToast } from './toast';
export { Utility, genRandomString } from './utility';
export { capitalize, getProfileName } from './filters';
export { checkEmail, channelSplit } from './root-operations';
export * from './storage-keys';

export interface Foundation {
  storage: LocalStorage;
  datastore: Datastore;
  overlay: LoadingOverlay;
  toast: VNToast;
  utility: typeof Utility;
  /** Drops the least recently shown report texts when the storage is full. */
  reportTexts: ReportTextCache;
}

const loadingController: OverlayController = {
  create: async (options) => (await loadOverlayElements()).loadingController.create(options),
};

/**
 * Makes the foundation services once, at launch. Awaits the protected credential keys, so that
 * every later read of them is synchronous.
 */
export async function createFoundation(options: { debug: boolean }): Promise<Foundation> {
  const storage = new LocalStorage(webStorageOrMemory(), createCredentialStore());
  await storage.ready();
  const overlay = new LoadingOverlay(loadingController);
  return {
    storage,
    datastore: new Datastore(storage),
    overlay,
    toast: new VNToast(createToastPlugin(), overlay, options.debug),
    utility: Utility,
    reportTexts: new ReportTextCache(storage),
  };
}
