import { describe, expect, it, vi } from "vitest";
import type { Book } from "../../core/model";
import { fixture } from "../../import/fixtures/builders";
import { importBook } from "../../import/pipeline";
import type { ImportFile } from "../../import/types";
import { fileFromBytes } from "../../import/types";
import { confirmation, type ImportRunDeps, runImport } from "./importRun";

// Swaps the app's pdf.js loader for the legacy build, which pdf.js provides for Node.
vi.mock("../../import/pdfjsLoader", () => ({ loadPdfjs: () => import("pdfjs-dist/legacy/build/pdf.mjs") }));

/**
 * The importer gives such a one-line text back as the book's title, which is how the tests tell
 * books apart.
 */
const txt = (name: string, text = "Заголовок") => fileFromBytes(name, new TextEncoder().encode(text));

/**
 * Gives the recording lists along with the deps that fill them; overrides are spread last, so a
 * test can replace any single dependency.
 */
function deps(overrides: Partial<ImportRunDeps> = {}) {
  const added: Book[] = [];
  const notices: string[] = [];
  // Keeps expected failures out of the test output and lets a test check what was logged.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  return {
    added,
    notices,
    deps: {
      importBook,
      store: async ({ book }) => book,
      addBook: (b: Book) => added.push(b),
      // Flattens a notice to one string, with "(added)" marking a book that came in despite a
      // loss.
      onNotice: ({ fileName, message, added }) =>
        notices.push(`${fileName}${added ? " (added)" : ""}: ${message}`),
      ...overrides,
    } satisfies ImportRunDeps,
  };
}

describe("runImport", () => {
  it("adds the good files of a mixed run and names each failed file with its plain message", async () => {
    const run = deps();
    const count = await runImport(
      [txt("story.zip"), txt("good.txt", "Хорошая"), fileFromBytes("bad.epub", new Uint8Array(0))],
      run.deps,
    );
    // Failures on both sides of the good file show that neither one stops the run.
    expect(count).toBe(1);
    expect(run.added.map((b) => b.title)).toEqual(["Хорошая"]);
    expect(run.notices).toEqual([
      "story.zip: Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF.",
      "bad.epub: Файл пуст",
    ]);
  });

  it("keeps a book whose storage write fails out of the library", async () => {
    const run = deps({
      store: async ({ book }) => {
        // Only the first book hits the quota, so the second shows that the run goes on after a
        // failed write.
        if (book.title === "Большая") throw new DOMException("quota", "QuotaExceededError");
        return book;
      },
    });
    const count = await runImport([txt("a.txt", "Большая"), txt("b.txt", "Малая")], run.deps);
    expect(count).toBe(1);
    expect(run.added.map((b) => b.title)).toEqual(["Малая"]);
    expect(run.notices).toEqual(["a.txt: Недостаточно места для сохранения книги"]);
  });

  it("names other storage failures plainly", async () => {
    const run = deps({ store: () => Promise.reject(new Error("closed")) });
    await runImport([txt("a.txt")], run.deps);
    expect(run.notices).toEqual(["a.txt: Не удалось сохранить книгу"]);
  });

  it("shows no technical message: an unexpected failure is reported in general terms and logged", async () => {
    // A TypeError is not an ImportError, so its text must reach the console alone and the reader
    // gets the general message.
    const run = deps({ importBook: () => Promise.reject(new TypeError("x is undefined")) });
    await runImport([txt("a.txt")], run.deps);
    expect(run.notices).toEqual(["a.txt: Не удалось импортировать файл"]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("a.txt"), expect.any(TypeError));
  });

  it("adds a book whose text was partly recovered, and says so", async () => {
    // The sections are left unclosed, and the comment appended below has no end, so the fifty
    // words and the closing tags are swallowed by it.
    const broken = "<FictionBook><body><section><p>Один</p></section><section><p>Два <strong>три</p>";
    const run = deps();
    await runImport(
      [txt("b.fb2", `${broken}<!-- <p>${"слово ".repeat(50)}</p></section></body></FictionBook>`)],
      run.deps,
    );
    expect(run.added).toHaveLength(1);
    expect(run.notices).toEqual(["b.fb2 (added): Часть текста не удалось прочитать"]);
  });

  it("asks for a PDF's password with the file's name and opens it", async () => {
    const askPassword = vi.fn(async () => "secret");
    const run = deps({ askPassword });
    await runImport([fixture("pdf-password.pdf")], run.deps);
    // The importer passes only the wrong flag; runImport adds the file name. False marks the first
    // attempt.
    expect(askPassword).toHaveBeenCalledWith("pdf-password.pdf", false);
    expect(run.added.map((b) => b.title)).toEqual(["Locked"]);
  });

  it.each([
    [false, 1],
    [true, 2],
  ])("asks before adding the same file again (answer %s → %i books)", async (answer, books) => {
    const confirmDuplicate = vi.fn(async () => answer);
    // The library stays empty here, so the repeat can be found only among the books added earlier
    // in the same run.
    const run = deps({ confirmDuplicate, books: () => [] });
    await runImport([txt("a.txt", "Одна"), txt("b.txt", "Другая"), txt("a.txt", "Одна")], run.deps);
    // Three files but one question: b.txt differs in title, and the first a.txt has nothing to
    // match.
    expect(confirmDuplicate).toHaveBeenCalledTimes(1);
    expect(run.added.map((b) => b.title)).toEqual(answer ? ["Одна", "Другая", "Одна"] : ["Одна", "Другая"]);
    expect(run.added.filter((b) => b.title === "Одна")).toHaveLength(books);
  });

  it("imports one file after another", async () => {
    const order: string[] = [];
    const slow = vi.fn(async (file: ImportFile) => {
      order.push(`start ${file.name}`);
      // The first file is the slower one, so a parallel run would start b.txt before a.txt had
      // ended.
      await new Promise((r) => setTimeout(r, file.name === "a.txt" ? 20 : 0));
      order.push(`end ${file.name}`);
      return importBook(file);
    });
    await runImport([txt("a.txt"), txt("b.txt")], deps({ importBook: slow }).deps);
    expect(order).toEqual(["start a.txt", "end a.txt", "start b.txt", "end b.txt"]);
  });
});

// Zero gives null, which the screen takes as nothing to announce; one book has its own wording
// without a number.
describe("confirmation", () => {
  it.each([
    [0, null],
    [1, "Книга добавлена в библиотеку"],
    [2, "Добавлено книг: 2"],
  ])("%i → %s", (count, text) => {
    expect(confirmation(count)).toBe(text);
  });
});
