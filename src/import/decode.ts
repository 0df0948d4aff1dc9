// Byte-to-text decoding for the importers.

const utf8 = new TextDecoder("utf-8");
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

/** UTF-8, invalid sequences as U+FFFD, a leading byte-order mark dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

export function decodeWindows1251(bytes: Uint8Array): string {
  return new TextDecoder("windows-1251").decode(bytes);
}

/** Plain text: UTF-8, or windows-1251 as soon as UTF-8 decoding needed a replacement character. */
export function decodePlainText(bytes: Uint8Array): string {
  const text = decodeUtf8(bytes);
  return text.includes("\uFFFD") ? decodeWindows1251(bytes) : text;
}

function bomEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return null;
}

/** The encoding named by an XML declaration, read from the document's first bytes. */
export function declaredXmlEncoding(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const match = /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return match ? match[1] : null;
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/**
 * An XML document's text. FB2 files are very often saved in windows-1251: bytes that are valid
 * UTF-8 are read as UTF-8, others in the encoding the declaration names, windows-1251 when it
 * names none the platform knows.
 */
export function decodeXmlDocument(bytes: Uint8Array): string {
  const bom = bomEncoding(bytes);
  if (bom) return new TextDecoder(bom).decode(bytes);
  try {
    return utf8Strict.decode(bytes);
  } catch {
    const declared = declaredXmlEncoding(bytes);
    const decoder = (declared && decoderFor(declared)) || new TextDecoder("windows-1251");
    return decoder.decode(bytes);
  }
}
