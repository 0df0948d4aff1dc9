import { unzipSync } from "fflate";
import { decodeUtf8 } from "./decode";
import { IMPORT_MESSAGES, importError } from "./importError";

export interface ZipArchive {
  /** Entry paths in archive order, as stored. */
  readonly names: readonly string[];
  has(path: string): boolean;
  /** The entry's bytes, or null when the archive has no such entry. */
  bytes(path: string): Uint8Array | null;
  text(path: string): string | null;
  base64(path: string): string | null;
}

const damaged = (cause: unknown) => importError(IMPORT_MESSAGES.damagedArchive, cause);

/**
 * Opens an archive held in memory. Entries are inflated one at a time on demand, so a large book
 * never exists unpacked all at once. Paths are compared after Unicode normalisation: a book may
 * name its files in decomposed form (NFD) while the archive stores them composed, or the reverse.
 * A damaged or truncated archive fails with a plain message; the library's own goes in `cause`.
 */
export function openZip(data: Uint8Array): ZipArchive {
  const names: string[] = [];
  try {
    unzipSync(data, {
      filter: (entry) => {
        names.push(entry.name);
        return false;
      },
    });
  } catch (error) {
    throw damaged(error);
  }
  const present = new Set(names);
  const composed = new Map<string, string>();
  for (const name of names) {
    const key = name.normalize("NFC");
    if (!composed.has(key)) composed.set(key, name);
  }
  const stored = (path: string): string | null =>
    present.has(path) ? path : (composed.get(path.normalize("NFC")) ?? null);
  const bytes = (path: string): Uint8Array | null => {
    const name = stored(path);
    if (name === null) return null;
    try {
      return unzipSync(data, { filter: (entry) => entry.name === name })[name] ?? null;
    } catch (error) {
      throw damaged(error);
    }
  };
  return {
    names,
    has: (path) => stored(path) !== null,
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
