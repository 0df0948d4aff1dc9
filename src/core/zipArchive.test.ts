/*
 * Exercises readZip with archives built by hand, so that a directory can record sizes its data
 * does not match. `archive` lays out the bytes, `bomb` makes a small deflate stream with a huge
 * result, and `fault` turns a read into the fault it ended with, or "read" when it succeeded. The
 * tests go from refused archives to accepted ones, including a ZIP64 directory and an archive
 * written by fflate.
 */
import { deflateSync, strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { BOOK_ZIP_LIMITS, readZip, ZipError, type ZipFault } from "./zipArchive";

interface Entry {
  name: string;
  /** The entry's data as stored (compressed for method 8). */
  data: Uint8Array;
  method?: number;
  /** The unpacked size the directory records. */
  size: number;
}

/**
 * An archive written field by field, so that its directory can say what a crafted file says;
 * with `zip64` the entry count and directory offset are given in the ZIP64 records.
 */
function archive(entries: Entry[], zip64 = false): Uint8Array {
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = strToU8(entry.name);
    // The fixed part of a local header is 30 bytes, followed by the name. Fields not written stay
    // zero; readZip takes the sizes from the directory record, not from here.
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(8, entry.method ?? 8, true);
    lv.setUint32(18, entry.data.length, true);
    lv.setUint32(22, entry.size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const record = new Uint8Array(46 + name.length);
    const rv = new DataView(record.buffer);
    rv.setUint32(0, 0x02014b50, true);
    rv.setUint16(8, 0x800, true);
    rv.setUint16(10, entry.method ?? 8, true);
    rv.setUint32(20, entry.data.length, true);
    rv.setUint32(24, Math.min(entry.size, 0xffffffff), true);
    rv.setUint16(28, name.length, true);
    rv.setUint32(42, offset, true);
    record.set(name, 46);
    // 0xffffffff is the marker that sends the reader to a ZIP64 extra field, which is not written
    // here.
    if (entry.size >= 0xffffffff) throw new Error("sizes past 4 GB are not written here");
    parts.push(local, entry.data);
    directory.push(record);
    offset += local.length + entry.data.length;
  }
  const directoryAt = offset;
  const directoryLength = directory.reduce((n, r) => n + r.length, 0);
  const tail: Uint8Array[] = [];
  if (zip64) {
    const record = new Uint8Array(56);
    const v = new DataView(record.buffer);
    v.setUint32(0, 0x06064b50, true);
    // The record's size leaves out its first 12 bytes, the signature and this field: 56 - 12 = 44.
    v.setBigUint64(4, 44n, true);
    v.setBigUint64(24, BigInt(entries.length), true);
    v.setBigUint64(32, BigInt(entries.length), true);
    v.setBigUint64(40, BigInt(directoryLength), true);
    v.setBigUint64(48, BigInt(directoryAt), true);
    const locator = new Uint8Array(20);
    const lv = new DataView(locator.buffer);
    lv.setUint32(0, 0x07064b50, true);
    lv.setBigUint64(8, BigInt(directoryAt + directoryLength), true);
    lv.setUint32(16, 1, true);
    tail.push(record, locator);
  }
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  // The markers send the reader to the ZIP64 record. They are needed for a count past 16 bits: 100
  // 000 would be stored as 34 464.
  ev.setUint16(8, zip64 ? 0xffff : entries.length, true);
  ev.setUint16(10, zip64 ? 0xffff : entries.length, true);
  ev.setUint32(12, directoryLength, true);
  ev.setUint32(16, zip64 ? 0xffffffff : directoryAt, true);
  // The offsets above hold only in this order, and the reader looks for the locator exactly 20
  // bytes before the end record.
  const all = [...parts, ...directory, ...tail, end];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of all) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A deflate stream of one zero byte and then `repeats` copies of the longest match (258 bytes)
 * in fixed codes: 13 bits for every 258 bytes, so a few megabytes that unpack to a gigabyte.
 */
function bomb(repeats: number): Uint8Array {
  // The header takes 3 bits, the literal 8, each match 13 and the end code 7: one repeat makes 31
  // bits, so 4 bytes.
  const out = new Uint8Array(Math.ceil((3 + 8 + 13 * repeats + 7) / 8));
  let bit = 0;
  const put = (value: number, count: number, reversed = false) => {
    for (let i = 0; i < count; i++) {
      // Deflate packs plain numbers from the lowest bit but Huffman codes from the highest, which
      // `reversed` gives.
      const b = reversed ? (value >> (count - 1 - i)) & 1 : (value >> i) & 1;
      if (b) out[bit >> 3] |= 1 << (bit & 7);
      bit++;
    }
  };
  put(1, 1); // last block
  put(1, 2); // fixed codes
  // A match at distance 1 copies the byte before it, so one literal has to come first.
  put(0b00110000, 8, true); // the literal 0
  for (let i = 0; i < repeats; i++) {
    put(0b11000101, 8, true); // length 258
    put(0, 5, true); // distance 1
  }
  put(0, 7, true); // end of block
  return out;
}

/**
 * 4 161 791 matches make just over 2^30 bytes out of about 6.8 MB.
 */
const GIGABYTE_BOMB = bomb(Math.ceil(2 ** 30 / 258));

function fault(read: () => unknown): ZipFault | "read" {
  try {
    read();
    return "read";
  } catch (error) {
    if (error instanceof ZipError) return error.fault;
    // Other errors pass through, so that a plain crash is not mistaken for a refusal.
    throw error;
  }
}

const readAll = (data: Uint8Array) => () => {
  const zip = readZip(data);
  for (const name of zip.names) zip.read(name);
};

const text = deflateSync(strToU8("глава ".repeat(2000)));
/**
 * In UTF-8 "глава " is 11 bytes, so this is 22 000, not the 12 000 characters of the string.
 */
const textSize = strToU8("глава ".repeat(2000)).length;
const MB = 1024 * 1024;

describe("archive limits", () => {
  // Where five entries pass the archive's limit, the first four add up to 480 MB and the fifth
  // brings 600, past the default 512, while each stays under 128.
  it.each<[string, Uint8Array, ZipFault]>([
    [
      "a gigabyte bomb whose record says 1 KB",
      archive([{ name: "c.xhtml", data: GIGABYTE_BOMB, size: 1024 }]),
      "damaged",
    ],
    [
      "a gigabyte bomb that records its size, past one entry's limit",
      archive([{ name: "c.xhtml", data: GIGABYTE_BOMB, size: 2 ** 30 }]),
      "entryTooLarge",
    ],
    [
      "entries each within the limit that together pass the archive's",
      archive(
        Array.from({ length: 5 }, (_, i) => ({ name: `p${i}.png`, data: GIGABYTE_BOMB, size: 120 * MB })),
      ),
      "tooLarge",
    ],
    [
      "a record of 100 MB for ten bytes of data",
      archive([{ name: "c.xhtml", data: deflateSync(strToU8("0123456789")), size: 100 * MB }]),
      "damaged",
    ],
    [
      "an entry that unpacks short of its record",
      archive([{ name: "c.xhtml", data: text, size: textSize + 1 }]),
      "damaged",
    ],
    [
      "an entry that unpacks past its record",
      archive([{ name: "c.xhtml", data: text, size: textSize - 1 }]),
      "damaged",
    ],
    [
      "a stored entry longer than its record",
      archive([{ name: "c.xhtml", data: strToU8("0123456789"), method: 0, size: 4 }]),
      "damaged",
    ],
    ["bytes that are no archive", strToU8("PK not really"), "damaged"],
  ])("refuses %s", (_, data, expected) => {
    expect(fault(readAll(data))).toBe(expected);
  });

  it("refuses 100 000 entries from the directory, before unpacking any", () => {
    const entries = Array.from({ length: 100_000 }, (_, i) => ({
      name: `t/${i}.xhtml`,
      data: new Uint8Array(0),
      method: 0,
      size: 0,
    }));
    // `read` is not called here, so the refusal can only come from opening the archive.
    expect(fault(() => readZip(archive(entries, true)))).toBe("tooManyEntries");
    expect(BOOK_ZIP_LIMITS.entries).toBeLessThan(100_000);
    // Writing the 100 000 records is the slow part, and the machine may be busy.
  }, 30_000);

  it("reads entries within the limits, small and streamed, from a ZIP64 directory too", () => {
    // A picture that packs to more than one step's worth of input is unpacked as a stream.
    let seed = 1;
    const picture = Uint8Array.from({ length: 300_000 }, () => {
      // Math.imul keeps the low 32 bits exact; an ordinary product could pass 2^53 and be rounded.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 24;
    });
    const packed = deflateSync(picture);
    // One entry for each way of unpacking: stored as is, in one step, and streamed.
    const entries = [
      { name: "mimetype", data: strToU8("application/epub+zip"), method: 0, size: 20 },
      { name: "OEBPS/c.xhtml", data: text, size: textSize },
      { name: "OEBPS/p.jpg", data: packed, size: picture.length },
    ];
    // Guards the premise: packed data over 64 KB is streamed, and this much takes more than eight
    // slices of 16 KB.
    expect(packed.length).toBeGreaterThan(128 * 1024);
    for (const data of [archive(entries), archive(entries, true)]) {
      const zip = readZip(data);
      expect(zip.names).toEqual(["mimetype", "OEBPS/c.xhtml", "OEBPS/p.jpg"]);
      expect(new TextDecoder().decode(zip.read("OEBPS/c.xhtml") ?? undefined)).toBe("глава ".repeat(2000));
      // Compared as bytes: a deep comparison of 300 000 numbers is slow for no gain.
      expect(Buffer.from(zip.read("OEBPS/p.jpg") ?? []).equals(Buffer.from(picture))).toBe(true);
      expect(zip.read("missing")).toBeNull();
    }
    // The same picture recorded a byte short or long is refused, streamed as it is.
    for (const size of [picture.length - 1, picture.length + 1]) {
      // Recorded a byte short, the output buffer overflows; recorded a byte long, it is left
      // unfilled.
      const lying = archive([{ name: "p.jpg", data: packed, size }]);
      expect(fault(readAll(lying))).toBe("damaged");
    }
  });

  it("reads what a common writer wrote, limits given by the caller", () => {
    const data = zipSync({ "a.txt": strToU8("a".repeat(5000)), "b.txt": strToU8("b") });
    expect(new TextDecoder().decode(readZip(data).read("a.txt") ?? undefined)).toBe("a".repeat(5000));
    expect(fault(readAll(data))).toBe("read");
    // The 5000 bytes of a.txt are one past this limit.
    expect(fault(() => readZip(data, { entryBytes: 4999, totalBytes: MB, entries: 10 }))).toBe(
      "entryTooLarge",
    );
    expect(fault(() => readZip(data, { entryBytes: MB, totalBytes: MB, entries: 1 }))).toBe("tooManyEntries");
  });
});
