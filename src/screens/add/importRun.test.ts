import { describe, expect, it, vi } from "vitest";
import type { Book } from "../../core/model";
import { importFile } from "../../import/pipeline";
import type { ImportFile } from "../../import/types";
import { fileFromBytes } from "../../import/types";
import { confirmation, runImport } from "./importRun";

const txt = (name: string, text = "Заголовок") => fileFromBytes(name, new TextEncoder().encode(text));

function deps(store: (book: Book) => Promise<void> = async () => {}) {
  const added: Book[] = [];
  const errors: string[] = [];
  return {
    added,
    errors,
    deps: { importFile, store, addBook: (b: Book) => added.push(b), onError: (m: string) => errors.push(m) },
  };
}

describe("runImport", () => {
  it("adds the good files of a mixed run and reports each failure in turn", async () => {
    const run = deps();
    const count = await runImport(
      [txt("story.zip"), txt("good.txt", "Хорошая"), fileFromBytes("bad.epub", new Uint8Array(0))],
      run.deps,
    );
    expect(count).toBe(1);
    expect(run.added.map((b) => b.title)).toEqual(["Хорошая"]);
    expect(run.errors).toEqual([
      "Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF.",
      "invalid zip data",
    ]);
  });

  it("keeps a book whose storage write fails out of the library", async () => {
    const run = deps(async (book) => {
      if (book.title === "Большая") throw new DOMException("quota", "QuotaExceededError");
    });
    const count = await runImport([txt("a.txt", "Большая"), txt("b.txt", "Малая")], run.deps);
    expect(count).toBe(1);
    expect(run.added.map((b) => b.title)).toEqual(["Малая"]);
    expect(run.errors).toEqual(["Недостаточно места для сохранения книги"]);
  });

  it("names other storage failures plainly", async () => {
    const run = deps(() => Promise.reject(new Error("closed")));
    await runImport([txt("a.txt")], run.deps);
    expect(run.errors).toEqual(["Не удалось сохранить книгу"]);
  });

  it("falls back to a generic message for a failure without one", async () => {
    const run = deps();
    await runImport([txt("a.txt")], { ...run.deps, importFile: () => Promise.reject("boom") });
    expect(run.errors).toEqual(["Не удалось импортировать файл"]);
  });

  it("imports one file after another", async () => {
    const order: string[] = [];
    const slow = vi.fn(async (file: ImportFile) => {
      order.push(`start ${file.name}`);
      await new Promise((r) => setTimeout(r, file.name === "a.txt" ? 20 : 0));
      order.push(`end ${file.name}`);
      return importFile(file);
    });
    await runImport([txt("a.txt"), txt("b.txt")], { ...deps().deps, importFile: slow });
    expect(order).toEqual(["start a.txt", "end a.txt", "start b.txt", "end b.txt"]);
  });
});

describe("confirmation", () => {
  it.each([
    [0, null],
    [1, "Книга добавлена в библиотеку"],
    [2, "Добавлено книг: 2"],
  ])("%i → %s", (count, text) => {
    expect(confirmation(count)).toBe(text);
  });
});
