// What a file's bytes are, whatever its name says.

export type ContentKind = "empty" | "zip" | "pdf" | "fb2" | "markup" | "text" | "binary";

const startsWith = (bytes: Uint8Array, ...values: number[]) => values.every((v, i) => bytes[i] === v);
const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));

/** Formats that are surely not books this reader opens: pictures, other archives, office files. */
function knownBinary(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, 0xff, 0xd8, 0xff) || // JPEG
    startsWith(bytes, 0x89, 0x50, 0x4e, 0x47) || // PNG
    ascii(bytes, 0, "GIF8") ||
    ascii(bytes, 0, "Rar!") ||
    startsWith(bytes, 0x37, 0x7a, 0xbc, 0xaf) || // 7z
    startsWith(bytes, 0x1f, 0x8b) || // gzip
    startsWith(bytes, 0xd0, 0xcf, 0x11, 0xe0) || // old Office documents
    ascii(bytes, 0, "AT&TFORM") || // DjVu
    ascii(bytes, 60, "BOOKMOBI")
  );
}

function isPdf(bytes: Uint8Array): boolean {
  // The header may follow a little junk (PDF readers look within the first kilobyte).
  const head = bytes.subarray(0, 1024);
  for (let i = 0; i + 5 <= head.length; i++) if (ascii(head, i, "%PDF-")) return true;
  return false;
}

/** Control bytes other than tabs, line ends, form feeds and the old end-of-file mark. */
function controlShare(bytes: Uint8Array): number {
  const sample = bytes.subarray(0, 64 * 1024);
  let control = 0;
  for (const byte of sample)
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c && byte !== 0x1a)
      control++;
  return control / Math.max(1, sample.length);
}

/** The readable start of a text file, with UTF-16 turned into characters, or null for binary. */
function headText(bytes: Uint8Array): string | null {
  const head = bytes.subarray(0, 4096);
  let utf16: string | null = null;
  if (startsWith(head, 0xff, 0xfe)) utf16 = "utf-16le";
  else if (startsWith(head, 0xfe, 0xff)) utf16 = "utf-16be";
  else {
    // UTF-16 without a mark has a zero byte beside every Latin letter.
    let evenZeros = 0;
    let oddZeros = 0;
    head.forEach((byte, i) => {
      if (byte === 0) i % 2 === 0 ? evenZeros++ : oddZeros++;
    });
    if (oddZeros > head.length / 8 && evenZeros < oddZeros / 8) utf16 = "utf-16le";
    else if (evenZeros > head.length / 8 && oddZeros < evenZeros / 8) utf16 = "utf-16be";
  }
  if (!utf16) return controlShare(bytes) > 0.01 ? null : new TextDecoder("latin1").decode(head);
  const text = new TextDecoder(utf16).decode(head);
  let odd = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0xfffd) odd++;
  }
  return odd > text.length / 100 ? null : text;
}

export function sniffContent(bytes: Uint8Array): ContentKind {
  if (bytes.length === 0) return "empty";
  if (
    ascii(bytes, 0, "PK\u0003\u0004") ||
    ascii(bytes, 0, "PK\u0005\u0006") ||
    ascii(bytes, 0, "PK\u0007\u0008")
  )
    return "zip";
  if (isPdf(bytes)) return "pdf";
  if (knownBinary(bytes)) return "binary";
  const head = headText(bytes)?.replace(/^\uFEFF/, "");
  if (head === undefined) return "binary";
  if (/<FictionBook[\s>]/.test(head)) return "fb2";
  if (/^\s*<(\?xml|!DOCTYPE|html|[A-Za-z][\w:-]*[\s>])/i.test(head)) return "markup";
  return "text";
}
