import { MemoryStorage as BaseMemoryStorage } from '@/foundation/memory-storage';

/** A Web Storage area in memory, for tests in Node (which has no `localStorage`). */
export class MemoryStorage extends BaseMemoryStorage {
  /** A copy of everything stored, for assertions. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
