/*
 * Checks the catalog from two sides. The first suite reads the library, index and covers already
 * present under public, so it judges the result of the last build and does not run one itself. The
 * second suite calls buildCatalog in this process on a small corpus written to a temporary folder,
 * then compares the returned index and problems with the files on disk. A changed build rule
 * therefore shows in the second suite at once, but in the first only after the catalog has been
 * built again.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { buildCatalog, GENRES, slug } from "../build-catalog.mjs";

const PUBLIC = resolve(import.meta.dirname, "../../public");
const readJson = (path) => JSON.parse(readFileSync(path, "utf8"));

describe("the shipped catalog", () => {
  // Read while the tests are being collected, so a missing or malformed index fails before a
  // single test here runs.
  const index = readJson(join(PUBLIC, "library/index.json"));

  it("lists usable entries whose cover pictures and content files exist", () => {
    expect(index.length).toBeGreaterThanOrEqual(28);
    expect(new Set(index.map((e) => e.id)).size).toBe(index.length);
    for (const e of index) {
      expect(e.id).toMatch(/^(rp|fl|cc)-[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(e.genre).toBe(GENRES[e.id.slice(0, 3)]);
      for (const field of ["title", "author", "description", "source", "rev"]) expect(e[field]).toBeTruthy();
      expect(e.cover).toBe(`/covers/${e.id}.jpg`);
      // The cover path starts with a slash; join keeps it under PUBLIC, where resolve would
      // restart at the filesystem root.
      const cover = statSync(join(PUBLIC, e.cover));
      expect(cover.size).toBeGreaterThan(2000);
      expect(cover.size).toBeLessThan(40 * 1024);
      const content = readJson(join(PUBLIC, `library/${e.id}.json`));
      expect(content.chapters.length).toBeGreaterThan(0);
      const chars = content.chapters.reduce((n, c) => n + c.html.replace(/<[^>]+>/g, "").length, 0);
      // Only a lower bound, with slack because the build counts block text while this counts the
      // finished HTML, notes included. For 14000 characters, 14000 / 1400 / 1.1 is about 9.09, so
      // 9 pages or more pass.
      expect(e.pages).toBeGreaterThanOrEqual(Math.floor(chars / 1400 / 1.1));
    }
  });

  const chaptersOf = (id) => readJson(join(PUBLIC, `library/${id}.json`)).chapters;
  // Tags become spaces so that a word ending one paragraph and a digit opening the next are not
  // read as neighbours, which would trip the look-alike check.
  const plain = (html) => html.replace(/<[^>]+>/g, " ");

  it("fills all three genres", () => {
    expect(new Set(index.map((e) => e.genre))).toEqual(new Set(Object.values(GENRES)));
  });

  it("writes Chechen with the palochka, never a Latin I, l or digit 1 standing for it", () => {
    const chechen = index.filter((e) => e.id.startsWith("cc-"));
    expect(chechen.length).toBeGreaterThan(0);
    const lookAlike = /[\p{Script=Cyrillic}][Il1]|[Il1][\p{Script=Cyrillic}]/u;
    for (const e of chechen) {
      const text = chaptersOf(e.id)
        .map((c) => `${c.title} ${plain(c.html)}`)
        .join(" ");
      // This is the capital palochka; a text holding only the lowercase U+04CF would not pass.
      expect(text, e.id).toContain("\u04C0");
      expect(text.match(lookAlike), e.id).toBeNull();
    }
  });

  it("links every note marker to a note of the final notes chapter", () => {
    for (const e of index) {
      const chapters = chaptersOf(e.id);
      const body = chapters.map((c) => c.html).join("");
      // The equals sign right after the name keeps data-footnote-id, the notes' own attribute, out
      // of the links.
      const links = [...body.matchAll(/data-footnote="([^"]+)"/g)].map((m) => m[1]);
      if (!links.length) continue;
      const notes = chapters.at(-1);
      expect(notes.title, e.id).toBe("Примечания");
      const ids = new Set([...notes.html.matchAll(/data-footnote-id="([^"]+)"/g)].map((m) => m[1]));
      // Checked from marker to note only: a note that no marker points to passes.
      for (const id of links) expect(ids.has(id), `${e.id} ${id}`).toBe(true);
    }
  });
});

describe("buildCatalog", () => {
  function fixture() {
    const root = mkdtempSync(join(tmpdir(), "catalog-"));
    const corpus = join(root, "corpus");
    for (const folder of ["vainakh", "world", "fixtures"])
      mkdirSync(join(corpus, folder), { recursive: true });
    writeFileSync(join(corpus, "ru.txt"), "Автор\n\nЗаглавие\n\nI\n\nОдин.\n\nII\n\nДва.\n");
    writeFileSync(join(corpus, "world", "world.txt"), "Текст перевода.\n");
    writeFileSync(join(corpus, "tale.txt"), "Сказка.\n");
    writeFileSync(join(corpus, "vainakh", "Ӏаьржа лам.txt"), "Ӏаьржа лам хьалха.\n");
    writeFileSync(join(corpus, "stray.txt"), "Без описания.\n");
    writeFileSync(join(corpus, "bad-language.txt"), "Текст.\n");
    // A folder no entry uses is not looked into.
    writeFileSync(join(corpus, "fixtures", "test.txt"), "Проба.\n");
    const about = { author: "Автор", description: "Описание." };
    // The build writes covers.lock.json beside the books file, so a temporary books file also
    // keeps the repository's lock untouched.
    const books = join(root, "books.json");
    writeFileSync(
      books,
      JSON.stringify({
        defaults: { source: "Корпус" },
        books: {
          "ru.txt": { ...about, title: "Русская", skip: 2 },
          "world/world.txt": { ...about, title: "Перевод" },
          "tale.txt": { ...about, title: "Сказка", genre: "Зарубежная литература" },
          "vainakh/Ӏаьржа лам.txt": { ...about, title: "Ӏаьржа лам", source: "Свой", language: "ce" },
          "bad-language.txt": { ...about, title: "Язык", language: "Chechen!" },
          "gone.txt": { ...about, title: "Нет файла" },
        },
      }),
    );
    const out = join(root, "public");
    mkdirSync(join(out, "library"), { recursive: true });
    // The name has the shape of a book id but no entry lists it, so the build must delete it.
    writeFileSync(join(out, "library", "rp-old.json"), "{}");
    return { corpus, books, out };
  }

  it("takes each genre by id prefix, genre name or folder, and reports what it left out", async () => {
    const { corpus, books, out } = fixture();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { index, problems } = await buildCatalog({ corpus, books, out, covers: false });

    // The order is that of the entries in the books file. The tale lies in the top folder, so its
    // genre name alone gives it the fl- prefix.
    expect(index.map((e) => [e.id, e.genre, e.source, e.language])).toEqual([
      ["rp-ru", "Русская литература", "Корпус", "ru"],
      ["fl-world", "Зарубежная литература", "Корпус", "ru"],
      ["fl-tale", "Зарубежная литература", "Корпус", "ru"],
      ["cc-arzha-lam", "Вайнахская литература", "Свой", "ce"],
    ]);
    const content = readJson(join(out, "library/cc-arzha-lam.json"));
    // A text without headings becomes one chapter that takes the book's title.
    expect(content.chapters).toEqual([{ title: "Ӏаьржа лам", html: "<p>Ӏаьржа лам хьалха.</p>" }]);
    expect(readJson(join(out, "library/rp-ru.json")).chapters.map((c) => c.title)).toEqual(["I", "II"]);
    expect(readJson(join(out, "library/index.json"))).toEqual(index);
    // No picture could be drawn, so the app draws its own rather than asking for a missing file.
    expect(index.every((e) => e.cover === "")).toBe(true);
    expect(existsSync(join(out, "library/rp-old.json"))).toBe(false);
    expect(problems).toEqual(
      expect.arrayContaining([
        "no text for gone.txt",
        "bad-language.txt: bad language Chechen!",
        "no metadata for stray.txt (left out)",
        "rp-ru: no cover picture, the app draws one",
      ]),
    );
    // arrayContaining tolerates extra problems, so the silence about the unused folder needs a
    // check of its own.
    expect(problems.filter((p) => p.includes("fixtures"))).toEqual([]);
  });

  it("names the corpus folder it could not find and how to give one", async () => {
    const { books, out } = fixture();
    await expect(buildCatalog({ corpus: join(out, "no-such-folder"), books, out })).rejects.toThrow(
      /corpus folder not found: .*no-such-folder\nGive the folder of source texts with --corpus <dir> or CATALOG_CORPUS=<dir>/,
    );
  });

  it.each([
    ["Капитанская дочка", "kapitanskaya-dochka"],
    ["Ӏаьржа лам", "arzha-lam"],
    ["Tom_Sawyer 2", "tom-sawyer-2"],
  ])("slug %j → %j", (name, expected) => {
    // The palochka and the soft sign map to nothing, so the first word of the second case shrinks
    // to "arzha"; underscores and spaces become hyphens.
    expect(slug(name)).toBe(expected);
  });
});
