/** A Web Storage area in memory: the fallback when the web view's storage cannot be used. */
export class MemoryStorage implements Storage {
  protected readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/**
 * The web view's storage, or memory when it is switched off or refuses writes (some private
 * browsing modes): the app then works for the session instead of failing to start.
 */
export function webStorageOrMemory(get: () => Storage = () => window.localStorage): Storage {
  try {
    const storage = get();
    const probe = '__storage_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch (err) {
    console.warn('Web storage is unavailable; nothing will be kept after this session', err);
    return new MemoryStorage();
  }
}
