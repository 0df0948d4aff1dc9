// Copies the bundled book files into public/books and writes public/books/manifest.json.
// Re-runnable: node scripts/build-manifest.mjs <folder of the book files> (they are not part of this repository)
// The informative fields (title, author, description, chapters) come from the app's own importer.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { JSDOM } from "jsdom";
import { runnerImport } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const corpus = process.argv[2] ? resolve(process.argv[2]) : "";
const outDir = join(root, "public/books");
if (!corpus || !existsSync(corpus)) {
  console.error(
    `${corpus ? `book folder not found: ${corpus}` : "no book folder given"}\nGive it as the first argument: node scripts/build-manifest.mjs <dir>`,
  );
  process.exit(1);
}

const BOOKS = [
  { id: "fmt-bulgakov-zapiski-yunogo-vracha", name: "bulgakov-zapiski-yunogo-vracha.epub" },
  { id: "fmt-dostoevsky-besy", name: "dostoevsky-besy.fb2" },
];
const GENRE = "Русская литература";
const SUBGENRE = "Повесть";

// The importer parses with the browser's DOMParser; jsdom stands in for it here.
const { window } = new JSDOM("");
Object.assign(globalThis, {
  DOMParser: window.DOMParser,
  XMLSerializer: window.XMLSerializer,
  Node: window.Node,
});
const { module: pipeline } = await runnerImport(join(root, "src/import/pipeline.ts"), {
  configFile: false,
  logLevel: "error",
});
const { fileFromBytes } = (await runnerImport(join(root, "src/import/types.ts"), { configFile: false }))
  .module;

mkdirSync(outDir, { recursive: true });
const manifest = [];
for (const { id, name } of BOOKS) {
  const bytes = readFileSync(join(corpus, name));
  copyFileSync(join(corpus, name), join(outDir, name));
  const parsed = await pipeline.parseBookFile(fileFromBytes(name, new Uint8Array(bytes)));
  manifest.push({
    id,
    file: `/books/${name}`,
    name,
    format: parsed.format,
    title: parsed.title,
    author: parsed.author,
    genre: GENRE,
    subgenre: SUBGENRE,
    description: parsed.description,
    chapters: parsed.chapters.length,
    bytes: bytes.length,
    rev: createHash("sha256").update(bytes).digest("hex").slice(0, 10),
  });
  console.log(`${name}: ${parsed.chapters.length} chapters, ${bytes.length} bytes`);
}
writeFileSync(join(outDir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);

// The books carry no cover of their own, so they get typographic ones like the catalog's
// (at "/covers/" + id + ".jpg", where the app looks when an entry names none).
if (!process.argv.includes("--no-covers")) {
  try {
    const { renderCovers } = await import("./catalog/covers.mjs");
    await renderCovers(
      manifest.map((e) => ({
        title: e.title,
        author: e.author,
        subgenre: e.subgenre,
        file: join(root, "public/covers", `${e.id}.jpg`),
      })),
    );
  } catch (error) {
    console.warn("covers not drawn:", error.message);
  }
}
console.log(`wrote ${join(outDir, "manifest.json")}`);
