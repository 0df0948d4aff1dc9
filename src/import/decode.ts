// Byte-to-text decoding for the importers: a byte-order mark first, then strict UTF-8, then the
// single-byte Cyrillic encoding whose reading looks most like Russian text.

const utf8 = new TextDecoder("utf-8");
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

export type TextEncodingName = "utf-8" | "utf-16le" | "utf-16be" | "windows-1251" | "koi8-r" | "ibm866";

/** The single-byte encodings old Russian files come in, most common first (ties go to it). */
export const CYRILLIC_ENCODINGS = ["windows-1251", "koi8-r", "ibm866"] as const;

/** UTF-8, invalid sequences as U+FFFD, a leading byte-order mark dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

export function bomEncoding(bytes: Uint8Array): TextEncodingName | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return null;
}

/**
 * UTF-16 without a byte-order mark, told by its high bytes: in text of one script they take one
 * or two values (0 for Latin, spaces and punctuation; 4 for Cyrillic), and zero bytes are rare
 * in the other position.
 */
function bomlessUtf16(bytes: Uint8Array): TextEncodingName | null {
  const n = Math.min(bytes.length, 4096) & ~1;
  if (n < 8) return null;
  const pairs = n / 2;
  const looksLike = (high: number): boolean => {
    const counts = new Map<number, number>();
    let zeros = 0;
    let lowZeros = 0;
    for (let i = 0; i < n; i += 2) {
      const value = bytes[i + high];
      counts.set(value, (counts.get(value) ?? 0) + 1);
      if (value === 0) zeros++;
      if (bytes[i + 1 - high] === 0) lowZeros++;
    }
    const [first = 0, second = 0] = [...counts.values()].sort((a, b) => b - a);
    return zeros >= pairs * 0.05 && lowZeros <= pairs * 0.01 && first + second >= pairs * 0.9;
  };
  if (looksLike(1)) return "utf-16le";
  if (looksLike(0)) return "utf-16be";
  return null;
}

// How often each lower-case letter occurs in Russian prose, per mille.
const LETTER_FREQUENCY: Record<string, number> = {
  о: 110,
  е: 85,
  а: 80,
  и: 74,
  н: 67,
  т: 63,
  с: 55,
  р: 47,
  в: 45,
  л: 44,
  к: 35,
  м: 32,
  д: 30,
  п: 28,
  у: 26,
  я: 20,
  ы: 19,
  ь: 17,
  г: 17,
  з: 16,
  б: 16,
  ч: 14,
  й: 12,
  х: 10,
  ж: 9,
  ш: 7,
  ю: 6,
  ц: 5,
  щ: 4,
  э: 3,
  ф: 3,
  ъ: 0.4,
  ё: 0.4,
};
const LETTER_SCORE = new Map(Object.entries(LETTER_FREQUENCY).map(([c, f]) => [c, Math.log(f)]));
const RARE_LETTER = Math.log(0.1);
const OUT_OF_PLACE_CAPITAL = 4;
const FOREIGN_SYMBOL = 8;

/**
 * How much a decoded text looks like Russian: frequent letters score high, a capital inside a
 * word and symbols outside letters, digits and punctuation (box drawing, stray signs) score low.
 */
export function cyrillicScore(text: string): number {
  let score = 0;
  let previousIsLetter = false;
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (code < 0x80) {
      previousIsLetter = /[A-Za-z]/.test(c);
      continue;
    }
    if ((code >= 0x410 && code <= 0x44f) || code === 0x401 || code === 0x451) {
      const lower = c.toLowerCase();
      score += LETTER_SCORE.get(lower) ?? RARE_LETTER;
      if (lower !== c && previousIsLetter) score -= OUT_OF_PLACE_CAPITAL;
      previousIsLetter = true;
      continue;
    }
    previousIsLetter = false;
    // Typographic marks common in Russian books are neutral; everything else is suspect.
    if (!/[\u00a0«»\u2013\u2014\u2026\u201e\u201c\u201d\u2116\u00b0\u00a7]/.test(c)) score -= FOREIGN_SYMBOL;
  }
  return score;
}

const SAMPLE_BYTES = 64 * 1024;

/** The single-byte Cyrillic encoding under which the bytes read most like Russian. */
export function guessCyrillicEncoding(bytes: Uint8Array, candidates: readonly string[] = CYRILLIC_ENCODINGS) {
  const sample = bytes.subarray(0, SAMPLE_BYTES);
  let best = candidates[0];
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const name of candidates) {
    const score = cyrillicScore(new TextDecoder(name).decode(sample));
    if (score > bestScore) {
      best = name;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Bytes that are UTF-8 but for a few damaged sequences: many well-formed multi-byte characters and
 * hardly any faults. Text in a single-byte encoding read as UTF-8 gives almost nothing but faults.
 */
function mostlyUtf8(bytes: Uint8Array): boolean {
  const text = utf8.decode(bytes.subarray(0, 1 << 20));
  let good = 0;
  let bad = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0xfffd) bad++;
    else if (code >= 0x80) good++;
  }
  return good >= 8 && bad * 50 <= good;
}

const SLICE_BYTES = 1 << 20;

const composed = (text: string) => text.normalize("NFC");

/**
 * The bytes decoded a slice at a time, handing the thread back between slices, and written in
 * composed form (NFC): pieces that each end with a line feed but the last. Null when `fatal`
 * and the bytes are not valid in that encoding.
 */
async function decodeInSlices(
  bytes: Uint8Array,
  label: string,
  fatal: boolean,
  pause: () => Promise<void>,
): Promise<string[] | null> {
  const decoder = new TextDecoder(label, { fatal });
  const parts: string[] = [];
  let carry = "";
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    const last = at + SLICE_BYTES >= bytes.length;
    let piece: string;
    try {
      piece = carry + decoder.decode(bytes.subarray(at, at + SLICE_BYTES), { stream: !last });
    } catch {
      return null;
    }
    // A combining mark may begin the next slice: only whole lines are composed.
    const cut = last ? piece.length : piece.lastIndexOf("\n") + 1;
    parts.push(composed(piece.slice(0, cut)));
    carry = piece.slice(cut);
    await pause();
  }
  if (carry) parts.push(composed(carry));
  return parts;
}

/**
 * A plain text's lines (CR LF, LF or a lone CR ends one): the encoding from a byte-order mark,
 * else strict UTF-8 (kept when only a few sequences are damaged), else the likeliest Cyrillic
 * single-byte encoding; decoded in slices and composed (NFC), so a long text never exists as
 * one string.
 */
export async function decodeLinesInSlices(bytes: Uint8Array, pause: () => Promise<void>): Promise<string[]> {
  const encoding = bomEncoding(bytes) ?? bomlessUtf16(bytes);
  let parts = await decodeInSlices(bytes, encoding ?? "utf-8", !encoding, pause);
  if (parts === null) {
    const label = mostlyUtf8(bytes) ? "utf-8" : guessCyrillicEncoding(bytes);
    parts = (await decodeInSlices(bytes, label, false, pause)) ?? [];
  }
  const lines: string[] = [];
  for (const part of parts) {
    // Splitting the piece itself (not a copy without its last line feed) keeps one copy of the text.
    const pieceLines = part.split(/\r\n?|\n/);
    if (part.endsWith("\n")) pieceLines.pop();
    for (const line of pieceLines) lines.push(line);
  }
  parts.length = 0;
  return lines;
}

/** The encoding named by an XML declaration, read from the document's first bytes. */
export function declaredXmlEncoding(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const match = /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return match ? match[1] : null;
}

/** The platform's canonical name for an encoding label, or null when it knows none. */
function encodingOf(label: string): string | null {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return null;
  }
}

/**
 * An XML document's text. A byte-order mark and valid UTF-8 decide first. Otherwise a declared
 * single-byte encoding is kept unless another Cyrillic encoding reads clearly better (FB2 files
 * are often saved in one encoding and declare another, or declare UTF-8 and are not).
 */
export function decodeXmlDocument(bytes: Uint8Array): string {
  const bom = bomEncoding(bytes);
  if (bom) return new TextDecoder(bom).decode(bytes);
  const declared = declaredXmlEncoding(bytes);
  const declaredName = declared ? encodingOf(declared) : null;
  if (declaredName?.startsWith("utf-16") && bomlessUtf16(bytes))
    return new TextDecoder(declaredName).decode(bytes);
  try {
    return utf8Strict.decode(bytes);
  } catch {
    if (mostlyUtf8(bytes)) return utf8.decode(bytes);
  }
  const candidates: string[] = [...CYRILLIC_ENCODINGS];
  const singleByte = declaredName && declaredName !== "utf-8" && !declaredName.startsWith("utf-16");
  if (singleByte && !candidates.includes(declaredName)) candidates.unshift(declaredName);
  const guessed = guessCyrillicEncoding(bytes, candidates);
  if (singleByte && guessed !== declaredName) {
    // The declaration holds unless the text read its way is plainly worse.
    const sample = bytes.subarray(0, SAMPLE_BYTES);
    const declaredScore = cyrillicScore(new TextDecoder(declaredName).decode(sample));
    const guessedScore = cyrillicScore(new TextDecoder(guessed).decode(sample));
    if (guessedScore - declaredScore < Math.abs(declaredScore) * 0.2)
      return new TextDecoder(declaredName).decode(bytes);
  }
  return new TextDecoder(guessed).decode(bytes);
}
