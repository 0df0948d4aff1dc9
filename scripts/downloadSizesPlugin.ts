import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/**
 * Writes `library/sizes.json` beside the catalog: the bytes of each catalog book's text file and
 * of each bundled book's file, by book id, so that the app can say what a download will take
 * before it starts.
 */
export function downloadSizes(): Plugin {
  let publicDir = "";
  return {
    name: "tolvenix-download-sizes",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle() {
      if (!publicDir) return;
      const sizes: Record<string, number> = {};
      const library = join(publicDir, "library");
      if (existsSync(library)) {
        for (const name of readdirSync(library).sort()) {
          if (!name.endsWith(".json") || name === "index.json" || name === "sizes.json") continue;
          sizes[name.slice(0, -".json".length)] = statSync(join(library, name)).size;
        }
      }
      const manifest = join(publicDir, "books", "manifest.json");
      if (existsSync(manifest)) {
        const entries: unknown = JSON.parse(readFileSync(manifest, "utf8"));
        for (const entry of Array.isArray(entries) ? entries : []) {
          const { id, file } = (entry ?? {}) as { id?: unknown; file?: unknown };
          const path = typeof file === "string" ? join(publicDir, file.replace(/^\/+/, "")) : "";
          if (typeof id === "string" && path && existsSync(path)) sizes[id] = statSync(path).size;
        }
      }
      this.emitFile({ type: "asset", fileName: "library/sizes.json", source: JSON.stringify(sizes) });
    },
  };
}
