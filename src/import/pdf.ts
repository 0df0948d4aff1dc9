import { translate } from "../core/i18n/translate";
import type { Chapter } from "../core/model";
import { loadPdfjs } from "./pdfjsLoader";
import { collapseWhitespace, escapeHtml, stripExtension } from "./text";
import { type ImportFile, type ParsedBook, readBytes } from "./types";

export interface PdfInfo {
  Title?: unknown;
  Author?: unknown;
}

const infoText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** One chapter per page with text; blank pages still count for the page numbers. */
export function pdfChapters(pageTexts: readonly string[]): Chapter[] {
  const chapters: Chapter[] = [];
  pageTexts.forEach((raw, index) => {
    const text = collapseWhitespace(raw);
    if (text)
      chapters.push({
        title: translate("Страница {n}", { n: index + 1 }),
        html: `<p>${escapeHtml(text)}</p>`,
      });
  });
  return chapters;
}

export function pdfBook(fileName: string, info: PdfInfo, pageTexts: readonly string[]): ParsedBook {
  const chapters = pdfChapters(pageTexts);
  if (chapters.length === 0) throw new Error(translate("Не удалось извлечь текст из PDF"));
  return {
    title: infoText(info.Title) || stripExtension(fileName, ".pdf"),
    author: infoText(info.Author) || translate("Неизвестный автор"),
    description: "",
    format: "pdf",
    cover: null,
    chapters,
  };
}

export async function parsePdfBook(file: ImportFile): Promise<ParsedBook> {
  const data = await readBytes(file);
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({ data, isEvalSupported: false, stopAtErrors: false });
  try {
    const doc = await task.promise;
    let info: PdfInfo = {};
    try {
      info = ((await doc.getMetadata()).info ?? {}) as PdfInfo;
    } catch {
      // a document whose information cannot be read is titled from its file name
    }
    const pageTexts: string[] = [];
    // One page at a time, in order; the worker does the parsing.
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      pageTexts.push(
        content.items
          .filter((item) => "str" in item)
          .map((item) => item.str)
          .join(" "),
      );
      page.cleanup();
    }
    return pdfBook(file.name, info, pageTexts);
  } finally {
    await task.destroy();
  }
}
