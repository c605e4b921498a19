import type { CredentialStore } from '@/platform/secure-storage/definitions';
import { CREDENTIAL_KEYS } from './storage-keys';

/** What `setItem` accepts; every value is kept as its text form. */
export type StoredValue = string | number | boolean | null;

/**
 * Frees space in a full web storage by dropping cached data from the values held under some keys
 * (`heldObject`), and names the keys whose held values shrank; null when nothing is left to drop.
 */
export type SpaceMaker = (storage: LocalStorage) => string[] | null;

/** The error a browser raises for a write that does not fit (names differ between engines). */
export function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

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
  /** The values last saved with `setObject` this run (by reference), for the space maker. */
  private readonly held = new Map<string, unknown>();
  private spaceMaker: SpaceMaker | null = null;
  private readonly lossListeners = new Set<(key: string) => void>();
  /** Tries of one protected read or write before it counts as failed. */
  protectedAttempts = 3;
  /** Milliseconds before the second try; each later try waits that much longer. */
  retryDelayMs = 250;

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
   * account with a new guest. Rejects when the protected store cannot be read after a few tries.
   *
   * A credential in web storage is a fallback copy, written when the protected store refused a write
   * (the text "null" stands for a removal it refused): it is newer than what the protected store
   * holds, so it wins, and it is moved into the protected store.
   */
  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      const store = this.store as CredentialStore;
      const fallbacks: string[] = [];
      this.loading = Promise.all(
        [...this.protectedKeys].map(async (key) => {
          const copy = this.webStorage.getItem(key);
          if (copy !== null) {
            fallbacks.push(key);
            if (copy !== 'null') this.protectedValues.set(key, copy);
            return;
          }
          const value = await this.withRetries(() => store.get(key));
          if (value !== null) this.protectedValues.set(key, value);
        }),
      ).then(
        () => {
          this.loaded = true;
          for (const key of fallbacks) {
            const value = this.protectedValues.get(key);
            if (value === undefined) this.enqueue(key, (st) => st.remove(key));
            else this.enqueue(key, (st) => st.set(key, value));
          }
        },
        (err: unknown) => {
          this.loading = null;
          throw err;
        },
      );
    }
    return this.loading;
  }

  /**
   * Calls `listener` with the key when a credential could be kept neither in the protected store nor in
   * web storage: the account is gone at the next launch unless the user signs in again.
   */
  onCredentialLoss(listener: (key: string) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  /** Resolves when every write to the protected store issued so far has ended. */
  flush(): Promise<void> {
    return this.writes;
  }

  /**
   * Sets what frees space when the web storage is full. Every write to web storage goes through one
   * place: a write that does not fit lets the space maker drop cached data and is tried again; when
   * nothing is left to drop, the value is not saved and the failure is logged. No write throws, so a
   * full storage never breaks off the work of a screen (an overlay left up, a start-up that stops).
   */
  setSpaceMaker(maker: SpaceMaker | null): void {
    this.spaceMaker = maker;
  }

  /**
   * The value saved under `key` with `setObject` during this run (the caller's own object), or else the
   * stored JSON parsed, held from then on; null when there is none or it cannot be read.
   */
  heldObject<T = unknown>(key: string): T | null {
    if (this.held.has(key)) return this.held.get(key) as T;
    if (this.protectedKeys.has(key)) return null;
    try {
      const value = this.getObject<T>(key);
      if (value !== null) this.held.set(key, value);
      return value;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: StoredValue): void {
    this.held.delete(key);
    const text = value === null ? 'null' : String(value);
    this.writeText(key, () => text);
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
    this.held.delete(key);
    this.webStorage.removeItem(key);
  }

  /** Saves the JSON text of a list, a record or null. */
  setObject(key: string, value: unknown): void {
    // JSON.stringify(undefined) is no text at all; keep it readable as null.
    const saved = value === undefined ? null : value;
    if (!this.protectedKeys.has(key)) this.held.set(key, saved);
    // Written again after space was made: the value itself may be what shrank.
    this.writeText(key, () => JSON.stringify(saved));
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
    this.held.clear();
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

  private writeText(key: string, text: () => string): void {
    if (this.protectedKeys.has(key)) {
      this.assertLoaded(key);
      const value = text();
      this.protectedValues.set(key, value);
      this.enqueue(key, (store) => store.set(key, value));
      return;
    }
    this.writeWeb(key, text);
  }

  /** The one place that writes to web storage (see `setSpaceMaker`); false when the value is not saved. */
  private writeWeb(key: string, text: () => string): boolean {
    for (;;) {
      const value = text();
      try {
        this.webStorage.setItem(key, value);
        return true;
      } catch (err) {
        if (!isQuotaError(err)) {
          console.error(`LocalStorage: "${key}" is not saved`, err);
          return false;
        }
        const shrunk = this.spaceMaker?.(this) ?? null;
        if (!shrunk) {
          console.error(`LocalStorage: the storage is full, "${key}" is not saved`, err);
          return false;
        }
        for (const other of shrunk) if (other !== key) this.rewriteHeld(other);
      }
    }
  }

  /** Saves a held value again after it shrank; a write that still does not fit waits for the next round. */
  private rewriteHeld(key: string): void {
    if (!this.held.has(key)) return;
    try {
      this.webStorage.setItem(key, JSON.stringify(this.held.get(key)));
    } catch (err) {
      if (!isQuotaError(err)) console.error(`LocalStorage: "${key}" is not saved`, err);
    }
  }

  private async withRetries<T>(op: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await op();
      } catch (err) {
        if (attempt >= this.protectedAttempts) throw err;
        await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs * attempt));
      }
    }
  }

  private enqueue(key: string, op: (store: CredentialStore) => Promise<void>): void {
    const store = this.store as CredentialStore;
    // One chain keeps the writes in the order they were made; a write is tried a few times, and one
    // that still fails does not stop the ones behind it.
    this.writes = this.writes.then(() =>
      this.withRetries(() => op(store)).then(
        () => this.dropFallbacks(key),
        (err: unknown) => {
          console.error(`LocalStorage: protected write of "${key}" failed`, err);
          this.fallBack(key);
        },
      ),
    );
  }

  private keysOf(key: string): string[] {
    return key === '*' ? [...this.protectedKeys] : [key];
  }

  /** The protected store holds the latest value: a fallback copy in web storage is stale now. */
  private dropFallbacks(key: string): void {
    for (const k of this.keysOf(key)) {
      try {
        if (this.webStorage.getItem(k) !== null) this.webStorage.removeItem(k);
      } catch {
        // web storage unreadable: nothing was kept there either
      }
    }
  }

  /** Keeps the current value of a credential in web storage after the protected store refused it. */
  private fallBack(key: string): void {
    for (const k of this.keysOf(key)) {
      const value = this.protectedValues.get(k) ?? 'null';
      if (!this.writeWeb(k, () => value) && value !== 'null') {
        for (const listener of this.lossListeners) listener(k);
      }
    }
  }

  private assertLoaded(key: string): void {
    if (!this.loaded) throw new Error(`LocalStorage: "${key}" used before ready() finished`);
  }
}
