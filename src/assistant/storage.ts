import { ASSISTANT_CACHE_PREFIX, ASSISTANT_KEY_SETTING } from "./config";

export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

/** The local key-value storage, or null where the browser withholds it (privacy modes, sandboxed frames). */
export function localKeyValueStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const MIN_KEY_LENGTH = 21;

/** The service key the reader stored, or "" when none usable is stored. */
export function getAssistantApiKey(storage: KeyValueStorage | null = localKeyValueStorage()): string {
  try {
    const value = storage?.getItem(ASSISTANT_KEY_SETTING)?.trim() ?? "";
    return value.length >= MIN_KEY_LENGTH ? value : "";
  } catch {
    return "";
  }
}

export function readAssistantCache(
  cacheKey: string,
  storage: KeyValueStorage | null = localKeyValueStorage(),
): string | null {
  try {
    return storage?.getItem(ASSISTANT_CACHE_PREFIX + cacheKey) ?? null;
  } catch {
    return null;
  }
}

/** Stores an answer; a full storage first loses the assistant's own answers, never other features' data. */
export function writeAssistantCache(
  cacheKey: string,
  text: string,
  storage: KeyValueStorage | null = localKeyValueStorage(),
): void {
  if (!storage) return;
  const storageKey = ASSISTANT_CACHE_PREFIX + cacheKey;
  try {
    storage.setItem(storageKey, text);
    return;
  } catch {
    // full: evict below and try once more
  }
  try {
    const cached: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(ASSISTANT_CACHE_PREFIX)) cached.push(key);
    }
    for (const key of cached) storage.removeItem(key);
    storage.setItem(storageKey, text);
  } catch {
    // still refused: the answer is returned uncached
  }
}
