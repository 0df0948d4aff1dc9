/*
 * Turns the bytes of a plain-text file into a book. The decoded lines are trimmed once, and the
 * header, notes and chapters all work on that array, so the line indexes they exchange agree. The
 * header must come first, since bodyStart tells the later steps where the title page ends.
 */
import { translate } from "../core/i18n/translate";
import { decodeLinesInSlices } from "./decode";
import { txtChapters } from "./txtChapters";
import { txtHeader } from "./txtHeader";
import { findTxtNotes, linkNoteMarkers, notesChapterHtml } from "./txtNotes";
import { type ImportFile, type ParsedBook, readBytes } from "./types";
import { workSlices } from "./yieldToUi";

/** Without the blank lines at either end, and the first line's leading blanks (the text trimmed). */
function trimmed(lines: string[]): string[] {
  let start = 0;
  let end = lines.length;
  while (start < end && !/\S/.test(lines[start])) start++;
  while (end > start && !/\S/.test(lines[end - 1])) end--;
  const kept = lines.slice(start, end);
  if (kept.length > 0) kept[0] = kept[0].replace(/^\s+/, "");
  return kept;
}

export async function parseTxtBook(file: ImportFile): Promise<ParsedBook> {
  const pause = workSlices();
  const all = trimmed(await decodeLinesInSlices(await readBytes(file), pause));
  const { title, author, bodyStart } = txtHeader(all, file.name);
  const found = findTxtNotes(all, bodyStart);
  // Notes are cut off before headings are sought, so their numbers cannot become chapters. The
  // first line is already filled, so this trim only shortens the end and bodyStart stays valid.
  const lines = found ? trimmed(all.slice(0, found.start)) : all;
  const chapters = await txtChapters(lines, title, {
    pause,
    bodyStart,
    finish: found ? (html) => linkNoteMarkers(html, found.notes) : undefined,
  });
  if (found) chapters.push({ title: translate("Примечания"), html: notesChapterHtml(found.notes) });
  return { title, author, description: "", format: "txt", cover: null, chapters };
}
