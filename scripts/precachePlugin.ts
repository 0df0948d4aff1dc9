import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;

// The minifier may write the markers with any quote style.
const LIST_MARKER = /(["'`])__PRECACHE_LIST__\1/;
const LATER_MARKER = /(["'`])__LATER_LIST__\1/;
// The build id may be folded into a longer text, so it is replaced wherever it stands.
const BUILD_MARKER = /__BUILD_ID__/g;

export interface PrecacheOptions {
  /** Files of the public folder the first screen needs ("./" is the main page). */
  firstScreen: string[];
  /** Other files of the public folder kept for offline use once the app is running. */
  later?: string[];
  /** Built fonts the first screen draws with; other fonts are kept later. */
  firstScreenFonts: RegExp;
  /** Built files kept after all the others (large ones few visits need). */
  last?: RegExp;
}

type Chunkish = { type: "chunk"; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

/** The entry script, what it imports statically, and their styles: what the first screen loads. */
function firstScreenFiles(bundle: OutputBundle): Set<string> {
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    const item = bundle[name];
    if (item?.type !== "chunk") return;
    found.add(name);
    for (const css of (item as unknown as Chunkish).viteMetadata?.importedCss ?? []) found.add(css);
    for (const imported of item.imports) visit(imported);
  };
  for (const [name, item] of Object.entries(bundle)) {
    if (item.type === "chunk" && item.isEntry && name !== "sw.js") visit(name);
  }
  return found;
}

/**
 * Writes into the service worker the build's files in two lists — what the first screen needs,
 * kept before the worker takes over, and the rest of the app (lazy screens, the reader's fonts),
 * fetched one by one afterwards — so that one visit makes the app available offline without making
 * the first visit wait for it; and a build id, a hash of the lists, of the worker and of the
 * files whose names carry no hash, which names the worker's store: every new build starts a fresh
 * store and drops the older ones. Fonts only older browsers would use are never kept.
 */
export function precacheList(options: PrecacheOptions): Plugin {
  let publicDir = "";
  return {
    name: "tolvenix-precache-list",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const sw = bundle["sw.js"];
      if (sw?.type !== "chunk") return;
      const first = firstScreenFiles(bundle);
      const built = Object.keys(bundle).filter(
        // The main page is kept under its folder's address ("./"), as it is asked for.
        (name) =>
          name !== "sw.js" &&
          name !== "index.html" &&
          !name.endsWith(".map") &&
          !/\.woff$/.test(name) &&
          // Data written beside the catalog is the server's to change, not part of the build.
          !/^(library|covers|books)\//.test(name),
      );
      const now = built
        .filter((name) => first.has(name) || options.firstScreenFonts.test(name))
        .concat(options.firstScreen)
        .filter((name, i, all) => all.indexOf(name) === i)
        .sort();
      const later = built
        .filter((name) => !first.has(name) && !options.firstScreenFonts.test(name))
        .concat(options.later ?? [])
        .sort(
          (a, b) => Number(!!options.last?.test(a)) - Number(!!options.last?.test(b)) || a.localeCompare(b),
        );
      const hash = createHash("sha256")
        .update(JSON.stringify([now, later]))
        .update(sw.code);
      for (const name of [...options.firstScreen, ...(options.later ?? [])]) {
        const path = publicDir ? join(publicDir, name) : "";
        if (path && name !== "./" && existsSync(path)) hash.update(name).update(readFileSync(path));
      }
      const buildId = hash.digest("hex").slice(0, 12);
      sw.code = sw.code
        .replace(LIST_MARKER, JSON.stringify(now))
        .replace(LATER_MARKER, JSON.stringify(later))
        .replace(BUILD_MARKER, buildId);
    },
  };
}
