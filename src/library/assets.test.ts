/*
 * Checks how asset paths become addresses: empty input gives an empty string, absolute and
 * protocol-relative input passes unchanged, local paths join the base.
 */
import { describe, expect, it } from "vitest";
import { resolveAssetUrl } from "./assets";

/**
 * The base has a folder on purpose: with its leading slash kept, a local path would resolve
 * against the host root and lose "app/".
 */
const BASE = "https://example.org/app/";

describe("resolveAssetUrl", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["HTTPS://cdn.example/x.jpg", "HTTPS://cdn.example/x.jpg"],
    ["//cdn.example/x.jpg", "//cdn.example/x.jpg"],
    ["blob:https://example.org/1", "blob:https://example.org/1"],
    ["/covers/rp-sample.jpg", "https://example.org/app/covers/rp-sample.jpg"],
    ["covers/rp-sample.jpg", "https://example.org/app/covers/rp-sample.jpg"],
    ["///covers/rp-sample.jpg", "https://example.org/app/covers/rp-sample.jpg"],
    ["/library/index.json?t=123", "https://example.org/app/library/index.json?t=123"],
  ])("%j → %j", (input, expected) => {
    expect(resolveAssetUrl(input, BASE)).toBe(expected);
  });

  it("falls back to a relative path when no base is known", () => {
    expect(resolveAssetUrl("/logo.png", "")).toBe("./logo.png");
    // This base makes the URL constructor throw, so the catch branch answers.
    expect(resolveAssetUrl("/logo.png", "not a url")).toBe("./logo.png");
  });
});
