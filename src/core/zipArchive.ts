import { Inflate, inflateSync } from "fflate";

/** How much an archive may unpack to; a file that asks for more is refused before it is read. */
export interface ZipLimits {
  /** Unpacked bytes of one entry. */
  entryBytes: number;
  /** Unpacked bytes of all entries together. */
  totalBytes: number;
  /** Entries in the directory. */
  entries: number;
}

/** A book: the largest real ones hold pictures of some tens of megabytes and a few thousand documents. */
export const BOOK_ZIP_LIMITS: ZipLimits = {
  entryBytes: 128 * 1024 * 1024,
  totalBytes: 512 * 1024 * 1024,
  entries: 20_000,
};

export type ZipFault = "damaged" | "entryTooLarge" | "tooLarge" | "tooManyEntries";

/** An archive refused: damaged, or asking to unpack past a limit. `fault` says which. */
export class ZipError extends Error {
  constructor(
    readonly fault: ZipFault,
    detail: string,
  ) {
    super(detail);
    this.name = "ZipError";
  }
}

interface EntryPlace {
  /** Where the entry's local header starts. */
  offset: number;
  method: number;
  compressedSize: number;
  size: number;
}

export interface ZipEntries {
  /** Entry paths in archive order, as stored. */
  readonly names: readonly string[];
  /** The entry's bytes, or null when the archive has no such entry. Fails with ZipError. */
  read(name: string): Uint8Array | null;
}

const MARKER_32 = 0xffffffff;
const MARKER_16 = 0xffff;
const utf8Names = new TextDecoder("utf-8");
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const cp437Names = new TextDecoder("ibm866");
const damaged = (detail: string) => new ZipError("damaged", detail);

const u64 = (view: DataView, at: number) => {
  const value = Number(view.getBigUint64(at, true));
  if (!Number.isSafeInteger(value)) throw damaged("size out of range");
  return value;
};

function endOfDirectory(view: DataView): number {
  for (let i = view.byteLength - 22; i >= Math.max(0, view.byteLength - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) return i;
  }
  throw damaged("no end of central directory");
}

/** Entry count and directory offset, from the ZIP64 record when the classic one says to look there. */
function directoryStart(view: DataView, end: number): { count: number; at: number } {
  const count = view.getUint16(end + 10, true);
  const at = view.getUint32(end + 16, true);
  if (count !== MARKER_16 && at !== MARKER_32) return { count, at };
  const locator = end - 20;
  if (locator < 0 || view.getUint32(locator, true) !== 0x07064b50) return { count, at };
  const record = u64(view, locator + 8);
  if (record + 56 > view.byteLength || view.getUint32(record, true) !== 0x06064b50)
    throw damaged("bad ZIP64 end of central directory");
  return { count: u64(view, record + 32), at: u64(view, record + 48) };
}

/** The sizes and offset an entry keeps in its ZIP64 extra field, for those marked as kept there. */
function zip64Place(view: DataView, extraStart: number, extraLength: number, place: EntryPlace): void {
  let at = extraStart;
  const end = extraStart + extraLength;
  while (at + 4 <= end) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const next = () => {
        if (field + 8 > at + 4 + length) throw damaged("short ZIP64 extra field");
        const value = u64(view, field);
        field += 8;
        return value;
      };
      if (place.size === MARKER_32) place.size = next();
      if (place.compressedSize === MARKER_32) place.compressedSize = next();
      if (place.offset === MARKER_32) place.offset = next();
      return;
    }
    at += 4 + length;
  }
  throw damaged("no ZIP64 extra field");
}

function entryName(raw: Uint8Array, flags: number): string {
  // Bit 11 marks UTF-8 names; without it, tools of the DOS era wrote code page 437 (and many
  // write UTF-8 anyway, which is tried first).
  if (flags & 0x800) return utf8Names.decode(raw);
  try {
    return strictUtf8.decode(raw);
  } catch {
    return cp437Names.decode(raw);
  }
}

/** The central directory, read once and checked against the limits before any entry is unpacked. */
function centralDirectory(data: Uint8Array, limits: ZipLimits): Map<string, EntryPlace> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const end = endOfDirectory(view);
  const start = directoryStart(view, end);
  if (start.count > limits.entries)
    throw new ZipError("tooManyEntries", `${start.count} entries, at most ${limits.entries}`);
  let at = start.at;
  let total = 0;
  const entries = new Map<string, EntryPlace>();
  for (let n = 0; n < start.count; n++) {
    if (at + 46 > data.length || view.getUint32(at, true) !== 0x02014b50)
      throw damaged("bad central directory");
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const place: EntryPlace = {
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    };
    if (place.size === MARKER_32 || place.compressedSize === MARKER_32 || place.offset === MARKER_32)
      zip64Place(view, at + 46 + nameLength, extraLength, place);
    if (place.size > limits.entryBytes)
      throw new ZipError("entryTooLarge", `an entry of ${place.size} bytes, at most ${limits.entryBytes}`);
    total += place.size;
    if (total > limits.totalBytes)
      throw new ZipError("tooLarge", `more than ${limits.totalBytes} bytes unpacked`);
    const name = entryName(data.subarray(at + 46, at + 46 + nameLength), flags);
    if (!entries.has(name)) entries.set(name, place);
    at += 46 + nameLength + extraLength + view.getUint16(at + 32, true);
  }
  return entries;
}

const MAX_DEFLATE_RATIO = 1032;

/** Compressed input is fed in slices this long, so one step unpacks at most about 16 MB. */
const SLICE = 16 * 1024;
/** Packed data this long or shorter is unpacked in one call: at most about 66 MB of work, no more memory. */
const ONE_STEP = 64 * 1024;

/**
 * Unpacks an entry as a stream, never past the size its directory record gives (which the limits
 * have already bounded): an entry that unpacks to more, or to less, is damaged or lying.
 */
function inflateEntry(data: Uint8Array, place: EntryPlace): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (place.offset + 30 > data.length || view.getUint32(place.offset, true) !== 0x04034b50)
    throw damaged("bad local header");
  const start =
    place.offset + 30 + view.getUint16(place.offset + 26, true) + view.getUint16(place.offset + 28, true);
  const raw = data.subarray(start, start + place.compressedSize);
  if (raw.length < place.compressedSize) throw damaged("entry cut short");
  if (place.method === 0) {
    if (raw.length !== place.size) throw damaged("stored entry of the wrong size");
    return raw;
  }
  if (place.method !== 8) throw damaged(`compression method ${place.method}`);
  // Deflate packs at most 258 bytes into two bits: a larger recorded size is a lie, not a picture.
  if (place.size > raw.length * MAX_DEFLATE_RATIO + 1024)
    throw damaged("recorded size past what the data can hold");
  // Packed data of up to ONE_STEP bytes (a chapter document) unpacks in one step, into one byte more
  // than recorded, so that a longer result shows: the unpacker writes nothing past the buffer, and
  // what it would have written is bounded by the packed size.
  if (raw.length <= ONE_STEP) {
    let whole: Uint8Array;
    try {
      whole = inflateSync(raw, { out: new Uint8Array(place.size + 1) });
    } catch (error) {
      throw damaged(String(error));
    }
    if (whole.length !== place.size) throw damaged("entry unpacks to other than its recorded size");
    return whole;
  }
  const out = new Uint8Array(place.size);
  let written = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.length > out.length) throw damaged("entry unpacks past its recorded size");
    out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let i = 0; i < raw.length && !ended; i += SLICE)
      inflater.push(raw.subarray(i, i + SLICE), i + SLICE >= raw.length);
    if (raw.length === 0) inflater.push(raw, true);
  } catch (error) {
    throw error instanceof ZipError ? error : damaged(String(error));
  }
  if (written !== out.length) throw damaged("entry unpacks short of its recorded size");
  return out;
}

/**
 * Opens an archive held in memory. Entries are unpacked one at a time on demand, each within the
 * limits, so a large book never exists unpacked all at once and a crafted one cannot fill memory.
 */
export function readZip(data: Uint8Array, limits: ZipLimits = BOOK_ZIP_LIMITS): ZipEntries {
  let directory: Map<string, EntryPlace>;
  try {
    directory = centralDirectory(data, limits);
  } catch (error) {
    throw error instanceof ZipError ? error : damaged(String(error));
  }
  return {
    names: [...directory.keys()],
    read: (name) => {
      const place = directory.get(name);
      return place ? inflateEntry(data, place) : null;
    },
  };
}
