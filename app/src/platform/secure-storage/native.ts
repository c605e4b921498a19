import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './definitions';

/**
 * The device's keychain / keystore through the secure-storage plug-in. The plug-in's text
 * operations are used so that it never reinterprets a value (it would turn ISO dates into Dates).
 */
export class NativeCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
