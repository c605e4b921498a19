/**
 * Computed answers of stored charts, kept as the JSON text that was sent, until the chart changes:
 * an answer depends on the stored fields it is made from (birth, zone, whether the hour is known,
 * the picture salt) and the language only, so those fields are the key, and a changed chart asks
 * under a new key while its old answer ages out. Bounded by the bytes of the texts kept; the one
 * asked for least recently goes first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes of the kept texts and keys (two per UTF-16 unit, as the engine holds them at most). */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): string | undefined {
    const text = this.entries.get(key);
    if (text === undefined) return undefined;
    // Asked again: the newest again.
    this.entries.delete(key);
    this.entries.set(key, text);
    return text;
  }

  set(key: string, text: string): void {
    const cost = 2 * (key.length + text.length);
    if (cost > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.held -= 2 * (key.length + old.length);
    }
    this.entries.set(key, text);
    this.held += cost;
    for (const [k, v] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(k);
      this.held -= 2 * (k.length + v.length);
    }
  }
}
