import { describe, expect, it } from "vitest";
import { fixture, textFile } from "./fixtures/builders";
import { parseTxtBook } from "./txt";
import { fileFromBytes } from "./types";

describe("parseTxtBook title and author", () => {
  it.each([
    ["Заголовок\nИван Сидоров — Повесть о море\n\nТекст", "Заголовок", "Иван Сидоров"],
    ["T\nA - B - C", "T", "A"],
    ["T\nAuthor-less line", "T", "Неизвестный автор"],
    ["T\nA —B", "T", "Неизвестный автор"],
    ["\n\n  Title  \n\n\n  Jane  Doe  —  x\n", "Title", "Jane  Doe"],
    ["Only a title", "Only a title", "Неизвестный автор"],
    ["\uFEFFTitle\r\nAnn — B", "Title", "Ann"],
    ["first\rsecond — x", "first\rsecond — x", "Неизвестный автор"],
  ])("%j", async (text, title, author) => {
    const book = await parseTxtBook(textFile("x.txt", text));
    expect([book.title, book.author]).toEqual([title, author]);
  });

  it("cuts a long first line to 120 characters but keeps it whole in the chapter", async () => {
    const line = "я".repeat(300);
    const book = await parseTxtBook(textFile("x.txt", line));
    expect(book.title).toBe("я".repeat(120));
    expect(book.chapters[0].html).toBe(`<p>${line}</p>`);
  });

  it.each([
    ["Roman.TXT", "Roman"],
    ["notes.txt.Txt", "notes.txt"],
  ])("an empty %s is titled by its name", async (name, title) => {
    const book = await parseTxtBook(textFile(name, "  \n \r\n"));
    expect(book).toEqual({
      title,
      author: "Неизвестный автор",
      description: "",
      format: "txt",
      cover: null,
      chapters: [{ title, html: "" }],
    });
  });
});

describe("parseTxtBook decoding", () => {
  it("reads a windows-1251 file in Cyrillic", async () => {
    const book = await parseTxtBook(fixture("txt-cp1251-chekhov-anna-na-shee.txt"));
    expect(book.title).toBe("Антон Чехов");
    expect(book.chapters[0].html).toContain("АННА НА ШЕЕ");
    expect(book.chapters[0].html).not.toContain("\uFFFD");
  });

  it("decodes valid UTF-8 that holds U+FFFD as windows-1251", async () => {
    const bytes = new TextEncoder().encode("a\uFFFDb");
    const book = await parseTxtBook(fileFromBytes("x.txt", bytes));
    expect(book.title).toBe("aпїЅb");
  });

  it("imports arbitrary bytes", async () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const book = await parseTxtBook(fileFromBytes("bin.txt", bytes));
    expect(book.chapters).toHaveLength(1);
  });

  it("keeps the title and author lines in the chapter", async () => {
    const book = await parseTxtBook(textFile("x.txt", "T\r\nA — B\r\n\r\nBody & more"));
    expect(book.chapters[0]).toEqual({ title: "T", html: "<p>T<br/>A — B</p>\n<p>Body &amp; more</p>" });
  });
});
