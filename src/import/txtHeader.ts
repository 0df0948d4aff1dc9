// The title and author of a plain-text book, from the lines that open it as a title page would:
// an author line and a title line, with collection and volume lines around them, ended by the
// first heading, dedication, epigraph or paragraph. Without such lines the file name says.
import { translate } from "../core/i18n/translate";
import { classifyHeading, headingText } from "./headings.js";
import { cut, detached, stripExtension } from "./text";

const TITLE_LENGTH = 120;
const HEADER_LINE_LENGTH = 80;
const LINES_LOOKED_AT = 12;

/** Lines a title page carries about the edition, never the book's own name. */
const EDITION = [
  /^(полное\s+)?собрани[ея]\s+сочинений/iu,
  /^(избранные\s+)?(сочинения|произведения)(\s|$)/iu,
  /^(complete|collected|selected)\s+works/iu,
  // A volume of the edition by its number: "Том 4.", "Т. 4", "Vol. 2" (the book's own volumes have names).
  /^(том|т\.|vol\.?|volume)\s*\d+[.,]?$/iu,
];
/** A dedication or an epigraph's attribution: the page's words, never its title. */
const DEDICATION = /^(посвящ|памяти\s|моей\s|моему\s|dedicated\s|to\s+my\s|in\s+memory\s)/iu;
const OPENS_QUOTE_OR_SPEECH = /^[«"„“'([—–-]/u;
const ENDS_SENTENCE = /[.!?…;:,]$/u;
// The shortest text before a spaced em dash or hyphen: "Иван Сидоров — Повесть о море".
const AUTHOR_BEFORE_DASH = /^([\s\S]+?)\s+[\u2014\u2013-]\s+([\s\S]+)$/u;

const NAME_WORD = /^(\p{Lu}[\p{Ll}'’-]+|\p{Lu}\.(\p{Lu}\.)*|\p{Lu}\.)$/u;
const INITIALS = /^\p{Lu}\.(\p{Lu}\.)*$/u;
const PATRONYMIC = /^\p{Lu}\p{Ll}+(ович|евич|ьич|ична|овна|евна|инична)$/u;

/** Two to four words as names are written: "Лев Николаевич Толстой", "Ф. М. Достоевский". */
function looksLikeName(line: string): boolean {
  const words = line.split(/\s+/).flatMap((w) => w.split(/(?<=\.)(?=\p{Lu})/u));
  return words.length >= 2 && words.length <= 4 && words.every((w) => NAME_WORD.test(w));
}

/** A name that can only be a person's: it has initials or a patronymic. */
function surelyName(line: string): boolean {
  if (!looksLikeName(line)) return false;
  return line.split(/\s+/).some((w) => INITIALS.test(w) || PATRONYMIC.test(w) || /\p{Lu}\.\p{Lu}/u.test(w));
}

export interface TxtHeader {
  title: string;
  author: string;
  /** The first line after the title page: headings are looked for from here. */
  bodyStart: number;
}

/** The lines of the title page: their texts in order, and where the page ends. */
function titlePage(lines: readonly string[]): { names: string[]; end: number } {
  const names: string[] = [];
  let end = 0;
  let seen = 0;
  for (let i = 0; i < lines.length && seen < LINES_LOOKED_AT && names.length < 3; i++) {
    const line = lines[i].trim();
    if (!line) continue;
    seen++;
    if (EDITION.some((re) => re.test(line))) {
      end = i + 1;
      continue;
    }
    if (DEDICATION.test(line) || OPENS_QUOTE_OR_SPEECH.test(line)) break;
    if (line.length > HEADER_LINE_LENGTH || classifyHeading(line)) break;
    if (ENDS_SENTENCE.test(line) && !looksLikeName(line)) break;
    names.push(line);
    end = i + 1;
  }
  return { names, end };
}

/** An all-capitals title in sentence case, as a heading is shown; others as written. */
const shownTitle = (line: string) => detached(cut(headingText(line), TITLE_LENGTH));
const shownAuthor = (line: string) => detached(line.replace(/\s+/g, " ").trim());

/** The file's name made readable: no extension, no site tags, words apart; "Автор - Название" split. */
export function fileNameTitle(fileName: string): { title: string; author: string | null } {
  const bare = stripExtension(fileName, ".txt");
  let name = bare
    .replace(/[[(][^\])]*(lib|www|\.ru|\.com|\.org|\.net)[^\])]*[\])]/giu, " ")
    .replace(/_+/g, " ");
  if (!/\s/.test(name.trim())) name = name.replace(/(?<=\p{L})-(?=\p{L})/gu, " ");
  name = name.replace(/\s+/g, " ").trim();
  const parts = AUTHOR_BEFORE_DASH.exec(name);
  if (parts && looksLikeName(parts[1]) && !looksLikeName(parts[2]))
    return { title: shownTitle(parts[2]), author: shownAuthor(parts[1]) };
  // A name whose words had to be set apart starts with a capital, as a title does.
  const title = !name ? fileName : name === bare ? name : name.charAt(0).toLocaleUpperCase() + name.slice(1);
  return { title: detached(cut(title, TITLE_LENGTH)), author: null };
}

export function txtHeader(lines: readonly string[], fileName: string): TxtHeader {
  const { names, end } = titlePage(lines);
  const unknown = translate("Неизвестный автор");
  if (names.length === 0) {
    const named = fileNameTitle(fileName);
    return { title: named.title, author: named.author ?? unknown, bodyStart: end };
  }
  const [first, second] = names;
  const dashed = (line: string | undefined) => (line ? AUTHOR_BEFORE_DASH.exec(line) : null);
  // "Название" over "Автор — Название": the dash names the author.
  const secondDashed = dashed(second);
  if (secondDashed) return { title: shownTitle(first), author: shownAuthor(secondDashed[1]), bodyStart: end };
  const firstDashed = dashed(first);
  if (firstDashed && second === undefined)
    return { title: shownTitle(firstDashed[2]), author: shownAuthor(firstDashed[1]), bodyStart: end };
  if (second === undefined) {
    // A lone line that can only be a person's name is the author; the file then names the book.
    if (surelyName(first))
      return { title: fileNameTitle(fileName).title, author: shownAuthor(first), bodyStart: end };
    return { title: shownTitle(first), author: unknown, bodyStart: end };
  }
  // The author's line comes first, unless only the second line can be a person's name.
  const authorFirst = surelyName(first) || (looksLikeName(first) && !surelyName(second));
  if (authorFirst) return { title: shownTitle(second), author: shownAuthor(first), bodyStart: end };
  if (looksLikeName(second)) return { title: shownTitle(first), author: shownAuthor(second), bodyStart: end };
  return { title: shownTitle(first), author: unknown, bodyStart: end };
}
