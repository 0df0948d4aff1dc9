/*
 * Checks plain-text books built the way real ones are laid out: a title page, volumes and parts,
 * and numbered notes at the end. Short texts isolate one rule each, while two long generated ones
 * show that the rules hold together at full size. Everything goes through parseTxtBook, so a
 * failure may come from the header, the notes or the chapter step. The interface language is
 * shared state that affects the expected names, and is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../core/i18n/translate";
import { textFile } from "./fixtures/builders";
import {
  karamazovText,
  WAR_AND_PEACE_CHAPTERS,
  WAR_AND_PEACE_NOTES,
  warAndPeaceText,
} from "./fixtures/shapedTexts.js";
import { parseTxtBook } from "./txt";

// The language outlives a test, and the unknown author and the notes title are translated while
// parsing. Without the reset, the test that switches to English would change what later ones get.
afterEach(() => setLanguage("ru"));

/**
 * Its full stop is what ends the title page: at 80 characters it is still within the length
 * allowed for a title line.
 */
const prose = "Он вошёл в комнату, сел у окна и долго смотрел на дорогу, по которой уехала она.";
const book = (name: string, lines: string[]) => parseTxtBook(textFile(name, lines.join("\n\n")));

describe("a plain text's title page", () => {
  // The order of author and title is decided by how surely a line is a name. "Анна Каренина" looks
  // like one, but "Л. Н. Толстой" has initials and can only be one, so the second line wins.
  // "Антон Чехов" over "АННА НА ШЕЕ" has no such rival and stays the author. Names taken from a
  // file gain a capital only if cleaning changed them, as with "bednye_lyudi".
  it.each<[string, string, string[], string, string]>([
    [
      "author, edition and volume lines, then the title",
      "x.txt",
      [
        "Лев Николаевич Толстой",
        "Собрание сочинений в двадцати двух томах",
        "Том 4.",
        "Война и мир",
        "Том первый",
        prose,
      ],
      "Война и мир",
      "Лев Николаевич Толстой",
    ],
    [
      "author and title over a dedication and an epigraph",
      "x.txt",
      [
        "Федор Михайлович Достоевский",
        "Братья Карамазовы",
        "Посвящается Анне Григорьевне Достоевской",
        "Истинно, истинно говорю вам.",
        prose,
      ],
      "Братья Карамазовы",
      "Федор Михайлович Достоевский",
    ],
    [
      "the title over initials",
      "x.txt",
      ["Анна Каренина", "Л. Н. Толстой", prose],
      "Анна Каренина",
      "Л. Н. Толстой",
    ],
    ["a title in capitals", "x.txt", ["Антон Чехов", "АННА НА ШЕЕ", prose], "Анна на шее", "Антон Чехов"],
    ["a title alone", "x.txt", ["Бедные люди", prose], "Бедные люди", "Неизвестный автор"],
    [
      "an author alone: the file names the book",
      "bednye_lyudi.txt",
      ["Федор Михайлович Достоевский", prose],
      "Bednye lyudi",
      "Федор Михайлович Достоевский",
    ],
    [
      "a dedication first is never the title",
      "Братья Карамазовы.txt",
      ["Посвящается Анне Григорьевне Достоевской", prose],
      "Братья Карамазовы",
      "Неизвестный автор",
    ],
    [
      "an epigraph first is never the title",
      "Анна Каренина.txt",
      ["«Мне отмщение, и Аз воздам»", prose],
      "Анна Каренина",
      "Неизвестный автор",
    ],
    [
      "a paragraph first: the file's name, author and title",
      "Федор Достоевский - Бедные люди.txt",
      [prose],
      "Бедные люди",
      "Федор Достоевский",
    ],
    [
      "a paragraph first, a name of words joined by hyphens",
      "voyna-i-mir.txt",
      [prose],
      "Voyna i mir",
      "Неизвестный автор",
    ],
    ["a site's tag in the name", "Белые ночи [royallib.com].txt", [prose], "Белые ночи", "Неизвестный автор"],
  ])("%s", async (_, name, lines, title, author) => {
    const parsed = await book(name, lines);
    expect([parsed.title, parsed.author]).toEqual([title, author]);
  });

  it("keeps the edition's volume line out of the contents: only the book's own volumes are chapters", async () => {
    const parsed = await book("x.txt", [
      "Лев Николаевич Толстой",
      "Собрание сочинений",
      "Том 4.",
      "Война и мир",
      "Том первый",
      "Часть первая",
      "I",
      prose,
      "Том второй",
      "Часть первая",
      "I",
      prose,
    ]);
    expect(parsed.chapters.map((c) => `${c.level ?? 0} ${c.title}`)).toEqual([
      "0 Война и мир",
      "0 Том первый",
      "1 Часть первая",
      "2 I",
      "0 Том второй",
      "1 Часть первая",
      "2 I",
    ]);
    expect(parsed.chapters[0].html).toContain("Том 4.");
  });
});

describe("a plain text's notes", () => {
  // Reduces each note link to "number: note text", so a marker tied to the wrong note fails as
  // clearly as a missing one.
  const linked = (html: string) =>
    [...html.matchAll(/data-note-text="([^"]*)"[^>]*>\[(\d+)\]/g)].map((m) => `${m[2]}: ${m[1]}`);

  // Every item becomes a block of its own, so "сноска в две строки." has no number and must be
  // joined to the note before it.
  it.each<[string, string[]]>([
    ["numbers on lines of their own", ["1", "Первая сноска.", "2", "Вторая", "сноска в две строки."]],
    ["numbers leading the note", ["[1] Первая сноска.", "2. Вторая", "сноска в две строки."]],
    ["under a heading", ["Примечания", "1) Первая сноска.", "2) Вторая", "сноска в две строки."]],
  ])("become the notes chapter, and the markers open them: %s", async (_, notes) => {
    const parsed = await book("x.txt", [
      "Повесть",
      "I",
      `Он сказал: «Bonjour»[1] и вышел.`,
      "II",
      `Вернулся[2] к ночи & [7] нет.`,
      ...notes,
    ]);
    expect(parsed.chapters.map((c) => c.title)).toEqual(["Повесть", "I", "II", "Примечания"]);
    expect(parsed.chapters[3].html).toBe("<p>[1] Первая сноска.</p>\n<p>[2] Вторая сноска в две строки.</p>");
    expect(linked(parsed.chapters[1].html)).toEqual(["1: Первая сноска."]);
    expect(linked(parsed.chapters[2].html)).toEqual(["2: Вторая сноска в две строки."]);
    // A marker without a note stays as written.
    expect(parsed.chapters[2].html).toContain("&amp; [7] нет.");
  });

  // The same bare numbers as in the first notes layout, but with no bracketed marker in the text,
  // so they remain headings.
  it("leaves numbered chapters as chapters when the text cites no notes", async () => {
    const parsed = await book("x.txt", ["Повесть", "1", prose, "2", prose, "3", prose]);
    expect(parsed.chapters.map((c) => c.title)).toEqual(["Повесть", "1", "2", "3"]);
  });

  // The language has to be set before parsing, because the title is translated then. The Russian
  // heading in the text is still recognised.
  it("names the notes chapter in the interface language", async () => {
    setLanguage("en");
    const parsed = await book("x.txt", ["Повесть", "I", "Слово[1].", "Примечания", "1", "Сноска."]);
    expect(parsed.chapters.at(-1)?.title).toBe("Notes");
  });
});

describe("long books laid out as real files are", () => {
  it("«Война и мир»: volumes, parts, Roman chapters and 1 600 notes at the end", async () => {
    const parsed = await parseTxtBook(textFile("Война и мир.txt", warAndPeaceText(2)));
    expect([parsed.title, parsed.author]).toEqual(["Война и мир", "Лев Николаевич Толстой"]);
    expect(parsed.chapters.length).toBeGreaterThanOrEqual(350);
    expect(parsed.chapters.length).toBeLessThanOrEqual(420);
    const roman = parsed.chapters.filter((c) => /^[IVXLC]+$/.test(c.title));
    expect(roman).toHaveLength(WAR_AND_PEACE_CHAPTERS);
    expect(parsed.chapters.some((c) => /^\d+$/.test(c.title))).toBe(false);
    // Gathers the distinct levels of all chapters with one title; a single value proves that each
    // repeat of "Часть первая" sits at the same depth.
    const levels = (title: string) => [
      ...new Set(parsed.chapters.filter((c) => c.title === title).map((c) => c.level ?? 0)),
    ];
    expect(levels("Том третий")).toEqual([0]);
    expect(levels("Часть первая")).toEqual([1]);
    expect(new Set(roman.map((c) => c.level))).toEqual(new Set([2]));
    // An epilogue with no text before its first part is raised to volume rank, so the part nests
    // at level 1. Were no epilogue found, the index would be -1 and the next line would look at
    // chapter 0, which has no level and cannot match.
    const epilogue = parsed.chapters.findIndex((c) => c.title === "Эпилог");
    expect(parsed.chapters[epilogue + 1]).toMatchObject({ title: "Часть первая", level: 1 });
    const notes = parsed.chapters.at(-1);
    expect(notes?.title).toBe("Примечания");
    expect(notes?.html.match(/<p>/g)).toHaveLength(WAR_AND_PEACE_NOTES);
    // Equal counts mean that the markers produced exactly as many links as there are notes. match
    // returns null for a chapter without links, hence the fallback to 0.
    const links = parsed.chapters.reduce((n, c) => n + (c.html.match(/class="fb-note"/g)?.length ?? 0), 0);
    expect(links).toBe(WAR_AND_PEACE_NOTES);
  });

  // The file name "bk.txt" cannot supply this title, so it must come from the text. The dedication
  // ends the title page without joining it, and stays in the opening chapter.
  it("«Братья Карамазовы»: titled from author, title and dedication, by Достоевский", async () => {
    const parsed = await parseTxtBook(textFile("bk.txt", karamazovText()));
    expect([parsed.title, parsed.author]).toEqual(["Братья Карамазовы", "Федор Михайлович Достоевский"]);
    expect(parsed.chapters.map((c) => c.title).slice(0, 5)).toEqual([
      "Братья Карамазовы",
      "От автора",
      "Часть первая",
      "Книга первая",
      "I. Федор Павлович Карамазов",
    ]);
    expect(parsed.chapters[0].html).toContain("Посвящается Анне Григорьевне Достоевской");
  });
});
