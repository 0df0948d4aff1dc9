/*
 * Turns a plain text file into a book: bytes are decoded to lines, blank ends are trimmed, and the
 * same lines then supply title, author and chapters. Title and author are read without removing
 * their lines, so both stay in the text. One pause function serves decoding and chapter building.
 */
import { translate } from "../core/i18n/translate";
import { decodeLinesInSlices } from "./decode";
import { cut, detached, stripExtension } from "./text";
import { txtChapters } from "./txtChapters";
import { type ImportFile, type ParsedBook, readBytes } from "./types";
import { workSlices } from "./yieldToUi";

const TITLE_LENGTH = 120;
// The shortest text before a spaced em dash or hyphen: "Иван Сидоров — Повесть о море".
const AUTHOR_BEFORE_DASH = /^([\s\S]+?)\s+[\u2014-]\s/;

export function txtTitleAndAuthor(
  lines: readonly string[],
  fileName: string,
): { title: string; author: string } {
  // The limit of 64 applies before blank lines are dropped, so a second filled line further down
  // can't supply the author.
  const [first, second = ""] = lines
    .slice(0, 64)
    .map((line) => line.trim())
    .filter(Boolean);
  const title = first === undefined ? stripExtension(fileName, ".txt") : detached(cut(first, TITLE_LENGTH));
  const match = AUTHOR_BEFORE_DASH.exec(second);
  return { title, author: match ? detached(match[1]) : translate("Неизвестный автор") };
}

/** Without the blank lines at either end, and the first line's leading blanks (the text trimmed). */
function trimmed(lines: string[]): string[] {
  let start = 0;
  let end = lines.length;
  while (start < end && !/\S/.test(lines[start])) start++;
  while (end > start && !/\S/.test(lines[end - 1])) end--;
  const kept = lines.slice(start, end);
  // Later lines keep their indents, which paragraphStyle needs to recognise hard-wrapped text.
  if (kept.length > 0) kept[0] = kept[0].replace(/^\s+/, "");
  return kept;
}

export async function parseTxtBook(file: ImportFile): Promise<ParsedBook> {
  const pause = workSlices();
  const lines = trimmed(await decodeLinesInSlices(await readBytes(file), pause));
  const { title, author } = txtTitleAndAuthor(lines, file.name);
  return {
    title,
    author,
    description: "",
    format: "txt",
    cover: null,
    chapters: await txtChapters(lines, title, pause),
  };
}
