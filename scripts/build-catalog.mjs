#!/usr/bin/env node
// Builds the built-in library served beside the app: public/library/index.json (the catalog),
// public/library/<id>.json (each book's chapters) and public/covers/<id>.jpg (typographic covers).
//
//   node scripts/build-catalog.mjs [--corpus <dir>] [--books <file>] [--out <dir>]
//                                  [--force-covers] [--no-covers]
//
// Corpus: a folder of plain UTF-8 texts, one paragraph per block, blocks separated by a blank
// line, headings standing alone as their own block; verse lines and a play's speech lines are
// kept as the text breaks them. Given by --corpus or CATALOG_CORPUS (required: the texts are not
// part of this repository); its sub-folders texts/, world/ and vainakh/ (or rp/, fl/, cc/) hold the
// Russian, world and Vainakh works. A text is named by its path inside the corpus folder.
//
// Metadata: scripts/catalog/books.json, "books" keyed by that path, in catalog order (the first
// entry shows first among new books). A text without an entry in a folder that entries use is
// reported and left out. Fields:
//   title, author, description (required), subgenre (one of the search screen's genre names
//   where one fits: Роман, Повесть, Рассказы, Приключения, Фантастика, Детектив, Проза,
//   Поэзия и поэмы, Драма, Сказки, Сказки и предания, Пословицы и поговорки, Мировая классика),
//   source (else "defaults.source"), language (the text's primary language tag, else
//   "defaults.language", else "ru"), and the genre, given by any one of:
//     id      "rp-…", "fl-…" or "cc-…" (lowercase Latin letters, digits, hyphens);
//     genre   "Русская литература" | "Зарубежная литература" | "Вайнахская литература";
//     folder  a text under texts/ or rp/, world/ or fl/, vainakh/ or cc/ takes that genre;
//   otherwise Russian literature. Without an id the id is the prefix plus the file name.
//   How the text is cut into chapters: see parseChapters in scripts/catalog/chapters.mjs
//   (skip, headings, patterns, titles, subtitles, ancestorSubtitles, omitInTitle, prefaceTitle,
//   typography, fixes, headingGap, opensWithHeading, blockTitles, lines, play, speakers, epigraphs);
//   epigraphs are found in every text (scripts/catalog/epigraphs.mjs) unless "epigraphs": false;
//   "epigraphs": {"unsigned": [...]} names by their first block those without a signature.
//   Notes end up in a final «Примечания» chapter with their markers linked (scripts/catalog/notes.mjs).
//   Chechen and Ingush texts keep their letters as written (palochka Ӏ).
//
// Re-running rewrites the output; covers are drawn again only when their title, author,
// subgenre or design changed (scripts/catalog/covers.lock.json) or with --force-covers.
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseChapters } from "./catalog/chapters.mjs";
import { COVER_DESIGN, renderCovers } from "./catalog/covers.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CHARS_PER_PAGE = 1400;

export const GENRES = {
  "rp-": "Русская литература",
  "fl-": "Зарубежная литература",
  "cc-": "Вайнахская литература",
};
const ID_SHAPE = /^(rp|fl|cc)-[a-z0-9]+(-[a-z0-9]+)*$/;
const LANGUAGE_SHAPE = /^[a-z]{2,3}$/;
/** Corpus folders and the id prefix of their genre. */
const FOLDERS = { texts: "rp-", rp: "rp-", world: "fl-", fl: "fl-", vainakh: "cc-", cc: "cc-" };

const TRANSLIT = {
  а: "a",
  б: "b",
  в: "v",
  г: "g",
  д: "d",
  е: "e",
  ё: "e",
  ж: "zh",
  з: "z",
  и: "i",
  й: "y",
  к: "k",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ф: "f",
  х: "kh",
  ц: "ts",
  ч: "ch",
  ш: "sh",
  щ: "shch",
  ъ: "",
  ы: "y",
  ь: "",
  э: "e",
  ю: "yu",
  я: "ya",
  ӏ: "",
  і: "i",
};

export function slug(name) {
  return [...name.toLocaleLowerCase("ru")]
    .map((c) => TRANSLIT[c] ?? c)
    .join("")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

function parseArgs(argv) {
  const args = { forceCovers: false, covers: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--corpus") args.corpus = argv[++i];
    else if (a === "--books") args.books = argv[++i];
    else if (a === "--out") args.out = argv[++i];
    else if (a === "--force-covers") args.forceCovers = true;
    else if (a === "--no-covers") args.covers = false;
    else throw new Error(`unknown argument: ${a}`);
  }
  return args;
}

/** The texts of `dir`, in the folders the metadata uses ("" for the top folder itself). */
function listTexts(dir, folders) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) {
        if (d !== dir || folders.has(name)) walk(path);
      } else if (name.endsWith(".txt") && (d !== dir || folders.has(""))) {
        out.push(relative(dir, path).split(sep).join("/"));
      }
    }
  };
  walk(dir);
  return out;
}

function bookId(key, meta) {
  if (meta.id) return meta.id;
  const byGenre = Object.entries(GENRES).find(([, g]) => g === meta.genre)?.[0];
  const folder = key.includes("/") ? FOLDERS[key.split("/")[0]] : undefined;
  const prefix = byGenre ?? folder ?? "rp-";
  return prefix + slug(basename(key, ".txt"));
}

const hash = (value) => createHash("sha1").update(value).digest("hex").slice(0, 10);

function readJson(path, fallback) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return fallback;
  }
}

export async function buildCatalog(options = {}) {
  const given = options.corpus ?? process.env.CATALOG_CORPUS;
  if (!given) {
    throw new Error(
      "no corpus folder given\nGive the folder of source texts with --corpus <dir> or CATALOG_CORPUS=<dir>.",
    );
  }
  const corpusDir = resolve(given);
  if (!existsSync(corpusDir)) {
    throw new Error(
      `corpus folder not found: ${corpusDir}\nGive the folder of source texts with --corpus <dir> or CATALOG_CORPUS=<dir>.`,
    );
  }
  const booksFile = resolve(options.books ?? join(repo, "scripts/catalog/books.json"));
  const outDir = resolve(options.out ?? join(repo, "public"));
  const libraryDir = join(outDir, "library");
  const coversDir = join(outDir, "covers");
  const lockFile = join(dirname(booksFile), "covers.lock.json");
  mkdirSync(libraryDir, { recursive: true });
  mkdirSync(coversDir, { recursive: true });

  const config = JSON.parse(readFileSync(booksFile, "utf8"));
  const defaults = config.defaults ?? {};
  const keys = Object.keys(config.books ?? {});
  const folders = new Set(keys.map((key) => (key.includes("/") ? key.split("/")[0] : "")));
  const available = new Set(listTexts(corpusDir, folders));
  const problems = [];
  const index = [];
  const seen = new Set();

  for (const [key, meta] of Object.entries(config.books ?? {})) {
    if (!available.has(key)) {
      problems.push(`no text for ${key}`);
      continue;
    }
    available.delete(key);
    const id = bookId(key, meta);
    const missing = ["title", "author", "description"].filter((f) => typeof meta[f] !== "string" || !meta[f]);
    const language = meta.language ?? defaults.language ?? "ru";
    if (!ID_SHAPE.test(id) || seen.has(id) || missing.length || !LANGUAGE_SHAPE.test(language)) {
      const problem = missing.length
        ? `missing ${missing.join(", ")}`
        : LANGUAGE_SHAPE.test(language)
          ? `bad or repeated id ${id}`
          : `bad language ${language}`;
      problems.push(`${key}: ${problem}`);
      continue;
    }
    seen.add(id);
    const genre = GENRES[id.slice(0, 3)];
    const { chapters, textLength, orphanNotes } = parseChapters(readFileSync(join(corpusDir, key), "utf8"), {
      ...meta,
      bookTitle: meta.title,
    });
    const entry = {
      id,
      title: meta.title,
      author: meta.author,
      genre,
      ...(meta.subgenre ? { subgenre: meta.subgenre } : {}),
      description: meta.description,
      language,
      cover: `/covers/${id}.jpg`,
      pages: Math.max(1, Math.ceil(textLength / CHARS_PER_PAGE)),
      // A new revision makes installed copies fetch the text again, so text fixes reach readers.
      rev: hash(JSON.stringify(chapters)),
      ...((meta.source ?? defaults.source) ? { source: meta.source ?? defaults.source } : {}),
    };
    const { rev: _rev, source: _source, ...fileMeta } = entry;
    writeFileSync(join(libraryDir, `${id}.json`), JSON.stringify({ ...fileMeta, chapters }));
    index.push(entry);
    for (const marker of orphanNotes) problems.push(`${id}: no note for the marker ${marker}`);
    console.log(`${id}: ${chapters.length} chapters, ${entry.pages} pages`);
  }
  for (const key of available) problems.push(`no metadata for ${key} (left out)`);

  // Covers: draw what is new or changed; an entry whose picture could not be made ships none.
  const lock = readJson(lockFile, {});
  const coverFile = (id) => join(coversDir, `${id}.jpg`);
  const coverKey = (e) => hash(JSON.stringify([COVER_DESIGN, e.title, e.author, e.subgenre ?? ""]));
  const toDraw = index.filter(
    (e) => options.forceCovers || !existsSync(coverFile(e.id)) || lock[e.id] !== coverKey(e),
  );
  if (toDraw.length && options.covers !== false) {
    try {
      await renderCovers(toDraw.map((e) => ({ ...e, file: coverFile(e.id) })));
      for (const e of toDraw) lock[e.id] = coverKey(e);
      console.log(`covers drawn: ${toDraw.length}`);
    } catch (error) {
      problems.push(`covers not drawn: ${error instanceof Error ? error.message.split("\n")[0] : error}`);
    }
  }
  for (const e of index) {
    if (!existsSync(coverFile(e.id)) || statSync(coverFile(e.id)).size === 0) {
      problems.push(`${e.id}: no cover picture, the app draws one`);
      e.cover = "";
    }
  }

  // Files of books no longer listed go, so the served folder matches the index.
  const listed = new Set(index.map((e) => e.id));
  const stale = (dir, ext) =>
    readdirSync(dir).filter((f) => f.endsWith(ext) && ID_SHAPE.test(f.slice(0, -ext.length)));
  for (const f of stale(libraryDir, ".json"))
    if (!listed.has(f.slice(0, -5))) unlinkSync(join(libraryDir, f));
  for (const f of stale(coversDir, ".jpg")) if (!listed.has(f.slice(0, -4))) unlinkSync(join(coversDir, f));
  for (const id of Object.keys(lock)) if (!listed.has(id)) delete lock[id];

  writeFileSync(join(libraryDir, "index.json"), `${JSON.stringify(index, null, 2)}\n`);
  writeFileSync(lockFile, `${JSON.stringify(lock, null, 2)}\n`);
  for (const p of problems) console.warn(`warning: ${p}`);
  console.log(`catalog: ${index.length} books`);
  return { index, problems };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await buildCatalog(parseArgs(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
