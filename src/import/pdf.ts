import { translate } from "../core/i18n/translate";
import type { Chapter } from "../core/model";
import { IMPORT_MESSAGES, importError } from "./importError";
import { loadPdfjs, type Pdfjs } from "./pdfjsLoader";
import { collapseWhitespace, escapeHtml, stripExtension } from "./text";
import { type ImportFile, type ImportOptions, type ParsedBook, readBytes } from "./types";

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
  if (chapters.length === 0) throw importError(IMPORT_MESSAGES.pdfNoTextLayer);
  return {
    title: infoText(info.Title) || stripExtension(fileName, ".pdf"),
    author: infoText(info.Author) || translate("Неизвестный автор"),
    description: "",
    format: "pdf",
    cover: null,
    chapters,
  };
}

type PdfTask = ReturnType<Pdfjs["getDocument"]>;
type PdfDocument = Awaited<PdfTask["promise"]>;

// pdf.js reports a missing password with code 1 and a wrong one with code 2.
const PASSWORD_WRONG = 2;

const isPasswordFailure = (error: unknown): error is { name: string; code: number } =>
  typeof error === "object" && error !== null && (error as { name?: unknown }).name === "PasswordException";

/**
 * Opens the document, asking for its password as long as the reader gives one. Every attempt
 * gets its own copy of the bytes: pdf.js hands the buffer to its worker.
 */
async function openDocument(
  pdfjs: Pdfjs,
  data: Uint8Array,
  options: ImportOptions,
  tasks: PdfTask[],
): Promise<PdfDocument> {
  let password: string | undefined;
  for (;;) {
    const task = pdfjs.getDocument({
      data: data.slice(),
      isEvalSupported: false,
      stopAtErrors: false,
      ...(password === undefined ? {} : { password }),
    });
    tasks.push(task);
    try {
      return await task.promise;
    } catch (error) {
      if (!isPasswordFailure(error)) throw importError(IMPORT_MESSAGES.damagedPdf, error);
      const wrong = error.code === PASSWORD_WRONG;
      const given = options.askPassword ? await options.askPassword(wrong) : null;
      if (given === null)
        throw importError(wrong ? IMPORT_MESSAGES.pdfWrongPassword : IMPORT_MESSAGES.pdfNoPassword, error);
      password = given;
    }
  }
}

export async function parsePdfBook(file: ImportFile, options: ImportOptions = {}): Promise<ParsedBook> {
  const data = await readBytes(file);
  const pdfjs = await loadPdfjs();
  const tasks: PdfTask[] = [];
  try {
    const doc = await openDocument(pdfjs, data, options, tasks);
    let info: PdfInfo = {};
    try {
      info = ((await doc.getMetadata()).info ?? {}) as PdfInfo;
    } catch {
      // a document whose information cannot be read is titled from its file name
    }
    const pageTexts: string[] = [];
    // One page at a time, in order; the worker does the parsing.
    for (let n = 1; n <= doc.numPages; n++) {
      try {
        const page = await doc.getPage(n);
        const content = await page.getTextContent();
        pageTexts.push(
          content.items
            .filter((item) => "str" in item)
            .map((item) => item.str)
            .join(" "),
        );
        page.cleanup();
      } catch (error) {
        throw importError(IMPORT_MESSAGES.damagedPdf, error);
      }
    }
    return pdfBook(file.name, info, pageTexts);
  } finally {
    await Promise.all(tasks.map((task) => task.destroy()));
  }
}
