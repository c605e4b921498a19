import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from '../App.vue';
import { createAppRouter } from './router';
import { createIonicNavigation, type IonNavManager } from './navigation';
import { createRoot, type RootStorageReader } from './root';
import { NAVIGATION_KEY, ROOT_KEY, SERVICES_KEY } from './context';

/** Reads stored values back the way the storage module does: "true", "false" and "null" become values. */
const webStorageReader: RootStorageReader = {
  getItem(key) {
    const text = globalThis.localStorage?.getItem(key);
    if (text === null || text === undefined) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    if (text === 'null') return null;
    return text;
  },
  getObject(key) {
    const text = globalThis.localStorage?.getItem(key);
    return text === null || text === undefined ? null : JSON.parse(text);
  },
};

/** The one place that makes the app's singletons and mounts the shell. */
export async function startApp(selector = '#app'): Promise<void> {
  const router = createAppRouter();
  // The hardware back key is handled in the browser build too, so the same rules run everywhere.
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  const navManager = app.runWithContext(() => inject<IonNavManager>('navManager'));
  if (!navManager) throw new Error('the Ionic router did not provide its navigation manager');
  const navigation = createIonicNavigation(router, navManager);
  const root = createRoot({ storage: webStorageReader, isLoggedIn: webStorageReader.getItem('access_token') !== null });
  app.provide(ROOT_KEY, root);
  app.provide(NAVIGATION_KEY, navigation);
  app.provide(SERVICES_KEY, {});
  await router.isReady();
  app.mount(selector);
}
