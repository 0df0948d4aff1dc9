import type { ZipArchive } from "./zip";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ROOT = "http://archive.invalid/";
const ROOT_ORIGIN = new URL(ROOT).origin;

function decodeSafely(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The archive entry a reference names, seen from `folder` (a path ending in "/" or empty).
 * The reference as written comes first; then it is resolved as a URL relative to the folder,
 * so "../images/x.jpg", "a%20b.xhtml", "/x.jpg" and "#fragment" or "?query" parts are handled,
 * and ".." never climbs above the archive root. Other schemes (data:, http:) and folders name
 * no entry.
 */
export function findEntry(zip: ZipArchive, folder: string, reference: string): string | null {
  const literal = folder + reference;
  // A folder entry holds no file: an empty reference must not name "OEBPS/" itself.
  if (zip.has(literal) && !literal.endsWith("/")) return literal;
  if (!reference || SCHEME.test(reference)) return null;
  let url: URL;
  try {
    const base = ROOT + folder.split("/").map(encodeURIComponent).join("/");
    url = new URL(reference, base);
  } catch {
    return null;
  }
  if (url.origin !== ROOT_ORIGIN) return null;
  const path = url.pathname.slice(1);
  const decoded = decodeSafely(path);
  if (path === "" || path.endsWith("/")) return null;
  if (zip.has(decoded)) return decoded;
  return zip.has(path) ? path : null;
}

/** The folder part of a path, up to and including its last "/". */
export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/") + 1);
}
