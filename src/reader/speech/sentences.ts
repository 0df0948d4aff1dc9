/** A stretch of a text, [start, end). */
export interface TextSpan {
  start: number;
  end: number;
}

/** Longest utterance: some engines cut a long one off or stop after some seconds of it. */
export const MAX_UTTERANCE = 220;

const LETTER = /\p{L}/u;
const UPPER = /\p{Lu}/u;
const DIGIT = /\p{Nd}/u;
/** The Chechen palochka, often typed in its capital form inside words; it may begin a sentence. */
const PALOCHKA = /[\u04C0\u04CF]/;
const END_MARKS = ".!?…";
const CLOSING = "»”\"'’)]";
const OPENING = "«„“\"'‘([";
const DASHES = "—–-";

/**
 * Words written with a full stop that never end a sentence by themselves (lower case). Single lower-case
 * letters count too («т. е.», «г.», «с.»), except the pronouns that can end one.
 */
const ABBREVIATIONS = new Set([
  // Russian
  "гг",
  "вв",
  "стр",
  "см",
  "ср",
  "им",
  "ул",
  "пр",
  "др",
  "проф",
  "акад",
  "напр",
  "тыс",
  "млн",
  "млрд",
  "руб",
  "коп",
  "изд",
  "гл",
  "рис",
  "табл",
  "доц",
  "тов",
  "св",
  "пер",
  "обл",
  "кн",
  "ген",
  "полк",
  "кап",
  // Chechen («шо» year, «кхин» and so on)
  "кх",
  // English
  "mr",
  "mrs",
  "ms",
  "dr",
  "st",
  "prof",
  "jr",
  "sr",
  "vs",
  "no",
  "vol",
  "ch",
  "fig",
  "mt",
  "gen",
  "col",
  "capt",
  "rev",
  "lt",
  "sgt",
  "cf",
  "pp",
]);
/** One-letter words that end sentences: «Это был я.», "It was I." */
const ENDING_SINGLE = new Set(["я", "I"]);

function isSpace(c: string): boolean {
  return (
    c === " " || c === "\n" || c === "\t" || c === "\r" || c === "\u00a0" || c === "\u2009" || c === "\u202f"
  );
}

/** The word right before position `at` (letters, with inner full stops as in «e.g»), and where it starts. */
function wordBefore(text: string, at: number): { word: string; start: number } {
  let i = at;
  while (
    i > 0 &&
    (LETTER.test(text[i - 1]) || (text[i - 1] === "." && i - 1 > 0 && LETTER.test(text[i - 2])))
  )
    i--;
  return { word: text.slice(i, at), start: i };
}

/** A full stop at `dot` that belongs to an abbreviation or an initial rather than ending a sentence. */
function abbreviationStop(text: string, dot: number): boolean {
  const { word, start } = wordBefore(text, dot);
  if (word === "") return false;
  // Inner stops: «e.g.», «т.е.», «U.S.».
  if (word.includes(".")) return true;
  const before = start > 0 ? text[start - 1] : "";
  if (before !== "" && !isSpace(before) && !OPENING.includes(before) && before !== ".") return false;
  // An initial («А. С. Пушкин»), or a one-letter abbreviation («г.», «в.», «т. е.»).
  if (word.length === 1) return !ENDING_SINGLE.has(word);
  return ABBREVIATIONS.has(word.toLowerCase());
}

/**
 * Whether a sentence may begin at `i`: opening quotes and a dialogue dash skipped, a capital letter, a
 * digit or the palochka. Lower case after «!» or «…» continues the sentence («Ах! как хорошо»,
 * «— Иди! — сказал он»).
 */
function beginsSentence(text: string, i: number): boolean {
  let k = i;
  for (let guard = 0; guard < 8 && k < text.length; guard++) {
    const c = text[k];
    if (OPENING.includes(c) || DASHES.includes(c) || isSpace(c)) k++;
    else break;
  }
  if (k >= text.length) return false;
  const c = text[k];
  return UPPER.test(c) || DIGIT.test(c) || PALOCHKA.test(c);
}

function trimmed(text: string, start: number, end: number): TextSpan | null {
  let a = start;
  let b = end;
  while (a < b && isSpace(text[a])) a++;
  while (b > a && isSpace(text[b - 1])) b--;
  return a < b ? { start: a, end: b } : null;
}

function hasWords(text: string, span: TextSpan): boolean {
  for (let i = span.start; i < span.end; i++) if (LETTER.test(text[i]) || DIGIT.test(text[i])) return true;
  return false;
}

/**
 * The sentences of one block of text (a paragraph, a verse line, a heading), each trimmed of the space
 * around it. Spans without a letter or digit (a lone dash, asterisks) are left out: they are not spoken.
 */
export function sentenceSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let from = 0;
  let i = 0;
  const push = (end: number) => {
    const span = trimmed(text, from, end);
    if (span && hasWords(text, span)) spans.push(span);
    from = end;
  };
  while (i < text.length) {
    const c = text[i];
    if (!END_MARKS.includes(c)) {
      i++;
      continue;
    }
    const markStart = i;
    while (i < text.length && END_MARKS.includes(text[i])) i++;
    const lone = i - markStart === 1;
    while (i < text.length && CLOSING.includes(text[i])) i++;
    // Only a mark followed by space (or the end) can end a sentence: «3.14», «file.txt» go on.
    if (i < text.length && !isSpace(text[i])) continue;
    if (lone && text[markStart] === "." && abbreviationStop(text, markStart)) continue;
    if (i >= text.length || beginsSentence(text, i)) push(i);
  }
  push(text.length);
  return spans;
}

const COMMA_BREAKS = [", ", "; ", ": ", " — ", " – ", ",\u00a0"];

/**
 * A sentence too long for one utterance, in parts of at most `max` characters: cut after the last comma
 * (semicolon, colon, dash) that leaves a part of at least a third of `max`, else at the last space, else
 * where the limit falls.
 */
export function utteranceSpans(text: string, span: TextSpan, max = MAX_UTTERANCE): TextSpan[] {
  const parts: TextSpan[] = [];
  let start = span.start;
  while (span.end - start > max) {
    const window = text.slice(start, start + max);
    let cut = -1;
    for (const mark of COMMA_BREAKS) {
      const at = window.lastIndexOf(mark);
      if (at >= max / 3) cut = Math.max(cut, at + mark.trimEnd().length);
    }
    if (cut < 0) {
      const space = Math.max(window.lastIndexOf(" "), window.lastIndexOf("\n"));
      cut = space > 0 ? space : max;
    }
    const part = trimmed(text, start, start + cut);
    if (part) parts.push(part);
    start += cut;
  }
  const last = trimmed(text, start, span.end);
  if (last) parts.push(last);
  return parts;
}

/**
 * The words to hand to the engine for a span: soft hyphens out, a leading dialogue dash out (engines
 * read it as a word), whitespace runs as one space.
 */
export function spokenText(text: string, span: TextSpan): string {
  return (
    text
      .slice(span.start, span.end)
      .replace(/\u00ad/g, "")
      .replace(/^[\s—–-]+/, "")
      .replace(/\s+/g, " ")
      // A note mark left out leaves a space before the punctuation after it.
      .replace(/ ([.,:;!?…])/g, "$1")
      .trim()
  );
}
