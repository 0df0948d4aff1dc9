import { BOOK_ZIP_LIMITS, readZip, type ZipEntries, ZipError, type ZipLimits } from "../core/zipArchive";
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

/** The plain message for an archive refused; the reader's own detail goes in `cause`. */
function refused(error: unknown) {
  const fault = error instanceof ZipError ? error.fault : "damaged";
  return importError(
    fault === "damaged" ? IMPORT_MESSAGES.damagedArchive : IMPORT_MESSAGES.archiveTooLarge,
    error,
  );
}

/**
 * Opens an archive held in memory, within the limits of a book. Paths are compared after Unicode
 * normalisation: a book may name its files in decomposed form (NFD) while the archive stores them
 * composed, or the reverse. A damaged, truncated or oversized archive fails with a plain message.
 */
export function openZip(data: Uint8Array, limits: ZipLimits = BOOK_ZIP_LIMITS): ZipArchive {
  let entries: ZipEntries;
  try {
    entries = readZip(data, limits);
  } catch (error) {
    throw refused(error);
  }
  const names = entries.names;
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
      return entries.read(name);
    } catch (error) {
      throw refused(error);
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
