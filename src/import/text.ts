// Text helpers shared by every importer. Whitespace means JavaScript's \s, which covers
// no-break space, the byte-order mark and the line ends.

export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const BLOCK_BREAK = /\n{2,}/g;

/** Paragraphs at blank lines; single line feeds become line breaks. */
export function textToHtml(text: string): string {
  const paragraphs: string[] = [];
  // Walking the breaks instead of split() keeps a 10 MB text from existing as one more full copy.
  let start = 0;
  const add = (end: number) => {
    const block = text.slice(start, end).trim();
    if (block) paragraphs.push(`<p>${escapeHtml(block).replace(/\n/g, "<br/>")}</p>`);
  };
  BLOCK_BREAK.lastIndex = 0;
  for (let m = BLOCK_BREAK.exec(text); m; m = BLOCK_BREAK.exec(text)) {
    add(m.index);
    start = m.index + m[0].length;
  }
  add(text.length);
  return paragraphs.join("\n");
}

export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The name without a final extension (matched in any letter case), e.g. ".epub". */
export function stripExtension(name: string, extension: string): string {
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name.slice(0, -extension.length) : name;
}

export function cut(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

/**
 * A copy of its own of a short piece of a long text: a piece cut from a string may keep the
 * whole of it alive, and titles live as long as the book.
 */
export const detached = (text: string) => Array.from(text).join("");
