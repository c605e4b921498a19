import { Capacitor } from '@capacitor/core';
import type { CredentialStore } from './definitions';
import { NativeCredentialStore } from './native';

export type { CredentialStore } from './definitions';
export { WebCredentialStore } from './web';

/**
 * The protected store on devices; null in a plain browser, where `LocalStorage` keeps the
 * credential keys in web storage like every other key.
 */
export function createCredentialStore(): CredentialStore | null {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SecureStorage')) return new NativeCredentialStore();
  return null;
}
