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
// A header value: printable ASCII without spaces. Anything else makes the browser refuse the request.
const KEY_CHARACTERS = /^[\x21-\x7e]+$/;

export type KeyProblem = "short" | "characters";

/** Why a typed key cannot be used, or null when it can. */
export function assistantKeyProblem(typed: string): KeyProblem | null {
  const key = typed.trim();
  if (key.length < MIN_KEY_LENGTH) return "short";
  if (!KEY_CHARACTERS.test(key)) return "characters";
  return null;
}

/** The service key the reader stored, or "" when none usable is stored. */
export function getAssistantApiKey(storage: KeyValueStorage | null = localKeyValueStorage()): string {
  try {
    const value = storage?.getItem(ASSISTANT_KEY_SETTING)?.trim() ?? "";
    return assistantKeyProblem(value) ? "" : value;
  } catch {
    return "";
  }
}

/** Stores a usable key (trimmed); false when it is not usable or the storage refuses it. */
export function saveAssistantApiKey(
  typed: string,
  storage: KeyValueStorage | null = localKeyValueStorage(),
): boolean {
  if (!storage || assistantKeyProblem(typed)) return false;
  for (let tries = 0; tries < 2; tries++) {
    try {
      storage.setItem(ASSISTANT_KEY_SETTING, typed.trim());
      return true;
    } catch {
      // full: cached answers make room for the key
      if (tries === 0) evictAssistantCache(storage);
    }
  }
  return false;
}

export function removeAssistantApiKey(storage: KeyValueStorage | null = localKeyValueStorage()): void {
  try {
    storage?.removeItem(ASSISTANT_KEY_SETTING);
  } catch {
    // nothing stored that could be removed
  }
}

/** All a screen ever shows of a key: its last four characters. */
export function maskedKey(key: string): string {
  return key ? `••••${key.slice(-4)}` : "";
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
    evictAssistantCache(storage);
    storage.setItem(storageKey, text);
  } catch {
    // still refused: the answer is returned uncached
  }
}

function evictAssistantCache(storage: KeyValueStorage): void {
  try {
    const cached: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(ASSISTANT_CACHE_PREFIX)) cached.push(key);
    }
    for (const key of cached) storage.removeItem(key);
  } catch {
    // a storage that fails here fails the write that follows too
  }
}
