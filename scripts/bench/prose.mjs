// Russian prose for the benchmarks, taken from the built-in library the repository ships
// (public/library), so that no folder outside the repository is needed.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

const LIBRARY = resolve(import.meta.dirname, "../../public/library");

const decode = (s) =>
  s
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, "\u00a0")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");

/** The paragraphs of the named catalog books (ids without ".json"), or of every book, as plain text. */
export function proseParagraphs(ids) {
  const names = ids
    ? ids.map((id) => `${id}.json`)
    : readdirSync(LIBRARY)
        .filter((n) => n.endsWith(".json") && n !== "index.json")
        .sort();
  const paragraphs = [];
  for (const name of names) {
    const book = JSON.parse(readFileSync(join(LIBRARY, name), "utf8"));
    for (const chapter of book.chapters ?? []) {
      for (const match of String(chapter.html).matchAll(/<p[^>]*>([\s\S]*?)<\/p>/g)) {
        const text = decode(match[1]).trim();
        if (text) paragraphs.push(text);
      }
    }
  }
  return paragraphs;
}
