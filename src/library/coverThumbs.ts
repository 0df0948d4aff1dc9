import thumbs from "virtual:cover-thumbs";
import { ASSET_BASE } from "./assets";

const SMALL = new Set<string>(thumbs.names);

/** The supplied covers' width, and that of the small copies the build makes of them for cards. */
export const FULL_COVER_WIDTH = thumbs.fullWidth;
export const SMALL_COVER_WIDTH = thumbs.width;

/** The small copy of a supplied cover (an address `resolveAssetUrl` gave), or null when it has none. */
export function smallCoverOf(url: string, base: string = ASSET_BASE): string | null {
  const under = base !== "" && url.startsWith(base);
  const path = under ? url.slice(base.length) : url.replace(/^\.\//, "");
  const name = /^covers\/([\w-]+)\.jpg$/.exec(path)?.[1];
  if (!name || !SMALL.has(name)) return null;
  return `${under ? base : "./"}covers/small/${name}.jpg`;
}
