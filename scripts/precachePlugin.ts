import type { Plugin } from "vite";

// The minifier may write the marker with any quote style.
const MARKER = /(["'`])__PRECACHE_LIST__\1/;

/**
 * Writes the list of the build's own files into the service worker, so that one visit makes the
 * whole app (lazy screens, fonts, the PDF worker) available offline, not only what that visit used.
 */
export function precacheList(extra: string[] = []): Plugin {
  return {
    name: "tolvenix-precache-list",
    apply: "build",
    generateBundle(_options, bundle) {
      const sw = bundle["sw.js"];
      if (sw?.type !== "chunk") return;
      const files = Object.keys(bundle)
        .filter((name) => name !== "sw.js" && !name.endsWith(".map"))
        .concat(extra)
        .sort();
      sw.code = sw.code.replace(MARKER, JSON.stringify(files));
    },
  };
}
