import { legacyShelfRecord } from "../bookshelf/shelfConfig";
import { configureUpgrade, indexedBookDb } from "../core/bookDb";
import { deviceLanguage, setLanguage } from "../core/i18n/translate";
import { loadLegacySearchHistory, searchRecordFromList } from "../core/settingsStore";
import { convertStoredChapter } from "../import/fb2Markup";
import { syncCatalog } from "../library/catalogSync";
import { syncBundledBooks } from "../library/manifestSync";
import { legacyStatsRecord, legacyStatsText } from "../stats/readingStats";
import { AppState, type StartupSync } from "./appState";
import { browserHistory } from "./platformHistory";
import type { LegacyLibraryRecords } from "./state/libraryRecords";
import { sessionRouteMemory } from "./state/routeMemory";
import { browserTabChannel } from "./tabChannel";

/** Run before the library is shown (within the start-up's time bound). */
export const STARTUP_SYNCS: StartupSync[] = [syncCatalog];

/**
 * Run after the library is shown: downloading and parsing a bundled book file may take seconds,
 * and the reader need not wait for it.
 */
export const BACKGROUND_SYNCS: StartupSync[] = [(db, report) => syncBundledBooks(db, {}, report)];

export function createAppState(): AppState {
  // Chapters stored before FictionBook markup was mapped at import are mapped once, when the store is upgraded.
  configureUpgrade({ convertChapter: convertStoredChapter });
  const firstStart = FIRST_START;
  const state = new AppState({
    db: indexedBookDb,
    history: browserHistory(),
    syncs: STARTUP_SYNCS,
    backgroundSyncs: BACKGROUND_SYNCS,
    channel: browserTabChannel(),
    device: deviceId(),
    legacyLibraryRecords: legacyRecords,
    firstStart,
    routeMemory: sessionRouteMemory(),
  });
  // The stored settings will say the same: a first start speaks the device's language.
  if (firstStart) setLanguage(deviceLanguage(globalThis.navigator?.languages ?? []));
  return state;
}

/** What older versions kept outside the store (or under older keys); left in place, read once. */
async function legacyRecords(): Promise<LegacyLibraryRecords> {
  const history = await loadLegacySearchHistory(indexedBookDb).catch(() => []);
  return {
    stats: legacyStatsRecord(legacyStatsText()),
    shelf: legacyShelfRecord(),
    searchHistory: history.length > 0 ? searchRecordFromList(history) : undefined,
  };
}

const DEVICE_KEY = "tolvenix_device_id";

/** Where the local storage cannot be read this says yes: such a start is never taken for a first one. */
function hasDeviceId(): boolean {
  try {
    return localStorage.getItem(DEVICE_KEY) !== null;
  } catch {
    return true;
  }
}

/** Nothing was ever stored on this device (read before this start names it). */
export const FIRST_START = !hasDeviceId();

/** This device's name in the stamps of the reader's records: made once, kept in the local storage. */
function deviceId(): string {
  const made = `d${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  try {
    const stored = localStorage.getItem(DEVICE_KEY);
    if (stored) return stored;
    localStorage.setItem(DEVICE_KEY, made);
  } catch {
    // no storage: the name lasts as long as the page
  }
  return made;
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
