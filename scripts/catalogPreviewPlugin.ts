import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { isExcluded } from "../src/core/catalogExclusion.ts";
import { COVER_WIDTH, currentThumbs, THUMB_WIDTH } from "./coverThumbsPlugin.ts";

export const CATALOG_PREVIEW_MODULE = "virtual:catalog-preview";
const RESOLVED = `\0${CATALOG_PREVIEW_MODULE}`;

export interface PreviewEntry {
  id: string;
  title: string;
  author: string;
  genre: string;
  cover: string;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

function readList(path: string): unknown[] {
  if (!existsSync(path)) return [];
  const body: unknown = JSON.parse(readFileSync(path, "utf8"));
  return Array.isArray(body) ? body : [];
}

/**
 * The supplied books as home draws them before the library is read: the bundled books first (they
 * are the newest records once stored), then the catalog in its index's order. Only what a card
 * shows is kept, so the list costs a few kilobytes of the first load.
 */
export function previewEntries(publicDir: string): PreviewEntry[] {
  const seen = new Set<string>();
  const entries: PreviewEntry[] = [];
  const take = (raw: unknown, fallbackCover: (id: string) => string) => {
    const e = (raw ?? {}) as Record<string, unknown>;
    const id = text(e.id);
    const genre = text(e.genre);
    // The same books the catalog synchronisation leaves out never show here either.
    if (!id || seen.has(id) || isExcluded(id, genre)) return;
    seen.add(id);
    entries.push({
      id,
      title: text(e.title) || id,
      author: text(e.author),
      genre,
      cover: text(e.cover) || fallbackCover(id),
    });
  };
  for (const raw of readList(join(publicDir, "books", "manifest.json")))
    take(raw, (id) => `/covers/${id}.jpg`);
  for (const raw of readList(join(publicDir, "library", "index.json"))) take(raw, () => "");
  return entries;
}

/**
 * Serves the preview list as a module and, in the built page, asks for the covers of the first row's
 * first cards together with the script, so that they are in hand when home first draws.
 */
export function catalogPreview(options: {
  firstGenre: string;
  preloadCovers: number;
  /** A first card's width on a phone, in CSS px: the preload picks the cover copy the card will. */
  cardWidth?: number;
}): Plugin {
  let publicDir = "";
  return {
    name: "tolvenix-catalog-preview",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    resolveId(id) {
      return id === CATALOG_PREVIEW_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const entries = publicDir ? previewEntries(publicDir) : [];
      return `export default ${JSON.stringify(entries)};`;
    },
    transformIndexHtml: {
      order: "post",
      handler() {
        if (!publicDir) return [];
        const small = new Set(currentThumbs(join(publicDir, "covers")));
        return (
          previewEntries(publicDir)
            .filter((e) => e.genre === options.firstGenre && e.cover)
            .slice(0, options.preloadCovers)
            // No raised priority: a cover can't be drawn before the script has run, so it must not take
            // the script's bandwidth, only be here when the script draws it.
            .map((e) => {
              const href = `./${e.cover.replace(/^\/+/, "")}`;
              const name = /^\.\/covers\/([\w-]+)\.jpg$/.exec(href)?.[1];
              const copies =
                name && small.has(name) && options.cardWidth
                  ? {
                      imagesrcset: `./covers/small/${name}.jpg ${THUMB_WIDTH}w, ${href} ${COVER_WIDTH}w`,
                      imagesizes: `${options.cardWidth}px`,
                    }
                  : {};
              return {
                tag: "link",
                attrs: { rel: "preload", as: "image", href, ...copies },
                injectTo: "head" as const,
              };
            })
        );
      },
    },
  };
}
