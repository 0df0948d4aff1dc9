export const OFFLINE_CACHE_NAME = "tolvenix-v3.0-clean";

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

/** Only complete, readable answers are worth keeping. */
export function isStorable(response: Response | undefined): response is Response {
  return !!response && response.status === 200 && response.type !== "opaque";
}
