// Chapter HTML for the blocks of a corpus text: prose paragraphs, verse kept line by line, and in
// plays the speaker's name set apart from the speech and stage directions in italics. Only markup
// the reader keeps is used (p, br, b, i, hr and text-align).

import { isRomanNumeral } from "../../src/import/headings.js";

export function escapeHtml(text) {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const RULE = /^[-_]{5,}$/;
const CENTER = ' style="text-align: center"';
// A stand-alone stanza or section number inside a text (in texts whose headings are marked by a
// gap, so such numbers are not headings).
const isNumberLine = (line) =>
  line.length <= 8 && (isRomanNumeral(line.replace(/\.$/, "")) || /^\d{1,3}\.?$/.test(line));
const isDirection = (line) => /^\(.*\)\.?$/.test(line);
const PAUSE = /^(пауза|молчание|небольшая пауза|занавес|уходят|уходит)\.?$/iu;
const STAGE_VERB =
  /^(входит|входят|уходит|уходят|выходит|выходят|проходят|отходят|вбегает|вбегают|слышно|показываются)$/u;
// "Сатин рычит.", "Входит Епиходов…": someone of the cast doing something, not saying it. A name
// followed by a comma is more likely someone spoken to.
function isAction(line, cast) {
  if (PAUSE.test(line)) return true;
  const [first, second] = line.split(" ");
  const word = first.toLocaleLowerCase("ru");
  return (
    STAGE_VERB.test(word) ||
    (/^\p{Lu}\p{Ll}+$/u.test(first) && cast.words.has(word) && /^\p{Ll}/u.test(second ?? ""))
  );
}
const SCENE = /^(явление|сцена|картина)\s+[\p{L}\d]+\.?$/iu;

// "Name." or "Name (to someone)." at the start of a speech; the name is up to four words.
const SPEAKER = /^([\p{Lu}\d][^\s.()!?…,:;«»—]*(?:[ -][^\s.()!?…,:;«»—]+){0,3}?)(\s*\([^)]*\))?\.(?=\s|$)/u;
const CONNECTORS = new Set(["и", "с", "со", "за", "в", "из"]);

const words = (text) =>
  text
    .toLocaleLowerCase("ru")
    .split(/[^\p{L}\d*]+/u)
    .filter(Boolean);

/**
 * Who speaks in a play: the words its cast list names people by (a speech may name a speaker by
 * any of them), and the names that open three speeches or more (a name spelt otherwise than in
 * the cast list: «София» for «Софья»). A speech is a name followed by text; "Пауза." alone is not.
 */
export function castOf(castParagraphs, blocks) {
  const counts = new Map();
  const ownLine = new Set();
  for (const { lines } of blocks) {
    const m = lines[0].match(SPEAKER);
    if (!m) continue;
    // A name on a line of its own above verse lines is a speaker however rarely it speaks.
    if (lines.length > 1 && lines[0].length === m[0].length) ownLine.add(m[1]);
    if (lines.length > 1 || lines[0].length > m[0].length) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  }
  return {
    words: new Set(castParagraphs.flatMap(words)),
    frequent: new Set([...counts].filter(([name, n]) => n >= 3 || ownLine.has(name)).map(([name]) => name)),
  };
}

/** {name, direction, rest} when the line opens with a speaker of the cast, else null. */
export function speakerOf(line, cast) {
  const m = line.match(SPEAKER);
  if (!m) return null;
  const name = words(m[1]).filter((w) => !CONNECTORS.has(w) && !/^\d+-[\p{L}]+$/u.test(w));
  const known = name.length > 0 && name.every((w) => cast.words.has(w));
  if (!known && !cast.frequent.has(m[1])) return null;
  return { name: m[1], direction: m[2]?.trim() ?? "", rest: line.slice(m[0].length).trim() };
}

function speechLine(line, cast) {
  const speaker = speakerOf(line, cast);
  if (!speaker) return isDirection(line) ? `<i>${escapeHtml(line)}</i>` : escapeHtml(line);
  const { name, direction, rest } = speaker;
  const head = direction
    ? `<b>${escapeHtml(name)}</b> <i>${escapeHtml(direction)}.</i>`
    : `<b>${escapeHtml(name)}.</b>`;
  return rest ? `${head} ${escapeHtml(rest)}` : head;
}

/**
 * style: lines ("verse": a block's lines are lines of one paragraph, the default; "paragraphs":
 * each line is a paragraph), numbers (centre stand-alone numbers), cast (set of cast words when
 * the block belongs to an act of a play; opening: no one has spoken yet in this act or scene,
 * kept up to date here).
 */
export function blockHtml(block, style = {}) {
  const { lines } = block;
  if (lines.length === 1 && RULE.test(lines[0])) return "<hr/>";
  if (style.lines === "paragraphs" && lines.length > 1)
    return lines.map((line) => blockHtml({ lines: [line] }, style)).join("");
  if (style.numbers && lines.length > 1 && lines.some(isNumberLine)) {
    // Stanza numbers inside a run of verse stand on their own.
    const parts = [];
    for (const line of lines) {
      if (isNumberLine(line) || !parts.length || isNumberLine(parts.at(-1).at(-1))) parts.push([line]);
      else parts.at(-1).push(line);
    }
    return parts.map((part) => blockHtml({ lines: part }, style)).join("");
  }
  if (lines.length === 1 && style.numbers && isNumberLine(lines[0]))
    return `<p${CENTER}>${escapeHtml(lines[0])}</p>`;
  if (style.cast) {
    if (lines.length === 1 && SCENE.test(lines[0])) {
      style.opening = true;
      return `<p${CENTER}><b>${escapeHtml(lines[0])}</b></p>`;
    }
    const html = lines.map((line) => speechLine(line, style.cast));
    const speech = Boolean(speakerOf(lines[0], style.cast));
    // What opens an act or a scene before anyone speaks (the setting, who is on stage) is a stage
    // direction; later a paragraph without a speaker may be the rest of a speech cut by one.
    if (
      lines.length === 1 &&
      !speech &&
      !isDirection(lines[0]) &&
      (style.opening || isAction(lines[0], style.cast))
    )
      return `<p><i>${html[0]}</i></p>`;
    if (speech) style.opening = false;
    return `<p>${html.join("<br/>")}</p>`;
  }
  return `<p>${lines.map(escapeHtml).join("<br/>")}</p>`;
}

export const boldParagraph = (text) => `<p><b>${escapeHtml(text)}</b></p>`;
