/*
 * Tables of cases for the offline cache's rules, which work on plain strings, so no worker or real
 * cache is needed. They fix which requests are answered network-first, cache-first or not at all,
 * which stores belong to a scope, which file names count as immutable, and under which address a
 * copy is kept. Two scopes on one origin run through the tables, since paths are judged relative
 * to the scope.
 */
import { describe, expect, it } from "vitest";
import {
  cacheKeyFor,
  isImmutable,
  offlineCacheName,
  pathUnderScope,
  storeKind,
  strategyFor,
} from "./cachePolicy";

const ROOT = "https://x.org/";
/**
 * The scope's folder shares its name with the data folder on purpose: /library/library/index.json
 * is cut to library/index.json and goes network-first, while /library/assets/main-abc.js is cut to
 * assets/main-abc.js and goes cache-first.
 */
const SUB = "https://x.org/library/";

describe("strategyFor", () => {
  it.each([
    [ROOT, "GET", "https://x.org/library/index.json?t=1", "network-first"],
    [ROOT, "GET", "https://x.org/library/rp-asya.json", "network-first"],
    [ROOT, "GET", "https://x.org/covers/rp-asya.jpg", "network-first"],
    [ROOT, "GET", "https://x.org/index.html", "network-first"],
    [ROOT, "GET", "https://x.org/", "network-first"],
    [ROOT, "GET", "https://x.org/books/manifest.json", "network-first"],
    [ROOT, "GET", "https://x.org/books/a.epub", "cache-first"],
    [ROOT, "GET", "https://x.org/assets/main-abc.js", "cache-first"],
    // Matched by place, not by substring: a file that merely mentions a data folder is a build file.
    [ROOT, "GET", "https://x.org/assets/library/x.js", "cache-first"],
    [ROOT, "GET", "https://x.org/assets/covers-abc.js", "cache-first"],
    [ROOT, "GET", "https://x.org/assets/index.html", "cache-first"],
    // Deployed under /library/: the folder itself is no data path, its own data folder is.
    [SUB, "GET", "https://x.org/library/", "network-first"],
    [SUB, "GET", "https://x.org/library/assets/main-abc.js", "cache-first"],
    [SUB, "GET", "https://x.org/library/assets/inter.woff2", "cache-first"],
    [SUB, "GET", "https://x.org/library/library/index.json?t=3", "network-first"],
    [SUB, "GET", "https://x.org/library/covers/a.jpg", "network-first"],
    // Not this copy's: another origin, outside the scope, not GET, not http.
    [SUB, "GET", "https://x.org/other/assets/main.js", "bypass"],
    [SUB, "GET", "https://x.org/library", "bypass"],
    [ROOT, "GET", "https://cdn.example/font.woff2", "bypass"],
    [ROOT, "POST", "https://x.org/library/index.json", "bypass"],
    [ROOT, "POST", "https://openrouter.ai/api/v1/chat/completions", "bypass"],
    [ROOT, "GET", "chrome-extension://abc/x.js", "bypass"],
    [ROOT, "GET", "data:text/plain,hi", "bypass"],
    [ROOT, "GET", "https://x.org/sw.js", "bypass"],
    [SUB, "GET", "https://x.org/library/sw.js", "bypass"],
  ])("under %s: %s %s → %s", (scope, method, url, expected) => {
    // The rows put the scope first for the test's title; strategyFor takes it last.
    expect(strategyFor(method, url, scope)).toBe(expected);
  });
});

describe("pathUnderScope", () => {
  // The prefix is compared with its closing slash, so /librarything/ is not taken for /library/.
  // The query is no part of the path, and http against https is already another origin.
  it.each([
    ["https://x.org/library/books/a.epub?rev=1", SUB, "books/a.epub"],
    ["https://x.org/library/", SUB, ""],
    ["https://x.org/librarything/a.js", SUB, null],
    ["http://x.org/library/a.js", SUB, null],
    ["not a url", SUB, null],
  ])("%s under %s → %s", (address, scope, path) => {
    expect(pathUnderScope(address, scope)).toBe(path);
  });
});

describe("storeKind", () => {
  // Whatever follows the first "@" must equal the scope whole, so another build of the same scope
  // is still "own". tolvenix-settings has the prefix but neither an "@" nor twelve hex digits,
  // hence "foreign".
  it.each([
    [offlineCacheName("0123456789ab", ROOT), ROOT, "own"],
    [offlineCacheName("fedcba987654", ROOT), ROOT, "own"],
    // A second copy in a sub-directory, and the root seen from it.
    [offlineCacheName("0123456789ab", SUB), ROOT, "foreign"],
    [offlineCacheName("0123456789ab", ROOT), SUB, "foreign"],
    ["tolvenix-0123456789ab", ROOT, "unscoped"],
    ["tolvenix-settings", ROOT, "foreign"],
    ["workbox-precache-v2-https://x.org/", ROOT, "foreign"],
    ["", ROOT, "foreign"],
  ])("%s for %s → %s", (name, scope, kind) => {
    expect(storeKind(name, scope)).toBe(kind);
  });
});

describe("isImmutable", () => {
  // The part after a hyphen needs at least eight characters and may itself end in one: D5dV6S5- is
  // exactly eight. The books row has a long enough ending but lies outside assets/.
  it.each([
    ["assets/main-D5dV6S5-.js", true],
    ["assets/inter-latin-400-normal-C38fXH4l.woff2", true],
    ["assets/pdf.worker.min-FHbmGBN0.mjs", true],
    ["logo.svg", false],
    ["manifest.webmanifest", false],
    ["", false],
    ["books/a-0123456789.epub", false],
  ])("%s → %s", (path, expected) => {
    expect(isImmutable(path)).toBe(expected);
  });
});

describe("cacheKeyFor", () => {
  // Only t is dropped, and only from the index: ?t=2&v=1 becomes ?v=1. A book keeps its rev, so
  // each revision has a key of its own.
  it.each([
    ["https://x.org/app/library/index.json?t=1", "https://x.org/app/library/index.json"],
    ["https://x.org/app/library/index.json?t=2&v=1", "https://x.org/app/library/index.json?v=1"],
    ["https://x.org/app/library/rp-a.json?t=1", "https://x.org/app/library/rp-a.json?t=1"],
    ["https://x.org/app/books/a.epub?rev=3", "https://x.org/app/books/a.epub?rev=3"],
  ])("%s → %s", (address, key) => {
    expect(cacheKeyFor(address)).toBe(key);
  });
});
