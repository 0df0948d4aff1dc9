/**
 * The chapter's text as the reading place counts it: tags and comments left out, a character reference
 * one character, everything else as it stands (whitespace too). Offsets in it are offsets of the place.
 */
export function shownChapterText(html: string): string {
  const parts: string[] = [];
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf("<", i);
    const end = lt < 0 ? n : lt;
    if (end > i) parts.push(decodeReferences(html.slice(i, end)));
    if (lt < 0) break;
    if (html.startsWith("<!--", lt)) {
      const close = html.indexOf("-->", lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const next = html.charCodeAt(lt + 1);
    const isTag = (next >= 65 && next <= 90) || (next >= 97 && next <= 122) || next === 47 || next === 33;
    if (!isTag) {
      parts.push("<");
      i = lt + 1;
      continue;
    }
    const close = tagEnd(html, lt);
    const name = /^<([a-z][a-z0-9-]*)/i.exec(html.slice(lt, Math.min(close, lt + 20)))?.[1]?.toLowerCase();
    i = close;
    // Content that is never shown (script and style are removed before the page shows a chapter).
    if (name === "script" || name === "style") {
      const end = html.toLowerCase().indexOf(`</${name}`, i);
      i = end < 0 ? n : tagEnd(html, end);
    }
  }
  return parts.join("");
}

function tagEnd(html: string, lt: number): number {
  let quote = 0;
  for (let k = lt + 1; k < html.length; k++) {
    const c = html.charCodeAt(k);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 62) return k + 1;
  }
  return html.length;
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/** Each reference one character (unknown names and astral code points as a stand-in of one unit). */
function decodeReferences(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(#x?[0-9a-f]+|[a-z][a-z0-9]*);/gi, (_whole, ref: string) => {
    if (ref[0] === "#") {
      const code =
        ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code < 0x10000 ? String.fromCharCode(code) : "\ufffd";
    }
    return NAMED[ref.toLowerCase()] ?? "\ufffd";
  });
}

let last: { html: string; text: string } | null = null;

/**
 * Where a text (a search query, a note's words) stands in the chapter: the occurrence nearest to
 * `near`, matched without regard to case or to how whitespace runs; null when it is not there.
 */
export function findInChapter(html: string, needle: string, near = 0): number | null {
  const words = needle.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  if (last?.html !== html) last = { html, text: shownChapterText(html) };
  const pattern = new RegExp(words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("\\s+"), "giu");
  let best: number | null = null;
  for (const match of last.text.matchAll(pattern)) {
    if (best === null || Math.abs(match.index - near) < Math.abs(best - near)) best = match.index;
    else if (match.index > near) break;
  }
  return best;
}
