import type { CredentialStore } from '@/platform/secure-storage/definitions';
import { CREDENTIAL_KEYS } from './storage-keys';

/** What `setItem` accepts; every value is kept as its text form. */
export type StoredValue = string | number | boolean | null;

/**
 * The app's persistent key-value storage. Plain keys live in the web view's storage; the
 * credential keys live in a protected store that is asynchronous, so they are mirrored in memory:
 * `ready()` loads them once at start, reads come from the mirror, writes go to the mirror at once
 * and to the protected store in order behind it. All operations stay synchronous for callers.
 */
export class LocalStorage {
  private readonly protectedValues = new Map<string, string>();
  private readonly protectedKeys: ReadonlySet<string>;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  /**
   * @param store the protected store for the credential keys, or null to keep every key in
   *   `webStorage` (a plain browser).
   */
  constructor(
    private readonly webStorage: Storage,
    private readonly store: CredentialStore | null = null,
    protectedKeys: readonly string[] = CREDENTIAL_KEYS,
  ) {
    this.protectedKeys = new Set(store ? protectedKeys : []);
    if (!store) this.loaded = true;
  }

  /**
   * Loads the credential keys from the protected store. Start-up awaits it before any service
   * reads a token: reading too early would look like a signed-out install and replace the
   * account with a new guest. Rejects when the protected store cannot be read.
   */
  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      const store = this.store as CredentialStore;
      this.loading = Promise.all(
        [...this.protectedKeys].map(async (key) => {
          const value = await store.get(key);
          if (value !== null) this.protectedValues.set(key, value);
        }),
      ).then(
        () => {
          this.loaded = true;
        },
        (err: unknown) => {
          this.loading = null;
          throw err;
        },
      );
    }
    return this.loading;
  }

  /** Resolves when every write to the protected store issued so far has ended. */
  flush(): Promise<void> {
    return this.writes;
  }

  setItem(key: string, value: StoredValue): void {
    this.writeText(key, value === null ? 'null' : String(value));
  }

  getItem(key: string): string | boolean | null {
    const text = this.readText(key);
    if (text === null || text === 'null') return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    return text;
  }

  removeItem(key: string): void {
    if (this.protectedKeys.has(key)) {
      this.assertLoaded(key);
      this.protectedValues.delete(key);
      this.enqueue(key, (store) => store.remove(key));
      return;
    }
    this.webStorage.removeItem(key);
  }

  /** Saves the JSON text of a list, a record or null. */
  setObject(key: string, value: unknown): void {
    // JSON.stringify(undefined) is no text at all; keep it readable as null.
    this.writeText(key, JSON.stringify(value === undefined ? null : value));
  }

  /** The parsed JSON of the key, or null when absent; a text that is not JSON throws. */
  getObject<T = unknown>(key: string): T | null {
    const text = this.readText(key);
    if (text === null) return null;
    return JSON.parse(text) as T;
  }

  removeObject(key: string): void {
    this.removeItem(key);
  }

  /** Deletes every key, the credentials included. */
  clearUp(): void {
    this.webStorage.clear();
    if (this.store) {
      this.protectedValues.clear();
      this.enqueue('*', (store) => store.clear());
    }
  }

  private readText(key: string): string | null {
    if (this.protectedKeys.has(key)) {
      this.assertLoaded(key);
      return this.protectedValues.get(key) ?? null;
    }
    return this.webStorage.getItem(key);
  }

  private writeText(key: string, text: string): void {
    if (this.protectedKeys.has(key)) {
      this.assertLoaded(key);
      this.protectedValues.set(key, text);
      this.enqueue(key, (store) => store.set(key, text));
      return;
    }
    this.webStorage.setItem(key, text);
  }

  private enqueue(key: string, op: (store: CredentialStore) => Promise<void>): void {
    const store = this.store as CredentialStore;
    // One chain keeps the writes in the order they were made; a failed write is reported and
    // does not stop the ones behind it.
    this.writes = this.writes.then(() =>
      op(store).catch((err: unknown) => {
        console.error(`LocalStorage: protected write of "${key}" failed`, err);
      }),
    );
  }

  private assertLoaded(key: string): void {
    if (!this.loaded) throw new Error(`LocalStorage: "${key}" used before ready() finished`);
  }
}
