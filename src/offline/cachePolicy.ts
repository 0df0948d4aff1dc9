/** Every store of this app starts with this prefix; the rest names the build and the worker's scope. */
export const OFFLINE_CACHE_PREFIX = "tolvenix-";

/**
 * A store is named for the build that filled it and for the scope it serves: two copies of the app
 * on one origin (the root and a sub-directory) each keep to their own.
 */
export function offlineCacheName(buildId: string, scope: string): string {
  return `${OFFLINE_CACHE_PREFIX}${buildId}@${scope}`;
}

/** Names written before stores carried their scope: the build id alone. */
const UNSCOPED_NAME = /^tolvenix-[0-9a-f]{12}$/;

/**
 * How a store relates to the worker of `scope`: "own" for its own naming and scope, "unscoped" for
 * a store of an older release (whose scope only its contents tell), "foreign" for anything else —
 * another app's, or another copy of this one.
 */
export function storeKind(name: string, scope: string): "own" | "unscoped" | "foreign" {
  if (UNSCOPED_NAME.test(name)) return "unscoped";
  if (!name.startsWith(OFFLINE_CACHE_PREFIX)) return "foreign";
  const at = name.indexOf("@");
  return at > 0 && name.slice(at + 1) === scope ? "own" : "foreign";
}

/**
 * The path of `address` below `scope` ("" for the scope itself), or null when the address is not
 * this copy's: another origin, or a path outside the scope.
 */
export function pathUnderScope(address: string, scope: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(scope);
  } catch {
    return null;
  }
  if (url.origin !== base.origin) return null;
  const root = base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`;
  if (!url.pathname.startsWith(root)) return null;
  return url.pathname.slice(root.length);
}

export type CacheStrategy = "network-first" | "cache-first" | "bypass";

/** Files whose content changes on the server go to the network first; the rest are kept once fetched. */
export function strategyFor(method: string, address: string, scope: string): CacheStrategy {
  if (method !== "GET") return "bypass";
  const path = pathUnderScope(address, scope);
  // The worker's own script is the browser's to check; a kept copy would only go stale.
  if (path === null || path === "sw.js") return "bypass";
  if (
    path === "" ||
    path === "index.html" ||
    path.startsWith("library/") ||
    path.startsWith("covers/") ||
    path === "books/manifest.json"
  ) {
    return "network-first";
  }
  return "cache-first";
}

/** Build files whose names carry their content's hash: the same name is the same bytes in every build. */
export function isImmutable(path: string): boolean {
  return /^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path);
}

/**
 * The address a copy is kept under. The catalog index is asked for with a fresh `t` at every start
 * so that no cache in between answers; kept under each, the store would grow by one copy per start,
 * and offline none would ever match.
 */
export function cacheKeyFor(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!url.pathname.endsWith("/library/index.json") || !url.searchParams.has("t")) return address;
  url.searchParams.delete("t");
  return url.href;
}

/** Only complete, readable answers are worth keeping. */
export function isStorable(response: Response | undefined): response is Response {
  return !!response && response.status === 200 && response.type !== "opaque";
}
