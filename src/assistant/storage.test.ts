/*
 * Exercises the key and cache functions against an in-memory `FakeStorage`, whose optional
 * capacity makes writes fail as a full browser storage would. The cases cover which keys count as
 * usable, how both writers recover from a refused write by evicting cached answers, and that
 * entries of other features survive that eviction. Storage names are spelled out literally, so
 * changing a stored name fails here.
 */
import { describe, expect, it } from "vitest";
import {
  getAssistantApiKey,
  maskedKey,
  readAssistantCache,
  saveAssistantApiKey,
  writeAssistantCache,
} from "./storage";
import { FakeStorage } from "./testing/fakeStorage";

describe("getAssistantApiKey", () => {
  // Exactly 21 characters, the shortest length accepted; cutting one off gives the longest
  // rejected key.
  const key21 = "sk-or-v1-0123456789ab";
  it.each<[string, string | null, string]>([
    ["absent", null, ""],
    ["20 characters", key21.slice(0, 20), ""],
    ["21 characters", key21, key21],
    ["padded with spaces", `  ${key21}\n`, key21],
    ["20 characters padded to more", `   ${key21.slice(0, 20)}   `, ""],
    ["only spaces", " ".repeat(30), ""],
  ])("%s", (_, stored, expected) => {
    const storage = new FakeStorage();
    if (stored !== null) storage.setItem("tolvenix_ai_api_key", stored);
    expect(getAssistantApiKey(storage)).toBe(expected);
  });

  it("gives no key when the storage is unavailable", () => {
    expect(getAssistantApiKey(null)).toBe("");
  });
});

describe("saveAssistantApiKey", () => {
  const key = "sk-or-v1-0123456789abcdef";

  it.each<[string, string, string | null]>([
    ["a usable key, trimmed", `  ${key}\n`, key],
    ["a short key", "sk-or-v1-short", null],
    ["a key with a space inside", "sk-or-v1-0123 456789abcdef", null],
  ])("%s", (_, typed, stored) => {
    const storage = new FakeStorage();
    // `stored` serves both checks: null means that the save must return false and leave nothing
    // behind.
    expect(saveAssistantApiKey(typed, storage)).toBe(stored !== null);
    expect(storage.getItem("tolvenix_ai_api_key")).toBe(stored);
  });

  it("makes room among cached answers when the storage is full", () => {
    // The entries take 24 and 99 characters and the key needs 44: 167 exceeds 150, but without the
    // cached answer 68 fits.
    const storage = new FakeStorage(150);
    storage.setItem("tolvenix_reading_stats", "{}");
    storage.setItem("tolvenix_ai_cache_a", "a".repeat(80));
    expect(saveAssistantApiKey(key, storage)).toBe(true);
    expect([...storage.items.keys()].sort()).toEqual(["tolvenix_ai_api_key", "tolvenix_reading_stats"]);
  });

  it("shows no more of a key than its last four characters", () => {
    expect(maskedKey(key)).toBe("••••cdef");
    expect(maskedKey("")).toBe("");
  });
});

describe("assistant cache", () => {
  it("reads what was written under the prefixed key", () => {
    const storage = new FakeStorage();
    writeAssistantCache("k", "ответ", storage);
    expect(storage.getItem("tolvenix_ai_cache_k")).toBe("ответ");
    expect(readAssistantCache("k", storage)).toBe("ответ");
    expect(readAssistantCache("other", storage)).toBeNull();
  });

  it("treats a failing storage as empty", () => {
    const storage = new FakeStorage();
    // An own property shadows the class method, so only this instance throws.
    storage.getItem = () => {
      throw new Error("SecurityError");
    };
    expect(readAssistantCache("k", storage)).toBeNull();
  });

  it("evicts only assistant answers when the storage is full, then stores", () => {
    // 191 characters are in use and the new answer needs 79. Dropping one old answer would still
    // leave 211, so both have to go.
    const storage = new FakeStorage(200);
    storage.setItem("tolvenix_reading_stats", "{}");
    storage.setItem("tolvenix_ai_api_key", "x".repeat(30));
    storage.setItem("tolvenix_ai_cache_a", "a".repeat(40));
    storage.setItem("tolvenix_ai_cache_b", "b".repeat(40));
    writeAssistantCache("c", "c".repeat(60), storage);
    expect([...storage.items.keys()].sort()).toEqual([
      "tolvenix_ai_api_key",
      "tolvenix_ai_cache_c",
      "tolvenix_reading_stats",
    ]);
  });

  it("gives up silently when even the emptied cache cannot hold the answer", () => {
    // The new entry needs 119 characters by itself, so the retry fails too; by then the old answer
    // has already been evicted.
    const storage = new FakeStorage(60);
    storage.setItem("tolvenix_bookshelf_config_v2", "{}");
    storage.setItem("tolvenix_ai_cache_a", "a");
    expect(() => writeAssistantCache("c", "c".repeat(100), storage)).not.toThrow();
    expect([...storage.items.keys()]).toEqual(["tolvenix_bookshelf_config_v2"]);
  });
});
