/*
 * Turns a PNG screenshot into plain RGBA bytes and measures how much of it stands out from a
 * background colour. Decoding walks the chunks, inflates the joined image data, then undoes each
 * row's filter using the row above. The ink measure reads the resulting bitmap four bytes at a
 * time.
 */
import { inflateSync } from "node:zlib";

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/**
 * Picks whichever of left, above and upper left is nearest to a + b - c; ties go to a, then b.
 * With a=10, b=20, c=10 the estimate is 20, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the 8-bit RGB(A) PNGs that Chromium's screenshots are. */
export function decodePng(png: Buffer): Bitmap {
  // The first chunk follows the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the 12
    // added below.
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const colorType = body[9];
      if (body[8] !== 8 || (colorType !== 2 && colorType !== 6)) throw new Error("unsupported PNG");
      channels = colorType === 6 ? 4 : 3;
    } else if (type === "IDAT") {
      idat.push(body);
    }
    offset += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // Zeros stand in for the missing row above the first one.
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, so rows lie stride + 1 bytes apart.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? line[x - channels] : 0;
      const b = prev[x];
      const c = x >= channels ? prev[x - channels] : 0;
      const v = src[x];
      // The byte array keeps sums modulo 256, as PNG filters require: 250 + 10 is stored as 4.
      line[x] =
        filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c);
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = line[x * channels];
      out[o + 1] = line[x * channels + 1];
      out[o + 2] = line[x * channels + 2];
      out[o + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    prev.set(line);
  }
  return { width, height, data: out };
}

/** Share of pixels that differ clearly from the given background colour. */
export function inkShare(bitmap: Bitmap, background: [number, number, number]): number {
  let ink = 0;
  const { data } = bitmap;
  for (let i = 0; i < data.length; i += 4) {
    const d =
      Math.abs(data[i] - background[0]) +
      Math.abs(data[i + 1] - background[1]) +
      Math.abs(data[i + 2] - background[2]);
    // The three channel differences are summed and alpha is ignored: 20 on each channel gives 60
    // and does not count, 61 does.
    if (d > 60) ink++;
  }
  return ink / (bitmap.width * bitmap.height);
}
