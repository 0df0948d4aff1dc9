/**
 * Small values in the browser's local storage (kept per device) or session storage (kept per tab,
 * across a reload and a reopened tab). Every access may throw (privacy modes, sandboxed frames, a
 * full disk): reads then give the fallback and writes report false.
 */
export type StorageArea = "local" | "session";

function storageOf(area: StorageArea): Storage | undefined {
  return area === "local" ? globalThis.localStorage : globalThis.sessionStorage;
}

export function readStoredJson<T>(
  key: string,
  check: (value: unknown) => value is T,
  fallback: T,
  area: StorageArea = "local",
): T {
  try {
    const raw = storageOf(area)?.getItem(key);
    if (raw == null) return fallback;
    const value: unknown = JSON.parse(raw);
    return check(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

export function writeStoredJson(key: string, value: unknown, area: StorageArea = "local"): boolean {
  try {
    const storage = storageOf(area);
    if (!storage) return false;
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** Keys under these prefixes hold caches only (the assistant's answers): they may go when room is needed. */
export const LOCAL_CACHE_PREFIXES: readonly string[] = ["tolvenix_ai_cache_"];

/** Removes every cached value from the local storage; false when there was none or it could not. */
export function freeLocalCaches(): boolean {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return false;
    const cached: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key && LOCAL_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix))) cached.push(key);
    }
    for (const key of cached) storage.removeItem(key);
    return cached.length > 0;
  } catch {
    return false;
  }
}
