// The bookshelf's configuration: a library-wide record of the reader (see core/libraryRecords), one
// stamped part per look field, per place and per spine colour, so two devices arranging different
// places both keep their arrangement. Older versions kept it whole in the local storage.
import { emptyLibraryRecord, type LibraryRecord } from "../core/libraryRecords";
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

/** The configuration older versions kept; never fails: anything unreadable gives the defaults. */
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

const SLOT = "slot/";
const SPINE = "spine/";

/** Every part of a configuration, as a record holds it. */
function partsOf(config: ShelfConfig): Record<string, unknown> {
  const parts: Record<string, unknown> = {
    theme: config.theme,
    background: config.background,
    wood: config.wood,
    showFairyLights: config.showFairyLights,
  };
  if (config.shelfBookIds) parts.shelfBookIds = config.shelfBookIds;
  config.slots?.forEach((id, place) => {
    parts[SLOT + place] = id;
  });
  for (const [id, colour] of Object.entries(config.spineColors)) parts[SPINE + id] = colour;
  return parts;
}

/** The configuration a record holds, over the defaults. */
export function shelfFromRecord(record: LibraryRecord): ShelfConfig {
  const stored: Record<string, unknown> = {};
  const slots: (string | null)[] = [];
  const spineColors: Record<string, string> = {};
  let hasSlots = false;
  for (const [key, value] of Object.entries(record.parts)) {
    if (key.startsWith(SLOT)) {
      const place = Number(key.slice(SLOT.length));
      if (Number.isInteger(place) && place >= 0 && place < 1024) {
        slots[place] = slotEntry(value);
        hasSlots = true;
      }
    } else if (key.startsWith(SPINE)) {
      if (typeof value === "string") spineColors[key.slice(SPINE.length)] = value;
    } else stored[key] = value;
  }
  const config = fromCurrent({ ...stored, spineColors });
  if (hasSlots)
    config.slots = Array.from({ length: Math.max(SLOT_COUNT, slots.length) }, (_, p) => slots[p] ?? null);
  return config;
}

/** The parts `change` makes different from `current`: a spine colour taken away becomes a tombstone. */
export function shelfChange(current: ShelfConfig, change: Partial<ShelfConfig>): Record<string, unknown> {
  const before = partsOf(current);
  const after = partsOf({ ...current, ...change });
  const parts: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) parts[key] = after[key];
  }
  return parts;
}

/** What older versions kept in the local storage, as an unstamped record; none when they kept nothing. */
export function legacyShelfRecord(
  storage: ShelfStorage | undefined = browserStorage(),
): LibraryRecord | undefined {
  try {
    if (!storage?.getItem(SHELF_CONFIG_KEY) && !storage?.getItem(SHELF_CONFIG_V1_KEY)) return undefined;
  } catch {
    return undefined;
  }
  return { ...emptyLibraryRecord(), parts: partsOf(loadShelfConfig(storage)) };
}
