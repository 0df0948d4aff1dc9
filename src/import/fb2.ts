import { primaryLanguage } from "../core/bookLanguage";
import { translate } from "../core/i18n/translate";
import type { Chapter } from "../core/model";
import { decodeXmlDocument } from "./decode";
import {
  blockHasContent,
  blockHtml,
  type Fb2Links,
  fb2Name,
  localAttribute,
  plainText,
  RENAMED_PREFIX,
} from "./fb2Markup";
import { importError } from "./importError";
import { collapseWhitespace, cut, textToHtml } from "./text";
import { type ImportFile, type ParsedBook, readBytes } from "./types";
import { parseXmlLeniently } from "./xml";
import { workSlices } from "./yieldToUi";
import { openZip } from "./zip";

const DESCRIPTION_LENGTH = 600;
const NOTE_LENGTH = 2000;

function first(root: Document | Element, name: string): Element | undefined {
  return root.getElementsByTagName(name)[0];
}

const children = (element: Element, name: string) =>
  Array.from(element.children).filter((child) => fb2Name(child) === name);

const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b;

/** The FB2 document inside a zipped FB2: its first entry named *.fb2 (folders and macOS forks aside). */
function unpackFb2(bytes: Uint8Array): Uint8Array {
  const zip = openZip(bytes);
  const name = zip.names.find(
    (entry) => entry.toLowerCase().endsWith(".fb2") && !entry.startsWith("__MACOSX/"),
  );
  const document = name ? zip.bytes(name) : null;
  if (!document) throw importError("В архиве нет файла FB2");
  return document;
}

export function fb2Author(doc: Document): string {
  const author = first(doc, "author");
  if (!author) return translate("Неизвестный автор");
  const names = [first(author, "first-name"), first(author, "last-name")]
    .map((element) => element?.textContent?.trim() ?? "")
    .filter((name) => name !== "");
  if (names.length > 0) return names.join(" ");
  return first(doc, "nickname")?.textContent?.trim() || translate("Неизвестный автор");
}

/** Pictures by id: the `binary` elements, looked up lazily (a book may hold hundreds). */
function pictures(doc: Document): (reference: string) => string | null {
  let byId: Map<string, Element> | null = null;
  return (reference) => {
    if (!byId) {
      byId = new Map();
      for (const binary of Array.from(doc.getElementsByTagName("binary"))) {
        const id = binary.getAttribute("id");
        if (id && !byId.has(id)) byId.set(id, binary);
      }
    }
    const binary = byId.get(reference.replace(/^#/, ""));
    const data = binary?.textContent?.replace(/\s+/g, "") ?? "";
    if (!binary || !data) return null;
    return `data:${binary.getAttribute("content-type") || "image/jpeg"};base64,${data}`;
  };
}

export function fb2Cover(doc: Document, picture = pictures(doc)): string | null {
  const image =
    first(doc, "coverpage")?.getElementsByTagName("image")[0] ??
    first(doc, "coverpage")?.getElementsByTagName(`${RENAMED_PREFIX}image`)[0];
  const reference = image ? localAttribute(image, "href") : null;
  return reference ? picture(reference) : null;
}

/** Notes by id, as plain text, for the links that point at them. */
function notes(bodies: readonly Element[]): (reference: string) => string | null {
  const byId = new Map<string, Element>();
  for (const body of bodies) {
    if (body.getAttribute("name") === null) continue;
    for (const section of Array.from(body.getElementsByTagName("section"))) {
      const id = section.getAttribute("id");
      if (id) byId.set(id, section);
    }
  }
  return (reference) => {
    const section = byId.get(reference.replace(/^#/, ""));
    if (!section) return null;
    const text = Array.from(section.children)
      .filter((child) => fb2Name(child) !== "title")
      .map((child) => plainText(child))
      .filter(Boolean)
      .join("\n");
    return cut(text || plainText(section), NOTE_LENGTH);
  };
}

/** The annotation's paragraphs, one line each. */
function annotationText(annotation: Element | undefined): string {
  if (!annotation) return "";
  const lines = Array.from(annotation.children)
    .map((child) => plainText(child))
    .filter(Boolean);
  return lines.length > 0 ? lines.join("\n") : (annotation.textContent ?? "").trim();
}

/** A title's lines joined into one line: "Глава 1. Встреча". */
function titleText(title: Element | undefined): string {
  if (!title) return "";
  const lines = Array.from(title.children)
    .map((line) => collapseWhitespace(line.textContent ?? ""))
    .filter(Boolean);
  if (lines.length === 0) return collapseWhitespace(title.textContent ?? "");
  return lines.reduce((joined, line) =>
    /[.!?…:]$/.test(joined) ? `${joined} ${line}` : `${joined}. ${line}`,
  );
}

function textWithoutTitles(body: Element): string {
  const copy = body.cloneNode(true) as Element;
  for (const name of ["title", `${RENAMED_PREFIX}title`])
    for (const element of Array.from(copy.getElementsByTagName(name))) element.remove();
  return copy.textContent ?? "";
}

function outsideMetadata(doc: Document): string {
  const root = doc.documentElement?.cloneNode(true) as Element | undefined;
  if (!root) return "";
  for (const name of ["description", "binary", "stylesheet"])
    for (const element of Array.from(root.getElementsByTagName(name))) element.remove();
  return root.textContent ?? "";
}

interface Walk {
  links: Fb2Links;
  chapters: Chapter[];
  yieldIfBusy: () => Promise<void>;
}

/**
 * One chapter per section with blocks of its own, in document order; a titled section that only
 * holds sections (a part) gives a title entry, and its sections sit one level under it. What an
 * untitled section holds before its sections (an epigraph, a subtitle) opens the first of them.
 */
async function addSection(section: Element, level: number, walk: Walk, opening = ""): Promise<void> {
  const title = titleText(children(section, "title")[0]);
  const blocks = blockHtml(section, walk.links, true);
  const own = blockHasContent(blocks) ? blocks : "";
  const nested = children(section, "section");
  const passedOn = !title && nested.length > 0;
  const html = [opening, passedOn ? "" : own].filter(Boolean).join("\n");
  if (!passedOn && (html || (title && nested.length > 0))) {
    const chapter: Chapter = {
      title: title || translate("Глава {n}", { n: walk.chapters.length + 1 }),
      html,
    };
    if (level > 0) chapter.level = level;
    walk.chapters.push(chapter);
    await walk.yieldIfBusy();
  }
  const below = passedOn ? level : level + 1;
  await addSections(nested, below, walk, passedOn ? [opening, own].filter(Boolean).join("\n") : "");
}

/**
 * An untitled section holding only a subtitle or an epigraph, with sections after it, opens the
 * next one instead of being a chapter of its own ("Вместо введения…" before "I").
 */
function onlyOpens(section: Element, links: Fb2Links): string | null {
  if (children(section, "title").length > 0 || children(section, "section").length > 0) return null;
  const kinds = Array.from(section.children).map(fb2Name);
  if (!kinds.every((kind) => kind === "subtitle" || kind === "epigraph" || kind === "empty-line"))
    return null;
  return blockHtml(section, links, false);
}

async function addSections(sections: readonly Element[], level: number, walk: Walk, opening: string) {
  let carried = opening;
  for (let i = 0; i < sections.length; i++) {
    const opens = i + 1 < sections.length ? onlyOpens(sections[i], walk.links) : null;
    if (opens !== null) {
      carried = [carried, opens].filter(Boolean).join("\n");
      continue;
    }
    await addSection(sections[i], level, walk, carried);
    carried = "";
  }
}

async function addBody(body: Element, walk: Walk): Promise<void> {
  // The main body's title is the book's title page; another body's ("Примечания") heads its notes.
  const named = body.getAttribute("name") !== null;
  const title = named ? titleText(children(body, "title")[0]) : "";
  const sections = children(body, "section");
  let level = 0;
  if (title && sections.length > 0) {
    walk.chapters.push({ title, html: "" });
    level = 1;
  }
  // Blocks outside the sections (the book's epigraph) open its first chapter.
  const blocks = blockHtml(body, walk.links, true);
  await addSections(sections, level, walk, blockHasContent(blocks) ? blocks : "");
}

export async function parseFb2Book(file: ImportFile): Promise<ParsedBook> {
  const yieldIfBusy = workSlices();
  let bytes = await readBytes(file);
  if (isZip(bytes)) bytes = unpackFb2(bytes);
  const text = decodeXmlDocument(bytes).normalize("NFC");
  const { doc, asHtml, textLost: unread } = parseXmlLeniently(text, RENAMED_PREFIX);
  // A file cut short (an interrupted download) has lost its end even when all it holds was read.
  const textLost = unread || (asHtml && !/<\/FictionBook\s*>\s*$/.test(text));
  // Read by the HTML parser, the book's bodies were renamed away from the page's own body.
  const bodyName = asHtml ? `${RENAMED_PREFIX}body` : "body";

  const title = first(doc, "book-title")?.textContent?.trim() || file.name;
  const description = cut(annotationText(first(doc, "annotation")), DESCRIPTION_LENGTH);
  // The book's own language, not that of the original it was translated from (src-title-info).
  const titleInfo = first(doc, "title-info");
  const language = primaryLanguage(titleInfo && first(titleInfo, "lang")?.textContent);
  const picture = pictures(doc);
  const bodies = Array.from(doc.getElementsByTagName(bodyName));
  const walk: Walk = { links: { picture, note: notes(bodies) }, chapters: [], yieldIfBusy };
  for (const body of bodies) await addBody(body, walk);
  // A title entry stays only where chapters follow under it.
  const chapters = walk.chapters.filter(
    (chapter, i, all) => chapter.html || (all[i + 1]?.level ?? 0) > (chapter.level ?? 0),
  );
  if (!chapters.some((chapter) => chapter.html)) {
    // The text of the bodies (of the whole file when it has none), never the metadata or pictures;
    // nor the titles alone: a title page over empty sections is a description, not a book.
    const whole = bodies.length > 0 ? bodies.map(textWithoutTitles).join("\n\n") : outsideMetadata(doc);
    chapters.splice(0, chapters.length, { title, html: textToHtml(whole) });
  }

  return {
    title,
    author: fb2Author(doc),
    description,
    ...(language ? { language } : {}),
    format: "fb2",
    cover: fb2Cover(doc, picture),
    chapters,
    ...(textLost ? { textLost } : {}),
  };
}
