/*
 * Turns numbers and times into short interface texts in the current language. Counts pick a noun
 * form by the rule of that language, while sizes and dates choose a unit and pass its Russian text
 * through `translate`. The language is read at every call, so a text made earlier does not follow
 * a later switch.
 */
import { currentLanguage, translate } from "./translate";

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

export function pluralRu(n: number, forms: readonly [string, string, string]): string {
  const h = n % 100;
  const d = h % 10;
  // The teens must be caught before the last digit is looked at: 112 leaves 12 and takes the third
  // form, where its final 2 alone would give the second.
  if (h > 10 && h < 20) return forms[2];
  if (d === 1) return forms[0];
  if (d > 1 && d < 5) return forms[1];
  return forms[2];
}

export function formatCount(n: number, nouns: NounSet): string {
  const language = currentLanguage();
  if (language === "en") return `${n} ${n === 1 ? nouns.en[0] : nouns.en[1]}`;
  if (language === "ce") return `${n} ${nouns.ce}`;
  return `${n} ${pluralRu(n, nouns.ru)}`;
}

export const formatNoteCount = (n: number) => formatCount(n, NOTE_NOUNS);
export const formatBookCount = (n: number) => formatCount(n, BOOK_NOUNS);
export const formatChapterCount = (n: number) => formatCount(n, CHAPTER_NOUNS);

/** Rounds halves upwards, as every displayed figure does. */
export function roundHalfUp(value: number, decimals = 0): number {
  // The tiny addend below absorbs binary error: 1.005 * 100 is slightly under 100.5, and without
  // it two decimals would give 1 instead of 1.01.
  const factor = 10 ** decimals;
  return Math.floor(value * factor + 0.5 + 1e-9) / factor;
}

const MIB = 1024 * 1024;

export function formatFileSize(bytes: number): string {
  if (bytes > MIB) return `${roundHalfUp(bytes / MIB, 1).toFixed(1)} ${translate("МБ")}`;
  return `${roundHalfUp(bytes / 1024)} ${translate("КБ")}`;
}

const DAY_MS = 86_400_000;

export function formatRelativeDate(time: number, now: number = Date.now()): string {
  // A time later than `now` gives a negative number and reads as today.
  const d = Math.floor((now - time) / DAY_MS);
  if (d <= 0) return translate("сегодня");
  if (d === 1) return translate("вчера");
  if (d < 7) return translate("{n} дн. назад", { n: d });
  if (d < 30) return translate("{n} нед. назад", { n: Math.floor(d / 7) });
  return translate("{n} мес. назад", { n: Math.floor(d / 30) });
}
