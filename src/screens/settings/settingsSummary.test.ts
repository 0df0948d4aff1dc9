/*
 * Checks the value texts of the settings rows, including unknown font, theme and language codes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { READER_DEFAULTS, type ReaderSettings } from "../../core/model";
import { languageName, readingSummary } from "./SettingsScreen";

// The language is shared by the whole module, so the switch to English below would otherwise leak
// into later tests.
afterEach(() => setLanguage("ru"));

describe("settings values", () => {
  it.each([
    [{}, "19 px · Literata · Тёмно-серый"],
    [{ fontFamily: "comic", theme: "blue" }, "19 px · Literata · Тёмно-серый"],
    [{ fontSize: 24, fontFamily: "inter", theme: "sepia" }, "24 px · Inter · Сепия"],
  ])("summary of %j", (fields, expected) => {
    // Starting from the defaults, each case names only the fields it changes.
    expect(readingSummary({ ...READER_DEFAULTS, ...fields } as ReaderSettings)).toBe(expected);
  });

  it("translates only the theme and names languages in their own language", () => {
    setLanguage("en");
    expect(readingSummary({ ...READER_DEFAULTS })).toBe("19 px · Literata · Dark grey");
    expect([languageName("ce"), languageName("xx")]).toEqual(["Нохчийн", "Русский"]);
  });
});
