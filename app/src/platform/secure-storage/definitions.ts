/**
 * Protected storage for credentials: the keychain on iOS, the keystore-backed store on Android.
 * Values are texts; the caller decides their form.
 */
export interface CredentialStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every credential this app stored. */
  clear(): Promise<void>;
}
