// One place for a book's notes: a final «Примечания» chapter. Texts bring notes in two ways: as
// "[n] …" paragraphs closing a chapter (numbered anew at each such group, and belonging to the
// text since the previous group), or already gathered under a final «Примечания» heading
// (numbered through the book). Either way the notes end up in that last chapter, and each "[n]"
// marker becomes a link to its note, carrying the note's text as imported FB2 notes do:
// <a class="fb-note" href="#ID" data-footnote="ID" data-note-text="…" role="button">[n]</a>, the note
// being <p data-footnote-id="ID">[n] …</p>.

import { boldParagraph } from "./render.mjs";

export const NOTES_TITLE = "Примечания";

const NOTE = /^<p>\[(\d+)\] /;
const MARKER = /\[(\d+)\]/g;
// The note's words as attribute text (the paragraph's text is escaped already).
const noteText = (p) =>
  p
    .replace(/<[^>]+>/g, "")
    .replace(/^\[\d+\]\s*/, "")
    .trim();
// The chapter's top-level blocks: paragraphs, rules, and the stanzas, speeches and epigraphs that
// hold paragraphs of their own (none of them holds another of its kind).
const paragraphsOf = (html) =>
  html.match(/<(blockquote|div)[\s>][\s\S]*?<\/\1>|<p[\s>][\s\S]*?<\/p>|<hr\/>/g) ?? [];

/** Takes the "[n] …" paragraphs out of `paragraphs`: {kept, notes: Map n → paragraph}. */
function splitNotes(paragraphs) {
  const kept = [];
  const notes = new Map();
  for (const p of paragraphs) {
    const n = p.match(NOTE)?.[1];
    if (n && !notes.has(n)) notes.set(n, p);
    else kept.push(p);
  }
  return { kept, notes };
}

// Some texts lost the brackets: the marker is a bare number after a word ("moscovite; 1 Ришелье",
// "in spe note 1"). Each note is looked for in turn, after the marker of the one before it.
function bracketLooseMarkers(chapters, numbers) {
  if (numbers.some((n) => chapters.some((c) => c.kept.some((p) => p.includes(`[${n}]`))))) return;
  let c = 0;
  let i = 0;
  let from = 0;
  for (const n of numbers) {
    const loose = new RegExp(`(?<=\\p{L}[\\p{P}»"]*)\\s?(?:note\\s)?${n}(?=[\\s,.;:!?»)<]|$)`, "u");
    search: for (let cc = c; cc < chapters.length; cc++) {
      const kept = chapters[cc].kept;
      for (let ii = cc === c ? i : 0; ii < kept.length; ii++) {
        const start = cc === c && ii === i ? from : 0;
        const m = loose.exec(kept[ii].slice(start));
        if (!m) continue;
        const at = start + m.index;
        kept[ii] = `${kept[ii].slice(0, at)}[${n}]${kept[ii].slice(at + m[0].length)}`;
        [c, i, from] = [cc, ii, at + `[${n}]`.length];
        break search;
      }
    }
  }
}

/** chapters: [{title, html}]; gives the chapters with the notes moved and linked, and the markers
 * that have no note. */
export function gatherNotes(chapters) {
  const last = chapters.at(-1);
  const hasNotesChapter = chapters.length > 1 && last.title === NOTES_TITLE;
  const body = (hasNotesChapter ? chapters.slice(0, -1) : chapters).map((chapter) => ({
    title: chapter.title,
    ...splitNotes(paragraphsOf(chapter.html)),
  }));

  // Notes of the final chapter, numbered through the book.
  const bookNotes = new Map();
  const finalParts = [];
  const texts = new Map();
  for (const p of hasNotesChapter ? paragraphsOf(last.html) : []) {
    const n = p.match(NOTE)?.[1];
    if (n && !bookNotes.has(n)) {
      bookNotes.set(n, `fn-${n}`);
      texts.set(`fn-${n}`, noteText(p));
      finalParts.push(p.replace(/^<p>/, `<p data-footnote-id="fn-${n}">`));
    } else finalParts.push(p);
  }

  // A group of notes serves the chapters since the previous group.
  const grouped = [];
  const scopeOf = new Array(body.length).fill(null);
  let first = 0;
  body.forEach((chapter, c) => {
    if (!chapter.notes.size) return;
    const ids = new Map([...chapter.notes.keys()].map((n) => [n, `fn-${c + 1}-${n}`]));
    bracketLooseMarkers(body.slice(first, c + 1), [...ids.keys()]);
    for (let j = first; j <= c; j++) scopeOf[j] = ids;
    for (const [n, p] of chapter.notes) texts.set(ids.get(n), noteText(p));
    const notes = [...chapter.notes].map(([n, p]) =>
      p.replace(/^<p>/, `<p data-footnote-id="${ids.get(n)}">`),
    );
    grouped.push({ title: chapter.title, notes });
    first = c + 1;
  });

  const orphans = [];
  const out = body.map((chapter, c) => ({
    title: chapter.title,
    html: chapter.kept
      .map((p) =>
        p.replace(MARKER, (marker, n) => {
          const id = scopeOf[c]?.get(n) ?? bookNotes.get(n);
          if (!id) {
            orphans.push(`${chapter.title} ${marker}`);
            return marker;
          }
          return `<a class="fb-note" href="#${id}" data-footnote="${id}" data-note-text="${texts.get(id)}" role="button">${marker}</a>`;
        }),
      )
      .join(""),
  }));

  // Groups are named after their chapter when there is more than one list of notes.
  const titled = grouped.length + (finalParts.length ? 1 : 0) > 1;
  const groupHtml = grouped.flatMap((g) => (titled ? [boldParagraph(g.title), ...g.notes] : g.notes));
  const notesHtml = [...finalParts, ...groupHtml].join("");
  if (notesHtml) out.push({ title: NOTES_TITLE, html: notesHtml });
  return { chapters: out, orphans };
}
