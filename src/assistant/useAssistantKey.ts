import { useSyncExternalStore } from "react";
import { ASSISTANT_KEY_SETTING } from "./config";
import { getAssistantApiKey, maskedKey, removeAssistantApiKey, saveAssistantApiKey } from "./storage";

const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of listeners) listener();
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Another tab may save or remove the key.
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === ASSISTANT_KEY_SETTING) listener();
  };
  globalThis.addEventListener?.("storage", onStorage);
  return () => {
    listeners.delete(listener);
    globalThis.removeEventListener?.("storage", onStorage);
  };
}

/** The stored key as screens may show it (its last four characters), or "" when none usable is stored. */
export function useMaskedAssistantKey(): string {
  return useSyncExternalStore(
    subscribe,
    () => maskedKey(getAssistantApiKey()),
    () => "",
  );
}

export function storeAssistantKey(typed: string): boolean {
  const saved = saveAssistantApiKey(typed);
  if (saved) notify();
  return saved;
}

export function forgetAssistantKey(): void {
  removeAssistantApiKey();
  notify();
}
