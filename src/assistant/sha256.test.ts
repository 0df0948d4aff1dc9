/*
 * Compares `sha256Hex` with the digest Node computes over the same UTF-8 bytes.
 */
import { createHash } from "node:crypto";
import { expect, it } from "vitest";
import { sha256Hex } from "./sha256";

// 55 bytes plus the 0x80 marker and the 8-byte length fill exactly one 64-byte block.
it.each([
  ["empty", ""],
  ["ascii", "abc"],
  ["55 bytes: padding fits one block", "a".repeat(55)],
  ["56 bytes: padding needs a second block", "a".repeat(56)],
  ["64 bytes", "b".repeat(64)],
  ["Cyrillic and the palochka", "Повесть о море — Ӏаламат 🔥"],
  ["long", "Море шумело. ".repeat(2000)],
])("matches the reference digest for %s", (_, text) => {
  expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
});
