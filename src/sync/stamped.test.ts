/*
 * Pins down the rules that let two devices' stamped documents agree: how entries are read from
 * unknown input, merged, derived from a device's plain values and compared. Small builders make
 * documents holding just the entries a case needs, and no state passes from one test to another.
 * Merging and comparing are checked with the arguments both ways round, because a result that
 * depended on the order would leave devices with different records.
 */
import { describe, expect, it } from "vitest";
import { changesSince, mergeParts, newTo, partsOf, type StampedParts, sameValue } from "./stamped";

/**
 * Called with no arguments it gives the empty document, which is also what `partsOf` must return
 * for unusable input.
 */
const parts = (notes: StampedParts["notes"] = {}, fields: StampedParts["fields"] = {}): StampedParts => ({
  fields,
  notes,
  bookmarks: {},
});
/**
 * The inner id is "n" even for notes stored under "x" or "y"; merging goes by the map key and
 * never looks inside the value.
 */
const note = (text: string) => ({ id: "n", text });

describe("mergeParts", () => {
  it.each([
    [
      "a newer edit wins",
      { at: 5, by: "a", value: note("новая") },
      { at: 3, by: "b", value: note("старая") },
      "новая",
    ],
    [
      "a newer removal wins over an older edit",
      { at: 9, by: "a", value: null },
      { at: 3, by: "b", value: note("x") },
      null,
    ],
    [
      "an older removal loses to a newer edit",
      { at: 2, by: "a", value: null },
      { at: 3, by: "b", value: note("жива") },
      "жива",
    ],
    [
      "the same moment goes to the same device on both sides",
      { at: 4, by: "z", value: note("z") },
      { at: 4, by: "a", value: note("a") },
      "z",
    ],
  ])("%s, whichever side merges", (_label, mine, theirs, expected) => {
    // In the tie at 4, "z" is greater than "a" as a string, so z's entry replaces a's in one order
    // and holds its place in the other.
    const one = mergeParts(parts({ n: mine }), parts({ n: theirs }));
    const other = mergeParts(parts({ n: theirs }), parts({ n: mine }));
    expect(one).toEqual(other);
    const value = one.notes.n.value as { text: string } | null;
    // A winning removal has a null value and so no text; it is expected as null.
    expect(value?.text ?? null).toBe(expected);
  });

  it("joins entries made on either side and is idempotent", () => {
    const a = parts(
      { x: { at: 1, by: "a", value: note("x") } },
      { favorite: { at: 2, by: "a", value: true } },
    );
    const b = parts({ y: { at: 1, by: "b", value: note("y") } });
    const merged = mergeParts(a, b);
    expect(Object.keys(merged.notes).sort()).toEqual(["x", "y"]);
    expect(merged.fields.favorite.value).toBe(true);
    // Equal stamps are not newer than each other, so merging a document already taken in changes
    // nothing.
    expect(mergeParts(merged, merged)).toEqual(merged);
    expect(mergeParts(mergeParts(a, b), a)).toEqual(merged);
  });
});

describe("partsOf (untrusted documents)", () => {
  it.each([
    ["not an object", "garbage"],
    ["maps that are lists", { fields: [1, 2], notes: "x" }],
    ["entries without stamps", { notes: { a: { value: 1 }, b: { at: "soon", by: "x", value: 1 } } }],
    [
      "negative or endless stamps",
      { notes: { a: { at: -1, by: "x", value: 1 }, b: { at: Infinity, by: "x", value: 1 } } },
    ],
  ])("%s gives nothing", (_label, doc) => {
    expect(partsOf(doc)).toEqual(parts());
  });

  it("keeps the well-stamped entries beside broken ones and never a prototype key", () => {
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an ordinary own key, while an
    // object literal would set the prototype and the key would never reach the filter.
    const doc = JSON.parse(
      '{"notes":{"ok":{"at":1,"by":"a","value":null},"bad":{"at":1},"__proto__":{"at":1,"by":"a","value":1}}}',
    );
    const read = partsOf(doc);
    expect(Object.keys(read.notes)).toEqual(["ok"]);
    expect(({} as Record<string, unknown>).value).toBeUndefined();
  });
});

describe("changesSince", () => {
  const stamp = { at: 100, by: "me" };
  const plain = (notes: Record<string, unknown>, fields: Record<string, unknown> = {}) => ({
    fields,
    notes,
    bookmarks: {},
  });

  it("stamps what changed and what was removed, nothing else", () => {
    // The two "kept" notes are separate objects with equal content, so this also shows that the
    // comparison is by value and not by reference.
    const seen = plain({ kept: note("a"), edited: note("b"), gone: note("c") }, { favorite: false });
    const now = plain({ kept: note("a"), edited: note("b2"), added: note("d") }, { favorite: true });
    const changes = changesSince(seen, now, stamp, () => 0);
    expect(changes.notes).toEqual({
      edited: { ...stamp, value: note("b2") },
      added: { ...stamp, value: note("d") },
      gone: { ...stamp, value: null },
    });
    expect(changes.fields).toEqual({ favorite: { ...stamp, value: true } });
  });

  it("dates a first view by when each value was made, so it does not outrank real changes", () => {
    // With nothing seen before, the date comes from the callback and not from the stamp's 100: the
    // note gets 7 and the field 0, so a change stamped 50 elsewhere would still win over either.
    const changes = changesSince(null, plain({ n: note("x") }, { favorite: false }), stamp, (part) =>
      part === "notes" ? 7 : 0,
    );
    expect(changes.notes.n.at).toBe(7);
    expect(changes.fields.favorite.at).toBe(0);
  });

  it("says nothing the document holds already (no echo of a value another device stamped)", () => {
    const doc = parts({}, { favorite: { at: 50, by: "other", value: true } });
    // Both fields come out as changes here, as nothing was seen; `newTo` then drops `favorite`
    // because the document already holds true, whatever its stamp, and leaves `review`.
    const changes = changesSince(null, plain({}, { favorite: true, review: "Хорошо" }), stamp, () => 0);
    expect(Object.keys(newTo(changes, doc).fields)).toEqual(["review"]);
  });
});

describe("sameValue (as JSON would hold it)", () => {
  const record = { id: "b", notes: [{ id: "n", text: "a" }], stamps: { favorite: { at: 1, seq: 0 } } };
  it.each<[string, unknown, unknown, boolean]>([
    [
      "keys in another order",
      record,
      { stamps: { favorite: { seq: 0, at: 1 } }, notes: [{ text: "a", id: "n" }], id: "b" },
      true,
    ],
    ["a key left undefined", { a: 1, b: undefined }, { a: 1 }, true],
    ["nothing and null", undefined, null, true],
    ["null inside and a missing key", { a: null }, {}, false],
    ["a changed entry deep down", record, { ...record, notes: [{ id: "n", text: "b" }] }, false],
    ["an entry more", { a: 1 }, { a: 1, b: 2 }, false],
    ["lists in another order", [1, 2], [2, 1], false],
    ["a list and an object", [1], { 0: 1 }, false],
    ["a number and its text", 1, "1", false],
  ])("%s", (_label, a, b, same) => {
    // Each direction takes a different path: with { a: 1 } first, the key walk finds no difference
    // and only the count (1 - 2 = -1) reveals the extra entry; the other way round, the walk stops
    // at the missing `b`.
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });
});
