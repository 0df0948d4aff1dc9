/*
 * Checks smallCoverOf row by row. Only a relative address or one under the base, directly in the
 * covers folder and with a listed name, gets a small copy.
 */
import { expect, it } from "vitest";
import { smallCoverOf } from "./coverThumbs";

/**
 * Passed explicitly, so the expected addresses do not hang on the asset base of the test run.
 */
const BASE = "https://tolvenix.example/app/";

it.each([
  [
    "a catalog cover under the app's base",
    `${BASE}covers/rp-chekhov-ionych.jpg`,
    `${BASE}covers/small/rp-chekhov-ionych.jpg`,
  ],
  ["a relative one", "./covers/rp-chekhov-ionych.jpg", "./covers/small/rp-chekhov-ionych.jpg"],
  ["a cover without a small copy", `${BASE}covers/no-such-book.jpg`, null],
  ["a picture the reader chose", "data:image/jpeg;base64,AAAA", null],
  ["the same name on another host", "https://elsewhere.example/covers/rp-chekhov-ionych.jpg", null],
  ["a path that leaves the folder", `${BASE}covers/../covers/rp-chekhov-ionych.jpg`, null],
  ["the small copy itself", `${BASE}covers/small/rp-chekhov-ionych.jpg`, null],
])("%s", (_case, url, small) => {
  expect(smallCoverOf(url, BASE)).toBe(small);
});
