/**
 * A run-long map that keeps each value as JSON text, so every read is a fresh copy that the
 * caller may change freely. Entries are never evicted.
 */
export class JsonCache<T = unknown> {
  private readonly entries = new Map<string, string>();

  get(key: string): T | undefined {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  /** A value JSON cannot write (undefined, a cycle) is not stored. */
  set(key: string, value: T): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return; // control flow: JSON cannot write it (a cycle, a BigInt), so it is not kept
    }
    if (text !== undefined) this.entries.set(key, text);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
