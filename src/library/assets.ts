function defaultAssetBase(): string {
  const configured = import.meta.env.VITE_ASSET_BASE as string | undefined;
  if (configured) {
    // A configured base names a folder; without the trailing slash its last segment would be dropped.
    return configured.endsWith("/") ? configured : `${configured}/`;
  }
  if (typeof document !== "undefined" && document.baseURI) return new URL(".", document.baseURI).href;
  if (typeof self !== "undefined" && "location" in self) return new URL(".", self.location.href).href;
  return "";
}

/** Where the app's data files (library, books, covers, logo) are served from. */
export const ASSET_BASE = defaultAssetBase();

// "//host/…" is protocol-relative; three or more slashes are just an over-slashed local path.
const PASS_THROUGH = /^(data:|blob:|http:|https:|\/\/(?!\/))/i;

export function resolveAssetUrl(path: string | null | undefined, base: string = ASSET_BASE): string {
  if (!path) return "";
  if (PASS_THROUGH.test(path)) return path;
  const relative = path.replace(/^\/+/, "");
  if (!base) return `./${relative}`;
  try {
    return new URL(relative, base).href;
  } catch {
    return `./${relative}`;
  }
}
