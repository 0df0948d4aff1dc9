// The bookshelf's stored configuration: reading, migrating the older record, writing.
import { SLOT_COUNT } from "./shelfTables";

export interface ShelfConfig {
  theme: string;
  background: string;
  wood: string;
  showFairyLights: boolean;
  /** Book id or null per place; places 0-7 are the upper tier. */
  slots?: (string | null)[];
  /** Older arrangement, read only when `slots` is unusable. */
  shelfBookIds?: string[];
  spineColors: Record<string, string>;
}

export const SHELF_DEFAULTS: Readonly<ShelfConfig> = Object.freeze({
  theme: "autumn",
  background: "knitted",
  wood: "walnut",
  showFairyLights: true,
  spineColors: {},
});

export const SHELF_CONFIG_KEY = "tolvenix_bookshelf_config_v2";
export const SHELF_CONFIG_V1_KEY = "tolvenix_bookshelf_config_v1";

export type ShelfStorage = Pick<Storage, "getItem" | "setItem">;

function browserStorage(): ShelfStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be forbidden outright (privacy settings, sandboxed frames).
    return undefined;
  }
}

function defaults(): ShelfConfig {
  return { ...SHELF_DEFAULTS, spineColors: {} };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function stringMap(v: unknown): Record<string, string> | undefined {
  if (!isRecord(v)) return undefined;
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(v)) if (typeof value === "string") map[key] = value;
  return map;
}

const slotEntry = (v: unknown): string | null => (typeof v === "string" ? v : null);

/**
 * Stored fields replace the defaults; a field of the wrong kind is treated as missing, so a damaged
 * record cannot break the screen that draws it.
 */
function fromCurrent(stored: Record<string, unknown>): ShelfConfig {
  const config = defaults();
  for (const key of ["theme", "background", "wood"] as const) {
    if (typeof stored[key] === "string") config[key] = stored[key];
  }
  if (typeof stored.showFairyLights === "boolean") config.showFairyLights = stored.showFairyLights;
  if (Array.isArray(stored.slots)) config.slots = stored.slots.map(slotEntry);
  if (Array.isArray(stored.shelfBookIds)) {
    config.shelfBookIds = stored.shelfBookIds.filter((id): id is string => typeof id === "string");
  }
  config.spineColors = stringMap(stored.spineColors) ?? {};
  return config;
}

function fromV1(stored: Record<string, unknown>): ShelfConfig {
  const config = defaults();
  for (const key of ["theme", "background", "wood"] as const) {
    const value = stored[key];
    if (typeof value === "string" && value !== "") config[key] = value;
  }
  if (typeof stored.showFairyLights === "boolean") config.showFairyLights = stored.showFairyLights;
  const slots: (string | null)[] = new Array(SLOT_COUNT).fill(null);
  if (Array.isArray(stored.shelfBookIds)) {
    stored.shelfBookIds.slice(0, SLOT_COUNT).forEach((id, place) => {
      slots[place] = slotEntry(id);
    });
  }
  config.slots = slots;
  config.spineColors = stringMap(stored.spineColors) ?? {};
  return config;
}

/** Never fails: anything unreadable gives the defaults. The migrated older record is not written back. */
export function loadShelfConfig(storage: ShelfStorage | undefined = browserStorage()): ShelfConfig {
  try {
    if (!storage) return defaults();
    const current = storage.getItem(SHELF_CONFIG_KEY);
    if (current) {
      const parsed: unknown = JSON.parse(current);
      return isRecord(parsed) ? fromCurrent(parsed) : defaults();
    }
    const older = storage.getItem(SHELF_CONFIG_V1_KEY);
    if (older) {
      const parsed: unknown = JSON.parse(older);
      return isRecord(parsed) ? fromV1(parsed) : defaults();
    }
  } catch {
    // fall through to the defaults
  }
  return defaults();
}

/** A refused write (full or forbidden storage) is dropped; the change lives on for the open screen. */
export function saveShelfConfig(
  config: ShelfConfig,
  storage: ShelfStorage | undefined = browserStorage(),
): void {
  try {
    storage?.setItem(SHELF_CONFIG_KEY, JSON.stringify(config));
  } catch {
    // nothing to tell the user
  }
}

/** The given fields replace those of `current`; the result is saved at once and returned. */
export function updateShelfConfig(
  current: ShelfConfig,
  change: Partial<ShelfConfig>,
  storage: ShelfStorage | undefined = browserStorage(),
): ShelfConfig {
  const next = { ...current, ...change };
  saveShelfConfig(next, storage);
  return next;
}
