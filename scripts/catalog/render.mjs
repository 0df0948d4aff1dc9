// Chapter HTML for the blocks of a corpus text: prose paragraphs, verse kept line by line (a stanza
// of fb-v lines, as the FB2 importer writes verse), and in plays the speaker's name set apart from
// the speech and stage directions in italics. Only markup the reader keeps is used (p, br, b, i,
// hr, blockquote, div, text-align and the fb-* classes).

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
// A row of dots or stars between parts of a text: centred, on one line.
const DIVIDER = /^(?=.*[.*…·])[.*…·\s]{3,}$/u;
const CENTER = ' style="text-align: center"';
// A stand-alone stanza or section number inside a text (in texts whose headings are marked by a
// gap, so such numbers are not headings), or the numbers of stanzas left out ("XIII. XIV").
const isOneNumber = (line) =>
  line.length <= 8 && (isRomanNumeral(line.replace(/\.$/, "")) || /^\d{1,3}\.?$/.test(line));
export const isNumberLine = (line) =>
  isOneNumber(line) ||
  (/^\S+\. \S/.test(line) &&
    line
      .split(/\.\s*/)
      .filter(Boolean)
      .every((n) => isOneNumber(n)));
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

// "Слуга уходит." inside a speech: one of the cast doing something, in a line of a few words.
const ACTING = /\p{Ll}(ет|ит|ут|ют|ат|ят|ется|ится|ются|ятся)\.$/u;
function isActionLine(line, cast) {
  const words = line.split(" ");
  if (words.length > 5 || !line.endsWith(".")) return false;
  if (PAUSE.test(line)) return true;
  const verb = (words[1] ?? "").replace(/[.,…]+$/u, "").toLocaleLowerCase("ru");
  return /^\p{Lu}/u.test(words[0]) && (STAGE_VERB.test(verb) || (ACTING.test(line) && isAction(line, cast)));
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
const verseLine = (html) => `<p class="fb-v">${html}</p>`;
const stanza = (lines) =>
  `<div class="fb-stanza">${lines.map((line) => verseLine(escapeHtml(line))).join("")}</div>`;

export function blockHtml(block, style = {}) {
  const { lines } = block;
  if (lines.length === 1 && RULE.test(lines[0])) return "<hr/>";
  if (lines.length === 1 && DIVIDER.test(lines[0]))
    return `<p class="fb-divider">${escapeHtml(lines[0])}</p>`;
  if (style.lines === "paragraphs" && lines.length > 1)
    return lines.map((line) => blockHtml({ lines: [line] }, style)).join("");
  if (style.numbers && lines.length > 1 && lines.some(isNumberLine)) {
    // Stanza numbers inside a run of verse stand on their own.
    const parts = [];
    for (const line of lines) {
      if (isNumberLine(line) || !parts.length || isNumberLine(parts.at(-1).at(-1))) parts.push([line]);
      else parts.at(-1).push(line);
    }
    // The verse between the numbers stays verse, a single line too.
    return parts
      .map((part) =>
        part.length === 1 && isNumberLine(part[0]) ? blockHtml({ lines: part }, style) : stanza(part),
      )
      .join("");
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
    if (lines.length === 1) return `<p>${html[0]}</p>`;
    // A speech of several lines: the speaker's line, then the lines as verse, what someone does
    // among them (a direction in parentheses, "Слуга уходит.") in italics.
    const parts = html.map((line, i) => {
      if (i === 0 && speech) return `<p class="fb-speaker">${line}</p>`;
      if (isDirection(lines[i])) return `<p class="fb-v fb-direction">${line}</p>`;
      if (isActionLine(lines[i], style.cast)) return `<p class="fb-v fb-direction"><i>${line}</i></p>`;
      return verseLine(line);
    });
    return `<div class="fb-speech">${parts.join("")}</div>`;
  }
  if (lines.length > 1) return stanza(lines);
  return `<p>${escapeHtml(lines[0])}</p>`;
}

export const boldParagraph = (text) => `<p><b>${escapeHtml(text)}</b></p>`;
