export interface InlineSpan {
  text: string;
  bold: boolean;
}

export type AnswerBlock =
  | { kind: "gap" }
  | { kind: "bullet"; spans: InlineSpan[] }
  | { kind: "numbered"; badge: string; spans: InlineSpan[] }
  | { kind: "heading"; text: string }
  | { kind: "paragraph"; spans: InlineSpan[] };

const BOLD = /\*\*([^*]+)\*\*/g;

/** Cuts `**bold**` spans out of a line; anything else, a lone "**" included, stays as typed. */
export function inlineSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    if (match.index > last) spans.push({ text: text.slice(last, match.index), bold: false });
    spans.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), bold: false });
  return spans;
}

const BULLET = /^[*\-•] /;
const NUMBERED = /^(\d+[.)])\s+(.*)$/s;
const HEADING = /^#{2,3} /;

/** The light structure of one line of an answer; the text itself is never read as markup. */
export function parseAnswerLine(raw: string): AnswerBlock {
  const line = raw.trim();
  if (!line) return { kind: "gap" };
  if (BULLET.test(line)) return { kind: "bullet", spans: inlineSpans(line.slice(1).trimStart()) };
  const numbered = NUMBERED.exec(line);
  if (numbered) return { kind: "numbered", badge: numbered[1], spans: inlineSpans(numbered[2]) };
  if (HEADING.test(line)) return { kind: "heading", text: line.replace(/^#+\s*/, "") };
  return { kind: "paragraph", spans: inlineSpans(line) };
}

/** The light structure of an answer, line by line. */
export function parseAnswer(text: string): AnswerBlock[] {
  return text.split("\n").map(parseAnswerLine);
}
