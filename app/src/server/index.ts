import { createFoundation, type Foundation } from '@/foundation';
import { createDevicePlatform, type DeviceInfo } from '@/platform/device';
import { Account } from './account';
import { config, type AppConfig } from './config';
import { HttpClient } from './http';
import { Relvano } from './relvano';

export { Account, GENERIC_PLATFORM_WORD, type Profile, type SignUpForm } from './account';
export { config, buildConfig, type AppConfig } from './config';
export { HttpClient, encodeForm, type HttpResponse, type HttpRequestConfig, type HttpRequestOptions } from './http';
export { Relvano, resourceUrl, type ResourceParams } from './relvano';

export interface Services extends Foundation {
  config: AppConfig;
  http: HttpClient;
  relvano: Relvano;
  account: Account;
  /** Resolves when the platform reports ready; the start-up hook and `device` build on it. */
  platformReady: Promise<DeviceInfo>;
}

/**
 * The app's singletons, made once by start-up before the first screen. The `Accept` header
 * switches to the device's platform word as soon as the platform reports ready.
 */
export async function createServices(): Promise<Services> {
  const foundation = await createFoundation({ debug: config.g_debug });
  const http = new HttpClient({ timeout: config.g_request_timeout_ms });
  const account = new Account({
    http,
    storage: foundation.storage,
    settings: config,
    genRandomString: foundation.utility.genRandomString,
    overlay: foundation.overlay,
  });
  const platformReady = createDevicePlatform().ready();
  void platformReady.then((device) => account.onPlatformReady(device.platform));
  return { ...foundation, config, http, relvano: new Relvano(http, config), account, platformReady };
}
