// What a book spine shows: its colour and the text along it.
import type { Book } from "../core/model";
import { spineColorById, spineGradient } from "./shelfTables";

/** Beyond this length the title fills the spine alone. */
const AUTHOR_ROOM = 16;

const PARENTHESISED = /\s*\([^()]*\)/g;

/** The title without its parenthesised parts (volume numbers, subtitles); nested ones go too. */
export function spineTitle(title: string): string {
  let rest = title;
  for (let prev = ""; prev !== rest; ) {
    prev = rest;
    rest = rest.replace(PARENTHESISED, "");
  }
  rest = rest.trim();
  return rest === "" ? title : rest;
}

/** "Иван Петрович Сидоров" → "И. П. Сидоров". */
export function abbreviateAuthor(author: string): string {
  const words = author.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return words[0] ?? "";
  const last = words[words.length - 1];
  const initials = words.slice(0, -1).map((w) => `${(Array.from(w)[0] ?? "").toUpperCase()}.`);
  return `${initials.join(" ")} ${last}`;
}

export interface SpineText {
  title: string;
  /** Shown after the title only when both fit. */
  author?: string;
}

export function spineText(book: Pick<Book, "title" | "author">): SpineText {
  const title = spineTitle(book.title);
  const author = abbreviateAuthor(book.author ?? "");
  return title.length <= AUTHOR_ROOM && author !== "" ? { title, author } : { title };
}

export function spineHue(book: Pick<Book, "coverHue">, place: number): number {
  return book.coverHue ? book.coverHue : (place * 67) % 360;
}

export function hueSpine(hue: number): string {
  return spineGradient([
    `hsl(${hue}, 45%, 20%)`,
    `hsl(${hue}, 55%, 36%)`,
    `hsl(${hue}, 46%, 26%)`,
    `hsl(${hue}, 35%, 15%)`,
  ]);
}

/** A chosen palette colour, else a gradient from the book's hue. */
export function spineBackground(
  book: Pick<Book, "id" | "coverHue">,
  place: number,
  spineColors: Readonly<Record<string, string>>,
): string {
  const chosen = Object.hasOwn(spineColors, book.id) ? spineColorById(spineColors[book.id]) : undefined;
  return chosen ? chosen.bg : hueSpine(spineHue(book, place));
}

export function spineTooltip(book: Pick<Book, "title" | "author">): string {
  return `${book.title} — ${book.author ?? ""}`;
}
