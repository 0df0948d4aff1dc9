// Crafted archives for the tests of everything that reads ZIP files.
import { strToU8 } from "fflate";

/** The archive with the unpacked size its directory records for `entry` changed, as a crafted file would. */
export function withRecordedSize(zip: Uint8Array, entry: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const name = strToU8(entry);
  for (let at = 0; at + 46 <= out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== name.length) continue;
    if (out.subarray(at + 46, at + 46 + name.length).every((b, i) => b === name[i])) {
      view.setUint32(at + 24, size, true);
      return out;
    }
  }
  throw new Error(`no directory record for ${entry}`);
}
