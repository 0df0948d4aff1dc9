// Epigraphs in the corpus texts: a short quoted passage opening the text or a chapter, closed by its
// signature (the author or the source) on a block of its own, or, in texts that keep a stanza's
// lines in one block, on the block's last line. Only that shape counts: short opening blocks are
// as often the start of a dialogue, a letter or a scene, and those must stay the chapter's text.

import { blockHtml, escapeHtml, isNumberLine } from "./render.mjs";

/** The longest block an epigraph is made of (a few lines of verse, a line of dialogue). */
export const EPIGRAPH_BLOCK_CHARS = 160;
const MOST_BLOCKS = 8;
// A poem set a line to a block may run longer: lines of verse, none of them speech.
const MOST_VERSE_BLOCKS = 24;
const VERSE_LINE_CHARS = 60;
const isVerseLine = (block) =>
  block.lines.length === 1 && block.text.length <= VERSE_LINE_CHARS && !/^[—–\-«"„]/u.test(block.text);
const MOST_INLINE_LINES = 4;

const QUOTES_OR_DASHES = /[—–«»"„“”()[\]]/u;
// A caption in capitals ("РАПОРТ") heads a document; no one signs that way.
const CAPITALS = /^\p{Lu}{3,}\.?$/u;
const INITIAL = /^\p{Lu}\.$/u;

/**
 * A signature under an epigraph: a name or a source of a few words ("Княжнин.", "Ив. Тургенев",
 * "Новейшая гадательная книга."). A longer one must be a name throughout; a sentence of the
 * story ("Лукашка не отвечал прямо.", "Этот день — настал.") is not one.
 */
export function isSignature(text) {
  // A source in brackets may be given in full: "(Евангелие от Иоанна, гл. XII, ст. 24)."
  const source = text.match(/^\((\p{Lu}[^()]*)\)\.?$/u);
  if (source) return source[1].length <= 60;
  // Initials ("Н. А. Некрасова") are part of the name they stand before, not words of their own.
  const words = text.split(" ").filter((w) => !INITIAL.test(w));
  return (
    text.length <= 40 &&
    words.length <= 4 &&
    /^\p{Lu}/u.test(text) &&
    !isNumberLine(text) &&
    !/[?!:;,]$/.test(text) &&
    !QUOTES_OR_DASHES.test(text) &&
    !words.some((w) => CAPITALS.test(w)) &&
    (words.length <= 3 || words.every((w) => /^\p{Lu}/u.test(w)))
  );
}

// A name on the last line of a stanza ("Князь Вяземский", "Petr."): every word capitalised, and a
// full stop only after an abbreviation, so that a closing verse line ("Делом.") is not taken.
const NAME_WORD = /^(\p{Lu}[\p{L}\p{M}'’^-]*|\d{1,2}-\p{Ll}{1,2})$/u;
// Or an author and the work quoted ("Гете. «Фауст»").
const AUTHOR_AND_WORK = /^\p{Lu}[\p{L}\p{M}’'-]*\.(?: \p{Lu}[\p{L}\p{M}’'-]*\.?)? «[^«»]{1,40}»$/u;
function isNameLine(line) {
  if (AUTHOR_AND_WORK.test(line)) return true;
  const words = line.split(" ");
  const last = words.at(-1);
  const abbreviated = last.endsWith(".") && last.length <= 5;
  const bare = abbreviated ? [...words.slice(0, -1), last.slice(0, -1)] : words;
  return (
    line.length <= 30 &&
    words.length <= 3 &&
    !isNumberLine(line) &&
    !words.some((w) => CAPITALS.test(w)) &&
    bare.every((w) => NAME_WORD.test(w)) &&
    /^\D/u.test(bare.at(-1))
  );
}

// Leading blocks with a title's shape ("Сентиментальный роман", "Комедия в пяти действиях") are a
// subtitle above the epigraph, not part of it.
const isTitleLike = (block) =>
  block.lines.length === 1 &&
  block.text.length <= 60 &&
  !/^[—–\-«"„…(.]/u.test(block.text) &&
  !/[\p{P}]$/u.test(block.text);

const isDedication = (block) => /^посвящ/iu.test(block.text);

/**
 * An epigraph the book's entry names by its first block, for one that has no signature (nothing
 * tells those from the chapter's own opening lines): that block and the short ones after it.
 */
function findDeclared(blocks, unsigned) {
  const start = blocks.findIndex((b) => unsigned.includes(b.text));
  if (start < 0) return null;
  return { lead: blocks.slice(0, start), epigraph: blocks.slice(start), signed: false };
}

/** Whether `block` may be part of an epigraph that is still being read. */
export const mayOpenEpigraph = (block) => block.text.length <= EPIGRAPH_BLOCK_CHARS;

/**
 * The blocks opening a chapter, up to the first longer one: {lead, epigraph} when they end in an
 * epigraph, else null. With `subtitles` (the blocks opening a text, where its subtitles stand),
 * lead is the subtitle blocks above the epigraph; a chapter's first verse line has that shape too.
 */
export function findEpigraph(blocks, { subtitles = false, unsigned = [] } = {}) {
  const declared = findDeclared(blocks, unsigned);
  if (declared) return declared;
  if (blocks.length < 2 || blocks.length > MOST_VERSE_BLOCKS) return null;
  if (
    blocks.length > MOST_BLOCKS &&
    !(blocks.slice(0, -1).every(isVerseLine) && signsAt(blocks, blocks.length - 1))
  )
    return null;
  if (!isSignature(blocks.at(-1).text)) return null;
  let start = 0;
  while (
    subtitles &&
    start < blocks.length - 2 &&
    (isTitleLike(blocks[start]) || isDedication(blocks[start]))
  )
    start++;
  const body = blocks.slice(start, -1);
  if (!body.every(mayOpenEpigraph) || body.some(isDedication)) return null;
  // An opening that announces what follows ("…получил записку:") is the story's own.
  if (/:$/.test(body.at(-1).text)) return null;
  return { lead: blocks.slice(0, start), epigraph: blocks.slice(start) };
}

/**
 * A block whose first lines are a quotation and whose next line is its author (as many such pairs
 * as stand there: a chapter may open with several epigraphs), maybe followed by the number of the
 * first stanza: {epigraphs: for each, blocks of the quotation and the signature, rest}.
 */
export function findInlineEpigraph(block) {
  const part = (ls) => ({ lines: ls, text: ls.join(" "), gap: 0 });
  const epigraphs = [];
  let lines = block.lines;
  while (lines.length >= 2) {
    const at = lines.findIndex((line, i) => i > 0 && isNameLine(line));
    if (at < 1 || at > MOST_INLINE_LINES) break;
    const quote = lines.slice(0, at);
    if (!/[.!?…]$/u.test(quote.at(-1))) break;
    epigraphs.push([part(quote), part([lines[at]])]);
    lines = lines.slice(at + 1);
  }
  // A quotation's translation may follow its author ("O rus! / Hor. / О Русь!"): a line as short,
  // closed as the quotation is.
  if (epigraphs.length && lines.length >= 1 && isTranslation(lines[0], epigraphs.at(-1)[0].lines.at(-1))) {
    epigraphs.at(-1).push(part([lines[0]]));
    lines = lines.slice(1);
  }
  if (!epigraphs.length || !lines.every(isNumberLine)) return null;
  return { epigraphs, rest: lines.length ? part(lines) : null };
}

const isTranslation = (line, quoted) =>
  !isNumberLine(line) &&
  line.length <= 40 &&
  line.length <= quoted.length * 2 + 4 &&
  /[.!?…]$/u.test(line) &&
  line.at(-1) === quoted.at(-1);

/**
 * An epigraph: its lines or quoted speech, set narrow and to the right, its signature under it
 * (the block at `signatureAt`, by default the last; none when null), then what follows it.
 */
export function epigraphHtml(blocks, para = (block) => blockHtml(block), signatureAt = blocks.length - 1) {
  const html = blocks.map((block, i) =>
    i === signatureAt ? `<p class="fb-text-author">${escapeHtml(block.text)}</p>` : para(block),
  );
  return `<blockquote class="fb-epigraph">${html.join("")}</blockquote>`;
}

/**
 * The HTML of the blocks opening a text or a chapter, its epigraph set apart when it has one
 * (`subtitles` as for findEpigraph); `para` gives a block's HTML.
 */
export function openingHtml(blocks, para, { subtitles = false, unsigned = [] } = {}) {
  const inline = blocks.length > 0 && !unsigned.includes(blocks[0].text) && findInlineEpigraph(blocks[0]);
  if (inline) {
    const rest = inline.rest ? [para(inline.rest)] : [];
    // Each is its quotation, its author, maybe a translation.
    const epigraphs = inline.epigraphs.map((epigraph) => epigraphHtml(epigraph, para, 1));
    return [...epigraphs, ...rest, ...blocks.slice(1).map(para)];
  }
  const found = findEpigraph(blocks, { subtitles, unsigned });
  if (!found) return blocks.map(para);
  if (found.signed === false) return [...found.lead.map(para), epigraphHtml(found.epigraph, para, null)];
  return [...found.lead.map(para), ...signedParts(found.epigraph).map((e) => epigraphHtml(e, para))];
}

/**
 * Whether blocks[at] signs what stands above it in a run of verse lines: a name, or a signature
 * under a line that closes its sentence. A poem's last line ("Делом." after "Занимались они")
 * reads as a signature too, but goes on from the line before.
 */
function signsAt(blocks, at) {
  const block = blocks[at];
  if (block.lines.length !== 1) return false;
  if (isNameLine(block.text)) return true;
  return isSignature(block.text) && /[.!?…»)]$/u.test(blocks[at - 1]?.text ?? "");
}

/** Epigraphs one after another, each signed by a name on a line of its own ("Баратынский"). */
function signedParts(blocks) {
  const parts = [];
  let from = 0;
  // In a long run of verse lines (no speech in it) a source closed by a full stop under a closed
  // line signs one too ("Солдатская песня."). In a short one it may name a speaker ("Скотинин.").
  const verse = blocks.length > MOST_BLOCKS;
  for (let i = 1; i < blocks.length - 1; i++) {
    // A poem's own line is no signature: "Кони торопливы" after "…печаль!".
    const line = blocks[i].text;
    const signs =
      blocks[i].lines.length === 1 &&
      (isNameLine(line) || (verse && line.endsWith(".") && signsAt(blocks, i)));
    if (i > from && signs) {
      parts.push(blocks.slice(from, i + 1));
      from = i + 1;
    }
  }
  return [...parts, blocks.slice(from)];
}
