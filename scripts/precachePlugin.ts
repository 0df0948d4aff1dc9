import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

// The minifier may write the markers with any quote style.
const LIST_MARKER = /(["'`])__PRECACHE_LIST__\1/;
// The build id may be folded into a longer text, so it is replaced wherever it stands.
const BUILD_MARKER = /__BUILD_ID__/g;

/**
 * Writes the list of the build's own files into the service worker, so that one visit makes the
 * whole app (lazy screens, fonts, the PDF worker) available offline, not only what that visit used;
 * and a build id, a hash of that list, of the worker and of the files whose names carry no hash,
 * which names the worker's store: every new build starts a fresh store and drops the older ones.
 */
export function precacheList(extra: string[] = []): Plugin {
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
      const files = Object.keys(bundle)
        .filter((name) => name !== "sw.js" && !name.endsWith(".map"))
        .concat(extra)
        .sort();
      const hash = createHash("sha256").update(JSON.stringify(files)).update(sw.code);
      for (const name of extra) {
        const path = publicDir ? join(publicDir, name) : "";
        if (path && name !== "./" && existsSync(path)) hash.update(name).update(readFileSync(path));
      }
      const buildId = hash.digest("hex").slice(0, 12);
      sw.code = sw.code.replace(LIST_MARKER, JSON.stringify(files)).replace(BUILD_MARKER, buildId);
    },
  };
}
