// Turns a corpus text (paragraph blocks separated by blank lines) into reader chapters.
//
// Which blocks are headings is the rule the TXT importer uses too (src/import/headings.js); texts
// that mark their headings by two blank lines before them may ask for that mark instead. Headings
// nest by level (volume > part > book > chapter); a chapter's title carries the headings above it
// ("Часть первая. I"), and whatever sits between a higher heading and its first chapter (an
// epigraph, a dedication) opens that chapter's text. Notes go to a final chapter (notes.mjs).

import { classifyHeading, headingText, LEVELS } from "../../src/import/headings.js";
import { readBlocks } from "./blocks.mjs";
import { findInlineEpigraph, mayOpenEpigraph, openingHtml } from "./epigraphs.mjs";
import { gatherNotes } from "./notes.mjs";
import { blockHtml, boldParagraph, castOf } from "./render.mjs";

export { classifyHeading, headingText, isRomanNumeral, LEVELS } from "../../src/import/headings.js";
export { escapeHtml } from "./render.mjs";

/** Old texts write dashes as "-" or "--" between blanks; the reader deserves real ones. */
export function fixDashes(text) {
  return text.replace(/(^|\s)-{1,2}(?=\s)/g, "$1—");
}

const withDashes = (block) => {
  const lines = block.lines.map(fixDashes);
  return { ...block, lines, text: lines.join(" ") };
};

function isSubtitle(block, options) {
  return (
    block.length <= 160 &&
    !classifyHeading(block, options) &&
    !/^[—–\-[(«"„]/.test(block) &&
    !/[.:;,]$/.test(block)
  );
}

function joinTitle(parts) {
  return parts.reduce((acc, part) => {
    if (!acc) return part;
    return /[.!?…]$/.test(acc) ? `${acc} ${part}` : `${acc}. ${part}`;
  }, "");
}

const ACT = /^(действие|акт)\s/iu;
const CAST = /^(действующие\s+)?лица\.?$/iu;

/** Cuts a long run of paragraphs into `parts` pieces of about equal length, at paragraph ends. */
export function cutEvenly(paragraphs, parts) {
  const size = (p) => (typeof p === "string" ? p.length : p.text.length);
  const total = paragraphs.reduce((n, p) => n + size(p), 0);
  const pieces = [];
  let current = [];
  let done = 0;
  for (const p of paragraphs) {
    current.push(p);
    done += size(p);
    if (pieces.length < parts - 1 && done >= (total * (pieces.length + 1)) / parts) {
      pieces.push(current);
      current = [];
    }
  }
  if (current.length) pieces.push(current);
  return pieces;
}

/**
 * options: skip (leading blocks to drop: author, title), headings ({text: level}), patterns
 * ([regexp, level] pairs; level "section" cuts a chapter into dated entries and the like), titles
 * ({heading: shown text}), subtitles (levels whose heading is followed by a name block),
 * ancestorSubtitles (levels whose name also shows in the titles of the chapters below),
 * omitInTitle (patterns of headings left out of titles; they open the chapter's text instead),
 * prefaceTitle (own chapter for text before the first heading), typography ("dashes"),
 * fixes ([from, to] replacements applied first), bookTitle (title of a headingless text),
 * partChars / maxSingleChars (how a headingless text is cut), headingGap (only blocks after two
 * blank lines are headings, and the block opening the text when it has a heading's shape or
 * opensWithHeading is set), blockTitles (each block is a chapter of that title), lines
 * ("paragraphs": the lines of a block are paragraphs; else verse lines), play (speeches set
 * apart in the acts, by the names of the cast list), speakers (the names of a play without a cast list
 * whose speakers stand on lines of their own), epigraphs (false: no epigraphs looked for; else the
 * short blocks opening the text, a chapter, a part or a story, up to a signature, are its epigraph:
 * epigraphs.mjs; {unsigned: [first blocks]} names the unsigned ones, which nothing tells apart).
 * Gives {chapters, textLength, orphanNotes}.
 */
export function parseChapters(source, options = {}) {
  let text = source.normalize("NFC");
  for (const [from, to] of options.fixes ?? []) {
    if (!text.includes(from)) throw new Error(`fix not applicable: ${from}`);
    text = text.replaceAll(from, to);
  }
  let blocks = readBlocks(text).slice(options.skip ?? 0);
  if (options.typography === "dashes") blocks = blocks.map(withDashes);
  if (options.speakers) blocks = withSpeakersJoined(blocks, options.speakers);
  const parsed = options.blockTitles ? chaptersOfBlocks(blocks, options) : headedChapters(blocks, options);
  const { chapters, orphans } = gatherNotes(parsed.chapters);
  return { chapters, textLength: parsed.textLength, orphanNotes: orphans };
}

/**
 * A play that names each speaker on a line of its own, a blank line above the speech ("Фауст", then
 * the verse), is read as the cast-list plays are: the name, with a stage direction after it in
 * brackets, opens the speech that follows as "Фауст (тихо)." would.
 */
export function withSpeakersJoined(blocks, speakers) {
  const names = new Set(speakers);
  const joined = [];
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    const next = blocks[i + 1];
    const m = block.lines.length === 1 ? block.lines[0].match(/^(.+?)(\s*\([^)]*\))?\.?$/u) : null;
    if (m && names.has(m[1]) && next) {
      // A direction on a line of its own under the name ("(Фаусту)") belongs to the name.
      const aside = next.lines.length === 1 && /^\([^)]*\)$/u.test(next.lines[0]) && blocks[i + 2];
      const direction = aside ? ` ${next.lines[0]}` : (m[2] ?? "");
      const speech = aside ? blocks[i + 2] : next;
      const lines = [`${m[1]}${direction}.`, ...speech.lines];
      joined.push({ lines, text: lines.join(" "), gap: block.gap });
      i += aside ? 2 : 1;
    } else joined.push(block);
  }
  return joined;
}

function chaptersOfBlocks(blocks, options) {
  if (blocks.length !== options.blockTitles.length)
    throw new Error(`blockTitles: ${options.blockTitles.length} titles for ${blocks.length} blocks`);
  const style = { lines: options.lines };
  return {
    chapters: blocks.map((block, i) => ({ title: options.blockTitles[i], html: blockHtml(block, style) })),
    textLength: blocks.reduce((n, b) => n + b.text.length, 0),
  };
}

function headedChapters(blocks, options) {
  const levelOf = (block, i) => {
    if (!options.headingGap) return classifyHeading(block.text, options);
    const shaped = classifyHeading(block.text, options);
    if (block.gap >= 2 || (i === 0 && options.opensWithHeading)) return shaped ?? "chapter";
    return i === 0 ? shaped : null;
  };
  const styleBase = { lines: options.lines, numbers: Boolean(options.headingGap) };
  // A play without a cast list names its speakers in the metadata.
  let cast = options.speakers ? castOf(options.speakers, blocks) : null;
  let castParagraphs = null;
  let style = styleBase;
  const para = (block) => blockHtml(block, style);

  const subtitleLevels = new Set(options.subtitles ?? []);
  const ancestorSubtitles = new Set(options.ancestorSubtitles ?? []);
  const omit = (options.omitInTitle ?? []).map((p) => new RegExp(p, "u"));
  const titles = options.titles ?? {};

  const chapters = [];
  let textLength = 0;
  // Open headings above the chapter level, by level; each knows whether a chapter came under it.
  let stack = [];
  // What opens the next chapter: headings left out of titles, then text such as an epigraph.
  let heads = [];
  let pending = [];
  let preface = [];
  let current = null;
  let chapterTitle = null; // of the open chapter, for the sections cut from it
  let seenHeading = false;

  // The short blocks that open a chapter are held until a longer one follows, then set as its
  // epigraph when they end in one (epigraphs.mjs). A play's acts open with scenes, not epigraphs.
  const seeksEpigraph = () => options.epigraphs !== false && !style.cast;
  // Unsigned epigraphs the entry names by their first block.
  const unsigned = options.epigraphs?.unsigned ?? [];
  const epigraphOf = (held, opensText = false) => openingHtml(held, para, { subtitles: opensText, unsigned });
  // The text under a heading above the chapters (a part's epigraph) or of a heading no chapter
  // follows (a story in a cycle) opens as a chapter does. Its blocks keep the style they were read in.
  // A text that is all short blocks (a short poem) is no epigraph of itself: `whole` says it is one.
  const pendingHtml = (whole = false) => {
    const start = pending.findIndex((item) => typeof item !== "string");
    let end = start;
    while (end >= 0 && end < pending.length && typeof pending[end] !== "string" && pending[end].seeks) end++;
    const run = start < 0 ? [] : pending.slice(start, end);
    const long = run.findIndex((item) => !mayOpenEpigraph(item.block));
    const opening = long === -1 && whole ? [] : run.slice(0, long === -1 ? run.length : long);
    const html = (item) => (typeof item === "string" ? item : item.html);
    if (!opening.length) return pending.map(html);
    const shown = new Map(opening.map((item) => [item.block, item.html]));
    const opened = openingHtml(
      opening.map((item) => item.block),
      (block) => shown.get(block) ?? para(block),
      { unsigned },
    );
    return [
      ...pending.slice(0, start).map(html),
      ...opened,
      ...pending.slice(start + opening.length).map(html),
    ];
  };
  const settleEpigraph = (confirmed) => {
    const held = current?.epigraph;
    if (!held) return;
    current.epigraph = null;
    current.html.push(...(confirmed ? epigraphOf(held) : held.map(para)));
    current.own += held.length;
  };
  const closeChapter = () => {
    settleEpigraph(false);
    if (current) chapters.push({ title: current.title, html: current.html.join("") });
    current = null;
  };
  const ancestorTitle = () =>
    stack
      .filter((h) => !h.omitted)
      .map((h) => (h.subtitle && ancestorSubtitles.has(h.level) ? joinTitle([h.text, h.subtitle]) : h.text));
  // A higher heading that no chapter followed (a story in a cycle, say) is a chapter itself.
  const flushChildless = (level) => {
    const closing = stack.filter((h) => LEVELS[h.level] >= LEVELS[level] && !h.hadChild);
    if (closing.length && pending.length) {
      const innermost = closing[closing.length - 1];
      const path = stack.slice(0, stack.indexOf(innermost) + 1).filter((h) => !h.omitted);
      const title = joinTitle(path.map((h) => (h.subtitle ? joinTitle([h.text, h.subtitle]) : h.text)));
      chapters.push({ title, html: pendingHtml(true).join("") });
      heads = [];
      pending = [];
    }
  };

  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    let level = levelOf(block, i);
    if (level === "section" && chapterTitle === null) level = null;
    if (!level) {
      textLength += block.text.length;
      castParagraphs?.push(block.text);
      if (current) {
        if (
          seeksEpigraph() &&
          current.own === 0 &&
          !current.epigraph &&
          !unsigned.includes(block.text) &&
          findInlineEpigraph(block)
        ) {
          current.html.push(...openingHtml([block], para));
          current.own++;
          continue;
        }
        if (seeksEpigraph() && current.own === 0 && mayOpenEpigraph(block)) {
          current.epigraph = [...(current.epigraph ?? []), block];
          continue;
        }
        settleEpigraph(true);
        current.html.push(para(block));
        current.own++;
      } else if (!seenHeading) preface.push(block);
      else pending.push({ block, html: para(block), seeks: seeksEpigraph() });
      continue;
    }
    let subtitle;
    const next = blocks[i + 1];
    if (level !== "top" && subtitleLevels.has(level) && next && isSubtitle(next.text, options)) {
      subtitle = headingText(next.text, titles);
      i++;
    }
    const shown = headingText(block.text, titles);
    if (!seenHeading) {
      seenHeading = true;
      if (preface.length && options.prefaceTitle) {
        chapters.push({ title: options.prefaceTitle, html: preface.map(para).join("") });
      } else if (preface.reduce((n, p) => n + p.text.length, 0) > (options.maxEpigraphChars ?? 3000)) {
        // Real text before the first heading (a story followed only by its notes, say).
        chapters.push(...headinglessChapters(preface, options, para));
      } else if (seeksEpigraph()) {
        pending.push(...epigraphOf(preface, true));
      } else {
        pending.push(...preface.map(para));
      }
      preface = [];
    }

    // What the heading closes is set in the style of the part it belongs to.
    settleEpigraph(level === "section");
    if (options.play) {
      if (castParagraphs) cast = castOf(castParagraphs, blocks);
      castParagraphs = CAST.test(block.text) ? [] : null;
      style =
        cast && (options.speakers || ACT.test(shown)) ? { ...styleBase, cast, opening: true } : styleBase;
    }

    if (level === "section") {
      // A chapter whose text begins with its first section is not kept apart: what opened it
      // (an epigraph, say) opens that section.
      settleEpigraph(true);
      let opening = [];
      if (current && current.own === 0) {
        opening = current.html;
        current = null;
      }
      closeChapter();
      current = { title: joinTitle([chapterTitle, shown]), html: opening, own: 0, epigraph: null };
      continue;
    }
    closeChapter();

    if (level === "chapter" || level === "top") {
      if (level === "top") {
        flushChildless("volume");
        stack = [];
      }
      for (const h of stack) h.hadChild = true;
      chapterTitle = joinTitle([...ancestorTitle(), subtitle ? joinTitle([shown, subtitle]) : shown]);
      current = { title: chapterTitle, html: [...heads, ...pendingHtml()], own: 0, epigraph: null };
      heads = [];
      pending = [];
      continue;
    }

    chapterTitle = null;
    flushChildless(level);
    stack = stack.filter((h) => LEVELS[h.level] < LEVELS[level]);
    const omitted = omit.some((re) => re.test(shown));
    stack.push({ level, text: shown, subtitle, omitted, hadChild: false });
    // Left out of the titles: shown at the head of the first chapter below instead.
    if (omitted) heads.push(boldParagraph(shown));
    if (subtitle && (omitted || !ancestorSubtitles.has(level))) heads.push(boldParagraph(subtitle));
  }
  closeChapter();
  flushChildless("volume");

  if (!seenHeading) chapters.push(...headinglessChapters(preface, options, para));
  return { chapters, textLength };
}

/** How many blocks open `blocks` before the first that no epigraph is made of (none without one). */
function openingLength(blocks) {
  const long = blocks.findIndex((b) => !mayOpenEpigraph(b));
  return long === -1 ? 0 : Math.max(1, long);
}

/** A text without headings: one chapter, or parts of about `partChars` when it is long. */
function headinglessChapters(paragraphs, options, para) {
  const length = paragraphs.reduce((n, p) => n + p.text.length, 0);
  const partChars = options.partChars ?? 30000;
  const parts = length > (options.maxSingleChars ?? 45000) ? Math.ceil(length / partChars) : 1;
  const pieces = cutEvenly(paragraphs, parts);
  // Its epigraph is among the short blocks opening it, or the lines of its first block.
  const short = openingLength(pieces[0] ?? []);
  return pieces.map((piece, n) => ({
    title: pieces.length > 1 ? `Часть ${n + 1}` : (options.bookTitle ?? ""),
    html: (n === 0 && options.epigraphs !== false
      ? [...openingHtml(piece.slice(0, short), para, { subtitles: true }), ...piece.slice(short).map(para)]
      : piece.map(para)
    ).join(""),
  }));
}
