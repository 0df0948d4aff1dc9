/*
 * Checks sha256Hex against Node's own SHA-256 for empty, short, non-Latin and long texts, and
 * checks for null when the crypto global has no subtle.
 */
import { createHash } from "node:crypto";
import { afterEach, expect, it, vi } from "vitest";
import { sha256Hex } from "./webHash";

// Puts the real crypto global back after a stub.
afterEach(() => vi.unstubAllGlobals());

it.each([
  ["empty", ""],
  ["ascii", "abc"],
  ["Cyrillic, the palochka and an emoji", "Повесть о море — Ӏаламат 🔥"],
  ["long", "Море шумело. ".repeat(2000)],
])("matches the reference digest for %s", async (_, text) => {
  expect(await sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
});

it("gives nothing where the page has no Web Crypto", async () => {
  vi.stubGlobal("crypto", {});
  expect(await sha256Hex("abc")).toBeNull();
});
