// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { fixture } from "./fixtures/builders";
import { parsePdfBook, pdfBook } from "./pdf";
import { fileFromBytes } from "./types";

// The browser build needs a worker URL from the bundler; Node runs pdf.js's legacy build in-process.
vi.mock("./pdfjsLoader", () => ({ loadPdfjs: () => import("pdfjs-dist/legacy/build/pdf.mjs") }));

describe("parsePdfBook on real files", () => {
  // The page number comes from the index in the full list of pages, so a blank third page leaves a
  // gap in the titles instead of shifting page 4 to 3. The name is replaced to show that the
  // extension is dropped whatever its case.
  it("numbers chapters by page, skipping a blank page, and escapes the text", async () => {
    const parsed = await parsePdfBook({ ...fixture("pdf-blank-third-page.pdf"), name: "Report.PDF" });
    expect(parsed.title).toBe("Report");
    expect(parsed.author).toBe("Неизвестный автор");
    expect(parsed.chapters.map((c) => c.title)).toEqual(
      [1, 2, 4, 5, 6, 7, 8, 9, 10].map((n) => `Страница ${n}`),
    );
    expect(parsed.chapters[0].html).toBe("<p>a &lt; b &amp; c</p>");
    expect(parsed.chapters[1].html).toBe("<p>Page 2 first line second line</p>");
  });

  it("takes the trimmed document information", async () => {
    const parsed = await parsePdfBook(fixture("pdf-info.pdf"));
    expect([parsed.title, parsed.author, parsed.description, parsed.cover]).toEqual([
      "Report title",
      "Jane Roe",
      "",
      null,
    ]);
  });

  it.each([
    ["pdf-text-1page-libreoffice.pdf", 1],
    ["pdf-text-4pages-pdflatex.pdf", 4],
  ])("reads %s", async (name, pages) => {
    const parsed = await parsePdfBook(fixture(name));
    expect(parsed.format).toBe("pdf");
    expect(parsed.chapters).toHaveLength(pages);
    expect(parsed.chapters[0].html.length).toBeGreaterThan(100);
  });

  // The parser is called directly here, so the empty file never meets the pipeline's own check for
  // emptiness: pdf.js refuses it, and it is reported as damaged. Without askPassword the answer
  // counts as null, which ends the attempt at once.
  it.each([
    [
      "a document without a text layer",
      fixture("pdf-no-text.pdf"),
      "В PDF нет текстового слоя: похоже, это отсканированные страницы",
    ],
    [
      "a password-protected document when no one can be asked",
      fixture("pdf-password.pdf"),
      "PDF защищён паролем, а пароль не введён",
    ],
    ["a damaged document", fixture("pdf-damaged.pdf"), "PDF повреждён"],
    ["an empty file", fileFromBytes("e.pdf", new Uint8Array(0)), "PDF повреждён"],
  ])("fails on %s in plain words", async (_, file, message) => {
    await expect(parsePdfBook(file)).rejects.toThrow(message);
  });
});

describe("parsePdfBook with a password", () => {
  it("asks again after a wrong password and opens with the right one", async () => {
    const asked: boolean[] = [];
    const answers = ["wrong", "secret"];
    const parsed = await parsePdfBook(fixture("pdf-password.pdf"), {
      askPassword: async (wrong) => {
        asked.push(wrong);
        // The fallback to null matters: openDocument stops only on null, and an undefined answer
        // would make it try again without a password and ask forever.
        return answers.shift() ?? null;
      },
    });
    // Three attempts are made: without a password, with "wrong" and with "secret". The flag is
    // false for the first question and true once a given password has failed.
    expect(asked).toEqual([false, true]);
    expect([parsed.title, parsed.chapters[0].html]).toEqual(["Locked", "<p>Secret text</p>"]);
  });

  it.each([
    ["cancelled at once", [], "PDF защищён паролем, а пароль не введён"],
    ["cancelled after a wrong one", ["wrong"], "Неверный пароль PDF"],
  ])("says so when %s", async (_, given, message) => {
    // A copy, because shift() would otherwise empty the array held in the table. The message
    // follows the last failure, so one wrong answer before cancelling changes it.
    const answers = [...given];
    await expect(
      parsePdfBook(fixture("pdf-password.pdf"), { askPassword: async () => answers.shift() ?? null }),
    ).rejects.toThrow(message);
  });
});

describe("pdfBook", () => {
  // A title or author that is not a string is read as empty text, which brings in the file name
  // and the default author.
  it("ignores non-text document information", () => {
    const parsed = pdfBook("x.pdf", { Title: 5, Author: null }, ["text"]);
    expect([parsed.title, parsed.author]).toEqual(["x", "Неизвестный автор"]);
  });
});
