/** Every store of this app is named with this prefix and the build that filled it. */
export const OFFLINE_CACHE_PREFIX = "tolvenix-";

export function offlineCacheName(buildId: string): string {
  return `${OFFLINE_CACHE_PREFIX}${buildId}`;
}

export type CacheStrategy = "network-first" | "cache-first" | "bypass";

/** Files whose content changes on the server go to the network first; the rest are kept once fetched. */
export function strategyFor(method: string, address: string): CacheStrategy {
  if (method !== "GET") return "bypass";
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "bypass";
  }
  if (!url.protocol.startsWith("http")) return "bypass";
  const path = url.pathname;
  if (
    path.includes("/library/") ||
    path.includes("/covers/") ||
    path.endsWith("index.html") ||
    path.endsWith("/") ||
    path.includes("/books/manifest.json")
  ) {
    return "network-first";
  }
  return "cache-first";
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
