/*
 * Checks how a book's language becomes an ordered list of voices, and how one voice is then taken
 * from it. Plain records stand in for platform voices, so no speech engine is needed. The choice
 * given to pickVoice comes from voicesForBook itself, which tests the two steps together.
 */
import { describe, expect, it } from "vitest";
import { pickVoice, type VoiceInfo, voicesForBook } from "./voices";

/**
 * The name doubles as the URI, so pickVoice can be asked for a voice by its readable name.
 */
const voice = (name: string, lang: string, isDefault = false): VoiceInfo => ({
  name,
  lang,
  voiceURI: name,
  default: isDefault,
});

/**
 * Order matters: "ru-LV" precedes "ru" so that only ranking can move it last, while equal ranks,
 * as "en-US" and "en-GB", keep this order.
 */
const DEVICE = [
  voice("Afrikaans", "af", true),
  voice("Russian (Latvia)", "ru-LV"),
  voice("Russian", "ru"),
  voice("Russian+Adam", "ru"),
  voice("English (America)", "en-US"),
  voice("English (Great Britain)", "en-GB"),
  voice("English", "en"),
];

describe("voicesForBook", () => {
  it.each([
    ["ru", ["Russian", "Russian+Adam", "Russian (Latvia)"], "ru", false],
    ["ru-RU", ["Russian", "Russian+Adam", "Russian (Latvia)"], "ru", false],
    ["en", ["English", "English (America)", "English (Great Britain)"], "en", false],
    // No device speaks Chechen: Russian voices read it, and the reader is to be told.
    ["ce", ["Russian", "Russian+Adam", "Russian (Latvia)"], "ru", true],
    // A language with neither its own voice nor a stand-in: the device's default first.
    ["de", ["Afrikaans"], "af", true],
  ])("%s", (language, names, spoken, standIn) => {
    const choice = voicesForBook(DEVICE, language);
    // Only the head is compared: for "de" the fallback returns all seven voices, with just the
    // default's place checked.
    expect(choice.voices.map((v) => v.name).slice(0, names.length)).toEqual(names);
    expect(choice.language).toBe(spoken);
    expect(choice.standIn).toBe(standIn);
  });

  it("puts the device's default voice of the language first", () => {
    const device = [voice("Russian", "ru"), voice("Russian+Anna", "ru", true)];
    expect(voicesForBook(device, "ru").voices.map((v) => v.name)).toEqual(["Russian+Anna", "Russian"]);
  });

  it("has nothing to offer on a device without voices", () => {
    const choice = voicesForBook([], "ru");
    expect(choice.voices).toEqual([]);
    expect(pickVoice(choice, undefined)).toBeNull();
  });
});

describe("pickVoice", () => {
  it("keeps the chosen voice while the device has it, else the first", () => {
    const choice = voicesForBook(DEVICE, "ru");
    expect(pickVoice(choice, "Russian+Adam")?.name).toBe("Russian+Adam");
    expect(pickVoice(choice, "Gone")?.name).toBe("Russian");
  });
});
