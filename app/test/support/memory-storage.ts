import { MemoryStorage as BaseMemoryStorage } from '@/foundation/memory-storage';

/** A Web Storage area in memory, for tests in Node (which has no `localStorage`). */
export class MemoryStorage extends BaseMemoryStorage {
  /** A copy of everything stored, for assertions. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/**
 * A storage area that holds at most `limit` characters of keys and values, as a web view's storage
 * holds a few megabytes: a write that does not fit throws the browser's quota error and changes nothing.
 */
export class LimitedStorage extends MemoryStorage {
  constructor(public limit: number) {
    super();
  }

  get used(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }

  override setItem(key: string, value: string): void {
    const old = this.items.get(key);
    const after = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + String(value).length;
    if (after > this.limit) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    super.setItem(key, value);
  }
}
