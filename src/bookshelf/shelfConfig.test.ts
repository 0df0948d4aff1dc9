/*
 * Checks how the shelf's settings are read from storage, migrated from the older key, and turned
 * into record parts and back. Loading cases mostly hand loadShelfConfig a small Map-backed storage
 * and compare the result with the defaults or the stored fields. Record cases go on through
 * legacyShelfRecord and shelfFromRecord, and those that apply a change put shelfChange, stamping
 * and merging in between, so they compare what a screen would read afterwards.
 */
import { describe, expect, it } from "vitest";
import { emptyLibraryRecord, mergeLibraryRecords, stampedChange } from "../core/libraryRecords";
import {
  legacyShelfRecord,
  loadShelfConfig,
  SHELF_CONFIG_KEY,
  SHELF_CONFIG_V1_KEY,
  SHELF_DEFAULTS,
  type ShelfConfig,
  type ShelfStorage,
  shelfChange,
  shelfFromRecord,
} from "./shelfConfig";
import { SHELF_THEMES } from "./shelfTables";

function memory(items: Record<string, string> = {}) {
  const map = new Map(Object.entries(items));
  const storage: ShelfStorage = {
    // A missing key gives null, as the Storage interface has it, not the Map's undefined.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
  };
  return { storage, map };
}

/** A change as the screen makes it, stamped and merged into the record, read back. */
function applied(start: ShelfConfig, change: Partial<ShelfConfig>) {
  // The start goes through storage so that it becomes a base record without stamps, which the
  // stamped change is then expected to override.
  const record = legacyShelfRecord(memory({ [SHELF_CONFIG_KEY]: JSON.stringify(start) }).storage);
  const parts = shelfChange(start, change);
  let seq = 0;
  // The time stays at 5 while seq rises with each call, so no two stamps given out here are equal.
  const stamped = stampedChange(parts, () => ({ at: 5, seq: ++seq, device: "a" }));
  return {
    parts,
    config: shelfFromRecord(mergeLibraryRecords("shelf", record ?? emptyLibraryRecord(), stamped)),
  };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `b${i}`);

describe("loadShelfConfig", () => {
  // The cases reach the defaults by different routes: with nothing stored both reads fall through,
  // malformed text throws in JSON.parse and is caught, and [1,2] parses but is turned down by
  // isRecord because it is an array.
  it.each([
    ["nothing stored", {}],
    ["an empty current record", { [SHELF_CONFIG_KEY]: "" }],
    ["unparsable text", { [SHELF_CONFIG_KEY]: "{not json" }],
    ["JSON that is not an object", { [SHELF_CONFIG_KEY]: "[1,2]" }],
    ["a damaged older record", { [SHELF_CONFIG_V1_KEY]: "nope" }],
  ])("gives the defaults for %s", (_, items) => {
    expect(loadShelfConfig(memory(items).storage)).toEqual(SHELF_DEFAULTS);
  });

  it("gives the defaults when reading itself throws", () => {
    const throwing: ShelfStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
    };
    // The second call, given undefined, sets off the default parameter, so it reads the
    // environment's own localStorage if there is one and relies on neither shelf key being there.
    expect(loadShelfConfig(throwing)).toEqual(SHELF_DEFAULTS);
    expect(loadShelfConfig(undefined)).toEqual(SHELF_DEFAULTS);
  });

  it("lays the stored fields over the defaults", () => {
    const { storage } = memory({ [SHELF_CONFIG_KEY]: JSON.stringify({ wood: "glass" }) });
    expect(loadShelfConfig(storage)).toEqual({ ...SHELF_DEFAULTS, wood: "glass" });
  });

  it("keeps a short slots list as stored (the arrangement rule ignores it)", () => {
    // One fewer than the sixteen that effectiveSlots asks for; loading maps the entries one by one
    // and neither pads nor cuts the list.
    const slots = ids(15);
    const { storage } = memory({ [SHELF_CONFIG_KEY]: JSON.stringify({ slots }) });
    expect(loadShelfConfig(storage).slots).toEqual(slots);
  });

  it("treats fields of the wrong kind as missing", () => {
    // The number, the text "no" and the null each fail their type check, so the default stays.
    // Within slots a bad entry becomes null in its own place, which keeps "b1" at index 1 instead
    // of moving it to 0.
    const stored = { theme: 3, showFairyLights: "no", spineColors: null, slots: [1, "b1", null] };
    const config = loadShelfConfig(memory({ [SHELF_CONFIG_KEY]: JSON.stringify(stored) }).storage);
    expect(config).toMatchObject({ theme: "autumn", showFairyLights: true, spineColors: {} });
    expect(config.slots).toEqual([null, "b1", null]);
  });

  it("prefers the current record over the older one", () => {
    const { storage } = memory({
      [SHELF_CONFIG_KEY]: JSON.stringify({ theme: "night" }),
      [SHELF_CONFIG_V1_KEY]: JSON.stringify({ theme: "library" }),
    });
    expect(loadShelfConfig(storage).theme).toBe("night");
  });

  it("returns a fresh colour map each time, so one screen's edits cannot leak into the defaults", () => {
    const a = loadShelfConfig(memory().storage);
    // SHELF_DEFAULTS is frozen only at its top level, so a colour map shared with it would take
    // this write; defaults() makes a new map for each call.
    a.spineColors.x = "wine";
    expect(loadShelfConfig(memory().storage).spineColors).toEqual({});
  });
});

describe("migration of the older record", () => {
  const migrate = (v1: unknown) => {
    const { storage, map } = memory({ [SHELF_CONFIG_V1_KEY]: JSON.stringify(v1) });
    return { config: loadShelfConfig(storage), storage, map };
  };

  it("moves the first sixteen of twenty ids into the places", () => {
    const { config } = migrate({ shelfBookIds: ids(20), theme: "night", spineColors: { b1: "ruby" } });
    // b0 to b15 are kept, and b16 to b19 fall outside the slice.
    expect(config.slots).toEqual(ids(16));
    expect(config).toMatchObject({ theme: "night", spineColors: { b1: "ruby" } });
    expect(config.shelfBookIds).toBeUndefined();
  });

  it("pads a short list with empty places", () => {
    const { config } = migrate({ shelfBookIds: ["a", "b"] });
    expect(config.slots).toEqual(["a", "b", ...new Array(14).fill(null)]);
  });

  it("gives sixteen empty places when there is no list", () => {
    expect(migrate({}).config.slots).toEqual(new Array(16).fill(null));
  });

  it.each([
    [{ showFairyLights: false }, { showFairyLights: false }],
    [{ showFairyLights: "false" }, { showFairyLights: true }],
    [
      { theme: "", background: "", wood: "" },
      { theme: "autumn", background: "knitted", wood: "walnut" },
    ],
    [
      { background: "starry", spineColors: [] },
      { background: "starry", spineColors: {} },
    ],
  ])("%j migrates to %j", (v1, expected) => {
    expect(migrate(v1).config).toMatchObject(expected);
  });

  it("moves into a record as it reads, places included; nothing is moved when nothing was kept", () => {
    const { config, storage } = migrate({ shelfBookIds: ["a"], wood: "oak" });
    const record = legacyShelfRecord(storage);
    // The guard only narrows the type: an undefined record would still fail the comparison with
    // config.
    expect(record && shelfFromRecord(record)).toEqual(config);
    expect(legacyShelfRecord(memory().storage)).toBeUndefined();
  });
});

describe("changes as stamped parts", () => {
  it("round-trips a whole configuration through a record", () => {
    const config = {
      ...SHELF_DEFAULTS,
      slots: ["a", ...new Array(15).fill(null)],
      spineColors: { a: "teal" },
    };
    const record = legacyShelfRecord(memory({ [SHELF_CONFIG_KEY]: JSON.stringify(config) }).storage);
    expect(record && shelfFromRecord(record)).toEqual(config);
  });

  it("a moved book and a colour taken away are the only parts changed", () => {
    const start = {
      ...SHELF_DEFAULTS,
      slots: ["a", "b", ...new Array(14).fill(null)],
      spineColors: { a: "wine" },
    };
    const { parts, config } = applied(start, {
      slots: ["b", "a", ...new Array(14).fill(null)],
      spineColors: {},
    });
    // Places 2 to 15 are null before and after, so they compare equal and yield no part; only the
    // two swapped places and the colour differ.
    expect(parts).toEqual({ "slot/0": "b", "slot/1": "a", "spine/a": undefined });
    // toEqual takes an undefined property as absent, so it is this merged result that shows the
    // colour was really taken away.
    expect(config).toEqual({ ...start, slots: ["b", "a", ...new Array(14).fill(null)], spineColors: {} });
  });

  it("a theme's four fields replace the look; other fields stay", () => {
    const minimal = SHELF_THEMES.find((t) => t.id === "minimal");
    if (!minimal) throw new Error("minimal theme missing");
    const { id, background, wood, showFairyLights } = minimal;
    const start = { ...SHELF_DEFAULTS, spineColors: { a: "wine" } };
    // The look is copied from the theme table, but the expected values below are written out, so a
    // change to that table's minimal entry fails here.
    const { config } = applied(start, { theme: id, background, wood, showFairyLights });
    expect(config).toEqual({
      ...start,
      theme: "minimal",
      background: "walnut",
      wood: "white",
      showFairyLights: false,
    });
  });
});
