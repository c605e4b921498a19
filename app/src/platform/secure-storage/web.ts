import type { CredentialStore } from './definitions';

/**
 * The contract over a Web Storage area, for browsers that keep credentials in a storage area of
 * their own (and for tests, as a stand-in for the device's store).
 */
export class WebCredentialStore implements CredentialStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async clear(): Promise<void> {
    this.storage.clear();
  }
}
