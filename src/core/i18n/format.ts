/*
 * Turns counts and file sizes into text in the current interface language. The language is read at
 * each call, so a string made earlier does not follow a later switch. Nouns carry their own forms
 * per language and are chosen by plural category, while size units go through the translation
 * table.
 */
import { pluralCategory } from "./intl";
import { currentLanguage, translate } from "./translate";

export { formatRelativeDate } from "./intl";

/**
 * Forms are picked by position, so their order matters. Chechen uses one form for every count.
 */
export interface NounSet {
  ru: readonly [one: string, few: string, many: string];
  en: readonly [one: string, other: string];
  ce: string;
}

export const NOTE_NOUNS: NounSet = {
  ru: ["заметка", "заметки", "заметок"],
  en: ["note", "notes"],
  ce: "билгало",
};
export const BOOK_NOUNS: NounSet = { ru: ["книга", "книги", "книг"], en: ["book", "books"], ce: "жайна" };
export const CHAPTER_NOUNS: NounSet = {
  ru: ["глава", "главы", "глав"],
  en: ["chapter", "chapters"],
  ce: "дакъа",
};

/**
 * Uses the Russian rule whatever the interface language is. Anything other than "one" or "few",
 * including the category for fractions, takes the third form.
 */
export function pluralRu(n: number, forms: readonly [string, string, string]): string {
  const category = pluralCategory(n, "ru");
  if (category === "one") return forms[0];
  if (category === "few") return forms[1];
  return forms[2];
}

export function formatCount(n: number, nouns: NounSet): string {
  const language = currentLanguage();
  if (language === "en") return `${n} ${pluralCategory(n, "en") === "one" ? nouns.en[0] : nouns.en[1]}`;
  if (language === "ce") return `${n} ${nouns.ce}`;
  return `${n} ${pluralRu(n, nouns.ru)}`;
}

export const formatNoteCount = (n: number) => formatCount(n, NOTE_NOUNS);
export const formatBookCount = (n: number) => formatCount(n, BOOK_NOUNS);
export const formatChapterCount = (n: number) => formatCount(n, CHAPTER_NOUNS);

/** Rounds halves upwards, as every displayed figure does. */
export function roundHalfUp(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  // The tiny addend makes up for binary fractions: 1.005 * 100 comes out just under 100.5, and
  // without it would round to 1 instead of 1.01.
  return Math.floor(value * factor + 0.5 + 1e-9) / factor;
}

const MIB = 1024 * 1024;

export function formatFileSize(bytes: number): string {
  // Strictly greater, so exactly 1 MiB reads as 1024 KB. toFixed keeps the decimal on whole
  // values, as in "2.0".
  if (bytes > MIB) return `${roundHalfUp(bytes / MIB, 1).toFixed(1)} ${translate("МБ")}`;
  return `${roundHalfUp(bytes / 1024)} ${translate("КБ")}`;
}
