/*
 * Stands in for browser storage in tests, keeping entries in a Map whose insertion order decides
 * what `key(index)` returns. Removing an entry therefore shifts the later indexes down.
 */
import type { KeyValueStorage } from "../storage";

/** An in-memory storage that refuses writes beyond `capacity` characters, like a full localStorage. */
export class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  constructor(private readonly capacity = Number.POSITIVE_INFINITY) {}

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = key.length + value.length;
    // The old value under the same key is not counted, because this write replaces it. Exactly
    // reaching `capacity` is allowed.
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > this.capacity) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
