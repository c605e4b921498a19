/*
 * Builds one set of server-access objects for a test. Account and Relvano get the same HttpClient
 * and the same settings object, so both work with one timeout, one base URL and one client id.
 */
import { LocalStorage } from '@/foundation/local-storage';
import { genRandomString } from '@/foundation/utility';
import { Account } from '@/server/account';
import { HttpClient } from '@/server/http';
import { Relvano } from '@/server/relvano';
import { MemoryStorage } from './memory-storage';

export const TEST_SETTINGS = { client_id: 'a3f9c2e71b5d08e4c6f1', version: '1.4.2.736', rest_api_domain: '' };

/**
 * The server-access services as start-up makes them, on in-memory storage, talking to `baseUrl`.
 * `web` may carry storage from an earlier "launch".
 */
export function makeServices(baseUrl: string, options: { web?: MemoryStorage; timeout?: number; clientId?: string } = {}) {
  const web = options.web ?? new MemoryStorage();
  const storage = new LocalStorage(web);
  const http = new HttpClient({ timeout: options.timeout ?? 15000 });
  let overlayHides = 0;
  const settings = { ...TEST_SETTINGS, api_domain: baseUrl, client_id: options.clientId ?? TEST_SETTINGS.client_id };
  const account = new Account({
    http,
    storage,
    settings,
    genRandomString: (n) => genRandomString(n),
    overlay: { hide: () => void overlayHides++ },
  });
  // The hide count goes out as a function because it is a local number: returned as a plain value
  // it would stay at 0 whatever Account hides later.
  return { web, storage, http, account, relvano: new Relvano(http, settings), overlayHides: () => overlayHides };
}
