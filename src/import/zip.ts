import { unzipSync } from "fflate";
import { decodeUtf8 } from "./decode";

export interface ZipArchive {
  /** Entry paths in archive order. */
  readonly names: readonly string[];
  has(path: string): boolean;
  /** The entry's bytes, or null when the archive has no such entry. */
  bytes(path: string): Uint8Array | null;
  text(path: string): string | null;
  base64(path: string): string | null;
}

/**
 * Opens an archive held in memory. Entries are inflated one at a time on demand, so a large book
 * never exists unpacked all at once. Fails with fflate's own error for bytes that are not a ZIP.
 */
export function openZip(data: Uint8Array): ZipArchive {
  const names: string[] = [];
  unzipSync(data, {
    filter: (entry) => {
      names.push(entry.name);
      return false;
    },
  });
  const present = new Set(names);
  const bytes = (path: string): Uint8Array | null => {
    if (!present.has(path)) return null;
    return unzipSync(data, { filter: (entry) => entry.name === path })[path] ?? null;
  };
  return {
    names,
    has: (path) => present.has(path),
    bytes,
    text: (path) => {
      const entry = bytes(path);
      return entry ? decodeUtf8(entry) : null;
    },
    base64: (path) => {
      const entry = bytes(path);
      return entry ? bytesToBase64(entry) : null;
    },
  };
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === "function") return native.call(bytes);
  const parts: string[] = [];
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(""));
}
