import { indexedBookDb } from "../core/bookDb";
import { syncCatalog } from "../library/catalogSync";
import { syncBundledBooks } from "../library/manifestSync";
import { AppState, type StartupSync } from "./appState";
import { browserHistory } from "./platformHistory";
import { browserTabChannel } from "./tabChannel";

/** Run before the library is shown (within the start-up's time bound). */
export const STARTUP_SYNCS: StartupSync[] = [syncCatalog];

/**
 * Run after the library is shown: downloading and parsing a bundled book file may take seconds,
 * and the reader need not wait for it.
 */
export const BACKGROUND_SYNCS: StartupSync[] = [(db, report) => syncBundledBooks(db, {}, report)];

export function createAppState(): AppState {
  return new AppState({
    db: indexedBookDb,
    history: browserHistory(),
    syncs: STARTUP_SYNCS,
    backgroundSyncs: BACKGROUND_SYNCS,
    channel: browserTabChannel(),
  });
}

/** Pending book saves are written at once when the page is hidden or closed, so nothing is lost. */
export function flushOnHide(state: AppState): () => void {
  const flush = () => state.flushSaves();
  const onVisibility = () => {
    if (document.visibilityState === "hidden") flush();
  };
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    window.removeEventListener("pagehide", flush);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}

export function requestPersistentStorage(): void {
  try {
    navigator.storage?.persist?.().catch(() => {});
  } catch {
    // not offered: nothing to do
  }
}
