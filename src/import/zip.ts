import { inflateSync, unzipSync } from "fflate";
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

interface EntryPlace {
  /** Where the entry's local header starts. */
  offset: number;
  method: number;
  compressedSize: number;
  size: number;
}

const ZIP64_SIZE = 0xffffffff;
const utf8Names = new TextDecoder("utf-8");
const cp437Names = new TextDecoder("ibm866");

/**
 * The central directory, read once: entry names and where their data lies. Null for what this
 * reader leaves to fflate (ZIP64 archives); fails for bytes that are no archive or cut short.
 */
function centralDirectory(data: Uint8Array): Map<string, EntryPlace> | null {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let end = -1;
  for (let i = data.length - 22; i >= Math.max(0, data.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error("no end of central directory");
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === ZIP64_SIZE) return null;
  const entries = new Map<string, EntryPlace>();
  for (let n = 0; n < count; n++) {
    if (at + 46 > data.length || view.getUint32(at, true) !== 0x02014b50)
      throw new Error("bad central directory");
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const rawName = data.subarray(at + 46, at + 46 + nameLength);
    const place: EntryPlace = {
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    };
    if (place.compressedSize === ZIP64_SIZE || place.size === ZIP64_SIZE || place.offset === ZIP64_SIZE)
      return null;
    // Bit 11 marks UTF-8 names; without it, tools of the DOS era wrote code page 437 (and many
    // write UTF-8 anyway, which is tried first).
    let name: string;
    if (flags & 0x800) name = utf8Names.decode(rawName);
    else {
      try {
        name = new TextDecoder("utf-8", { fatal: true }).decode(rawName);
      } catch {
        name = cp437Names.decode(rawName);
      }
    }
    if (!entries.has(name)) entries.set(name, place);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

function inflateEntry(data: Uint8Array, place: EntryPlace): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (view.getUint32(place.offset, true) !== 0x04034b50) throw new Error("bad local header");
  const start =
    place.offset + 30 + view.getUint16(place.offset + 26, true) + view.getUint16(place.offset + 28, true);
  const raw = data.subarray(start, start + place.compressedSize);
  if (raw.length < place.compressedSize) throw new Error("entry cut short");
  if (place.method === 0) return raw;
  if (place.method !== 8) throw new Error(`compression method ${place.method}`);
  return inflateSync(raw, { out: new Uint8Array(place.size) });
}

/** An archive read through fflate alone (ZIP64): every lookup scans the directory. */
function fflateEntries(data: Uint8Array): { names: string[]; read: (name: string) => Uint8Array | null } {
  const names: string[] = [];
  unzipSync(data, {
    filter: (entry) => {
      names.push(entry.name);
      return false;
    },
  });
  return { names, read: (name) => unzipSync(data, { filter: (entry) => entry.name === name })[name] ?? null };
}

/**
 * Opens an archive held in memory. Entries are inflated one at a time on demand, so a large book
 * never exists unpacked all at once. Paths are compared after Unicode normalisation: a book may
 * name its files in decomposed form (NFD) while the archive stores them composed, or the reverse.
 * A damaged or truncated archive fails with a plain message; the library's own goes in `cause`.
 */
export function openZip(data: Uint8Array): ZipArchive {
  let names: string[];
  let read: (name: string) => Uint8Array | null;
  try {
    const directory = centralDirectory(data);
    if (directory) {
      names = [...directory.keys()];
      read = (name) => {
        const place = directory.get(name);
        return place ? inflateEntry(data, place) : null;
      };
    } else {
      ({ names, read } = fflateEntries(data));
    }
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
      return read(name);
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
