/*
 * Pins down, as tables of plain addresses, which strategy a request gets and under which key its
 * copy is kept.
 */
import { describe, expect, it } from "vitest";
import { cacheKeyFor, strategyFor } from "./cachePolicy";

describe("strategyFor", () => {
  // Under /books/ only the manifest is network-first; an epub falls through to cache-first. The
  // POST is bypassed by its method before its address is parsed, the last two by their protocol.
  it.each([
    ["GET", "https://x.org/app/library/index.json?t=1", "network-first"],
    ["GET", "https://x.org/app/library/rp-asya.json", "network-first"],
    ["GET", "https://x.org/app/covers/rp-asya.jpg", "network-first"],
    ["GET", "https://x.org/app/index.html", "network-first"],
    ["GET", "https://x.org/app/", "network-first"],
    ["GET", "https://x.org/app/books/manifest.json", "network-first"],
    ["GET", "https://x.org/app/books/a.epub", "cache-first"],
    ["GET", "https://x.org/app/assets/main-abc.js", "cache-first"],
    ["GET", "https://x.org/app/assets/inter.woff2", "cache-first"],
    ["POST", "https://openrouter.ai/api/v1/chat/completions", "bypass"],
    ["GET", "chrome-extension://abc/x.js", "bypass"],
    ["GET", "data:text/plain,hi", "bypass"],
  ])("%s %s → %s", (method, url, expected) => {
    expect(strategyFor(method, url)).toBe(expected);
  });
});

describe("cacheKeyFor", () => {
  // Only the index loses its `t`, and its other parameters stay. The path rp-a.json does not
  // match, so that address comes back unchanged.
  it.each([
    ["https://x.org/app/library/index.json?t=1", "https://x.org/app/library/index.json"],
    ["https://x.org/app/library/index.json?t=2&v=1", "https://x.org/app/library/index.json?v=1"],
    ["https://x.org/app/library/rp-a.json?t=1", "https://x.org/app/library/rp-a.json?t=1"],
    ["https://x.org/app/books/a.epub?rev=3", "https://x.org/app/books/a.epub?rev=3"],
  ])("%s → %s", (address, key) => {
    expect(cacheKeyFor(address)).toBe(key);
  });
});
