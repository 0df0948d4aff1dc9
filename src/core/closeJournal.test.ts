/*
 * Checks the copies of unsaved records in local storage: finding them by name or prefix, dropping
 * them, and making room for one when storage is full. Storage is emptied before each test, because
 * both look at whole sets of keys.
 */
import { beforeEach, expect, it } from "vitest";
import { dropCopies, keepCopy, keptCopies } from "./closeJournal";
import { LOCAL_CACHE_PREFIXES } from "./localStore";

beforeEach(() => localStorage.clear());

it("finds copies by name or under a prefix, and drops one only if no newer copy replaced it", () => {
  // The name itself holds the "|" that separates name from tab. The key is cut at its last "|", so
  // the name still comes back as "reading/a|b".
  keepCopy("reading/a|b", "t1", { n: 1 });
  keepCopy("reading/a|b", "t2", { n: 2 });
  keepCopy("library/stats", "t1", { n: 3 });
  expect(keptCopies({ name: "reading/a|b" }).map((c) => c.value)).toEqual([{ n: 1 }, { n: 2 }]);
  expect(keptCopies({ under: "reading/" })).toHaveLength(2);
  const read = keptCopies({ name: "reading/a|b" });
  // Rewrites the t1 copy after `read` was taken. Its stored text no longer equals the remembered
  // `raw`, so dropCopies removes only the t2 copy and { n: 4 } stays.
  keepCopy("reading/a|b", "t1", { n: 4 });
  dropCopies(read);
  expect(keptCopies({ under: "" }).map((c) => c.value)).toEqual([{ n: 4 }, { n: 3 }]);
});

it("a full storage gives up its cached answers for a copy, and nothing else", () => {
  localStorage.setItem("tolvenix_device_id", "d1");
  // Filled to the last kilobyte with cached answers.
  let n = 0;
  // Each size is written until storage refuses it, then a tenfold smaller one fills the gap. What
  // is left is too small for the 10,000-character copy below, so keepCopy succeeds only after
  // caches are freed.
  for (const size of [1_000_000, 100_000, 10_000, 1_000]) {
    try {
      for (;;) localStorage.setItem(`${LOCAL_CACHE_PREFIXES[0]}${n++}`, "x".repeat(size));
    } catch {
      // no room for another of this size
    }
  }
  expect(keepCopy("reading/a", "t", { notes: "x".repeat(10_000) })).toBe(true);
  expect(keptCopies({ name: "reading/a" })).toHaveLength(1);
  expect(localStorage.getItem("tolvenix_device_id")).toBe("d1");
  expect(Object.keys(localStorage).some((k) => k.startsWith(LOCAL_CACHE_PREFIXES[0]))).toBe(false);
});
