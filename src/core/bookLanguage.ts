import type { Book } from "./model";

/** The language a book is read in when neither its file nor its text says otherwise. */
export const FALLBACK_BOOK_LANGUAGE = "ru";

/**
 * The primary subtag of a language tag ("en-GB" → "en", "RU" → "ru"), or undefined for anything that
 * is not one. A few names files use instead of tags ("Russian", "rus") are read as the tag.
 */
export function primaryLanguage(tag: unknown): string | undefined {
  if (typeof tag !== "string") return undefined;
  const primary = tag
    .trim()
    .toLowerCase()
    .split(/[-_\s]/)[0];
  const named = LANGUAGE_NAMES[primary];
  if (named) return named;
  return /^[a-z]{2,3}$/.test(primary) && primary !== "und" && primary !== "mul" ? primary : undefined;
}

const LANGUAGE_NAMES: Record<string, string> = {
  rus: "ru",
  russian: "ru",
  eng: "en",
  english: "en",
  che: "ce",
  chechen: "ce",
};

const CYRILLIC = /[\u0400-\u04ff]/;
const LATIN = /[A-Za-z\u00c0-\u024f]/;
const PALOCHKA = /[\u04c0\u04cf]/;
// Spellings a Russian word never has: a vowel before the soft sign, "кх", "хь", "къ".
const CHECHEN_PAIR = /[аеёиоуыэюя]ь|кх|хь|къ/;
const CHECHEN_SHARE = 0.03;
const FEWEST_LETTERS = 20;
const SAMPLE_CHARS = 24_000;

/**
 * The language of a text by its letters: "en" for Latin script, "ru" for Cyrillic, "ce" for Cyrillic
 * with the palochka (or a Latin "I" standing in for it) and Chechen letter pairs often enough;
 * undefined when there are too few letters to tell. Tags ("<…>") and entities are skipped, so
 * chapter HTML can be given as it is. Reads at most the first 24 000 characters.
 */
export function detectLanguage(text: string): "ru" | "en" | "ce" | undefined {
  const end = Math.min(text.length, SAMPLE_CHARS);
  let cyrillic = 0;
  let latin = 0;
  let words = 0;
  let markers = 0;
  let previous = "";
  let inTag = false;
  let inEntity = false;
  for (let i = 0; i < end; i++) {
    const c = text[i];
    if (inTag) {
      inTag = c !== ">";
      continue;
    }
    if (inEntity) {
      inEntity = c !== ";" && /[#\w]/.test(c);
      if (inEntity) continue;
    }
    if (c === "<") {
      inTag = true;
      previous = "";
      continue;
    }
    if (c === "&") {
      inEntity = true;
      previous = "";
      continue;
    }
    const lower = c.toLowerCase();
    if (PALOCHKA.test(c) || (c === "I" && (CYRILLIC.test(previous) || CYRILLIC.test(text[i + 1] ?? "")))) {
      markers++;
      if (!CYRILLIC.test(previous)) words++;
      cyrillic++;
    } else if (CYRILLIC.test(c)) {
      if (!CYRILLIC.test(previous) && previous !== "I") words++;
      if (CHECHEN_PAIR.test(previous.toLowerCase() + lower)) markers++;
      cyrillic++;
    } else if (LATIN.test(c)) {
      latin++;
    }
    previous = c;
  }
  if (cyrillic + latin < FEWEST_LETTERS) return undefined;
  if (latin > cyrillic) return "en";
  return words > 0 && markers / words >= CHECHEN_SHARE ? "ce" : "ru";
}

/**
 * The language a book is shown and read aloud in: the one its record holds, else the one its
 * text shows (`sample`, for instance the chapter on screen), else Russian.
 */
export function bookLanguage(book: Pick<Book, "language"> | undefined, sample?: string): string {
  return (
    primaryLanguage(book?.language) ?? (sample ? detectLanguage(sample) : undefined) ?? FALLBACK_BOOK_LANGUAGE
  );
}

/** A few thousand characters from each of the first chapters: enough to tell the language of a book. */
export function languageSample(chapters: readonly { html: string }[]): string {
  const per = 4_000;
  return chapters
    .slice(0, 6)
    .map((c) => c.html.slice(0, per))
    .join(" ");
}
