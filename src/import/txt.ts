import { translate } from "../core/i18n/translate";
import { decodePlainText } from "./decode";
import { cut, stripExtension } from "./text";
import { txtChapters } from "./txtChapters";
import { type ImportFile, type ParsedBook, readBytes } from "./types";

const TITLE_LENGTH = 120;
// The shortest text before a spaced em dash or hyphen: "Иван Сидоров — Повесть о море".
const AUTHOR_BEFORE_DASH = /^([\s\S]+?)\s+[\u2014-]\s/;

/** The first `count` non-blank lines, trimmed, without splitting the whole text. */
function leadingLines(text: string, count: number): string[] {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < count && start <= text.length) {
    const end = text.indexOf("\n", start);
    const line = text.slice(start, end < 0 ? text.length : end).trim();
    if (line) lines.push(line);
    if (end < 0) break;
    start = end + 1;
  }
  return lines;
}

export function txtTitleAndAuthor(bookText: string, fileName: string): { title: string; author: string } {
  const [first, second = ""] = leadingLines(bookText, 2);
  const title = first === undefined ? stripExtension(fileName, ".txt") : cut(first, TITLE_LENGTH);
  const match = AUTHOR_BEFORE_DASH.exec(second);
  return { title, author: match ? match[1] : translate("Неизвестный автор") };
}

export async function parseTxtBook(file: ImportFile): Promise<ParsedBook> {
  const bookText = decodePlainText(await readBytes(file))
    .normalize("NFC")
    .replace(/\r\n?/g, "\n")
    .trim();
  const { title, author } = txtTitleAndAuthor(bookText, file.name);
  return {
    title,
    author,
    description: "",
    format: "txt",
    cover: null,
    chapters: txtChapters(bookText, title),
  };
}
