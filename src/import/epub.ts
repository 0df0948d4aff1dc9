import { primaryLanguage } from "../core/bookLanguage";
import { chapterPlainText } from "../core/chapterText";
import { translate } from "../core/i18n/translate";
import type { Chapter } from "../core/model";
import { findEntry, folderOf } from "./archivePath";
import { markBookStructure } from "./epubStructure";
import { svgDocumentBody, svgToPictures } from "./epubSvg";
import { bookContents, type TocEntry } from "./epubToc";
import { IMPORT_MESSAGES, importError } from "./importError";
import { collapseWhitespace, cut, stripExtension } from "./text";
import { type ImportFile, type ParsedBook, readBytes } from "./types";
import { innerXml, parseHtml, parseXmlRecovering } from "./xml";
import { workSlices } from "./yieldToUi";
import { openZip, type ZipArchive } from "./zip";

const DC = "http://purl.org/dc/elements/1.1/";
const XHTML = "http://www.w3.org/1999/xhtml";
const DESCRIPTION_LENGTH = 600;

export interface OpfItem {
  href: string;
  type: string;
  /** The item's `properties` attribute (EPUB 3: "nav", "cover-image"…). */
  properties: string;
  /** The archive entry the item names, or null when the archive lacks it. */
  entry: string | null;
}

const byLocalName = (root: Document | Element, name: string): Element[] =>
  Array.from(root.getElementsByTagNameNS("*", name));

function dublinCore(opf: Document, name: string): string {
  return opf.getElementsByTagNameNS(DC, name)[0]?.textContent?.trim() ?? "";
}

export function manifestItems(opf: Document, base: string, zip: ZipArchive): Map<string, OpfItem> {
  const items = new Map<string, OpfItem>();
  for (const item of byLocalName(opf, "item")) {
    if (item.parentElement?.localName !== "manifest") continue;
    const href = item.getAttribute("href") ?? "";
    items.set(item.getAttribute("id") ?? "", {
      href: base + href,
      type: item.getAttribute("media-type") ?? "",
      properties: item.getAttribute("properties") ?? "",
      entry: findEntry(zip, base, href),
    });
  }
  return items;
}

export function readingOrder(opf: Document, items: Map<string, OpfItem>): OpfItem[] {
  return byLocalName(opf, "itemref")
    .filter((ref) => ref.parentElement?.localName === "spine" && ref.getAttribute("linear") !== "no")
    .map((ref) => items.get(ref.getAttribute("idref") ?? ""))
    .filter((item): item is OpfItem => item !== undefined);
}

// Font obfuscation only scrambles embedded fonts so they cannot be lifted; the text is readable.
const FONT_OBFUSCATION = new Set(["http://www.idpf.org/2008/embedding", "http://ns.adobe.com/pdf/enc#RC"]);

/** Fails when META-INF/encryption.xml encrypts a document of the reading order (DRM). */
function refuseEncrypted(zip: ZipArchive, order: readonly OpfItem[]): void {
  const text = zip.text("META-INF/encryption.xml");
  if (!text) return;
  const readable = new Set(order.map((item) => item.entry));
  const doc = parseXmlRecovering(text);
  for (const data of byLocalName(doc, "EncryptedData")) {
    const method = byLocalName(data, "EncryptionMethod")[0]?.getAttribute("Algorithm") ?? "";
    if (FONT_OBFUSCATION.has(method)) continue;
    const uri = byLocalName(data, "CipherReference")[0]?.getAttribute("URI") ?? "";
    const entry = uri ? findEntry(zip, "", uri) : null;
    if (entry && readable.has(entry)) throw importError(IMPORT_MESSAGES.drm);
  }
}

/** Known extensions whose type is not simply "image/" + extension. */
const PICTURE_SUBTYPES: Record<string, string> = { svg: "svg+xml" };

export function pictureType(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1) : "jpeg";
  return `image/${PICTURE_SUBTYPES[extension.toLowerCase()] ?? extension}`;
}

const pictureSource = (element: Element) =>
  element.localName === "image"
    ? (element.getAttributeNS("http://www.w3.org/1999/xlink", "href") ?? element.getAttribute("href"))
    : element.getAttribute("src");

/** The archive entry of the first picture a document shows (an img, or an SVG image). */
function firstPicture(zip: ZipArchive, entry: string | null): string | null {
  const text = entry ? zip.text(entry) : null;
  if (!entry || !text) return null;
  const doc = parseXmlRecovering(text, "application/xhtml+xml");
  for (const element of Array.from(doc.getElementsByTagNameNS("*", "*"))) {
    if (element.localName !== "img" && element.localName !== "image") continue;
    const src = pictureSource(element);
    const found = src ? findEntry(zip, folderOf(entry), src.replace(/^\.\//, "")) : null;
    if (found) return found;
  }
  return null;
}

const isImage = (item: OpfItem | undefined): item is OpfItem & { entry: string } =>
  !!item?.entry && item.type.startsWith("image/");

/**
 * The cover's archive entry and type, by the first rule that finds one: the EPUB 3 cover-image
 * item, the EPUB 2 cover meta (an id, or in some books a path), the guide's cover reference, an
 * image named "cover", the first picture of the first document.
 */
function coverPicture(
  opf: Document,
  base: string,
  items: Map<string, OpfItem>,
  order: readonly OpfItem[],
  zip: ZipArchive,
): { entry: string; type: string } | null {
  const all = [...items.values()];
  const asCover = (item: OpfItem | undefined) =>
    isImage(item) ? { entry: item.entry, type: item.type } : null;
  const byProperty = asCover(all.find((item) => /(^|\s)cover-image(\s|$)/.test(item.properties)));
  if (byProperty) return byProperty;

  const meta = byLocalName(opf, "meta").find((m) => m.getAttribute("name") === "cover");
  const content = meta?.getAttribute("content") ?? "";
  const byMeta = content
    ? asCover(items.get(content) ?? all.find((item) => item.href === base + content))
    : null;
  if (byMeta) return byMeta;

  const reference = byLocalName(opf, "reference").find(
    (r) => r.parentElement?.localName === "guide" && /cover/i.test(r.getAttribute("type") ?? ""),
  );
  const guideEntry = reference
    ? findEntry(zip, base, (reference.getAttribute("href") ?? "").split("#")[0])
    : null;
  if (guideEntry) {
    const item = all.find((candidate) => candidate.entry === guideEntry);
    if (isImage(item)) return { entry: item.entry, type: item.type };
    const picture = firstPicture(zip, guideEntry);
    if (picture) return { entry: picture, type: pictureType(picture) };
  }

  const named = asCover(all.find((item) => item.type.startsWith("image/") && /cover/i.test(item.href)));
  if (named) return named;

  const picture = firstPicture(zip, order[0]?.entry ?? null);
  return picture ? { entry: picture, type: pictureType(picture) } : null;
}

/** The XHTML reading of a spine document, or null when it is not one (then HTML is used). */
function xhtmlBody(text: string): { doc: Document; body: Element } | null {
  const doc = new DOMParser().parseFromString(text, "application/xhtml+xml");
  if (doc.getElementsByTagNameNS("*", "parsererror").length > 0) return null;
  const root = doc.documentElement;
  if (root?.localName !== "html" || root.namespaceURI !== XHTML) return null;
  const body = Array.from(root.children).find((c) => c.localName === "body" && c.namespaceURI === XHTML);
  return body ? { doc, body } : null;
}

export function chapterHeading(doc: Document): string {
  const heading = collapseWhitespace(doc.querySelector("h1, h2, h3")?.textContent ?? "");
  if (heading) return heading;
  return collapseWhitespace(doc.getElementsByTagNameNS(XHTML, "title")[0]?.textContent ?? "");
}

/**
 * Points every picture found in the archive at a short placeholder and gives the data URLs they
 * stand for: the serialiser then never has to copy megabytes of base64 attribute text.
 */
function markPictures(body: Element, folder: string, zip: ZipArchive, marker: string): string[] {
  const urls: string[] = [];
  for (const img of Array.from(body.getElementsByTagNameNS("*", "img"))) {
    const src = (img.getAttribute("src") ?? "").replace(/^\.\//, "");
    const entry = findEntry(zip, folder, src);
    const data = entry ? zip.base64(entry) : null;
    if (entry && data !== null) {
      img.setAttribute("src", `${marker}${urls.length}`);
      urls.push(`data:${pictureType(entry)};base64,${data}`);
    }
  }
  return urls;
}

interface ContentDocument {
  doc: Document;
  body: Element;
  xhtml: boolean;
  /** Serialised markup of the body's content (or of a part cut from it), pictures filled in. */
  serialise: (container: Element) => string;
}

const OPS = "http://www.idpf.org/2007/ops";
const NOTE_LENGTH = 2000;

/** Other documents that notes live in, parsed once per book. */
type NoteDocuments = Map<string, Document | null>;

function noteDocument(zip: ZipArchive, entry: string, cache: NoteDocuments): Document | null {
  if (!cache.has(entry)) {
    const text = zip.text(entry);
    cache.set(entry, text ? parseXmlRecovering(text, "application/xhtml+xml") : null);
  }
  return cache.get(entry) ?? null;
}

/** A note's text without the link back to where it is cited. */
function noteText(note: Element): string {
  const copy = note.cloneNode(true) as Element;
  for (const link of Array.from(copy.getElementsByTagNameNS("*", "a"))) {
    const type = link.getAttributeNS(OPS, "type") ?? link.getAttribute("epub:type") ?? "";
    if (
      /backlink/.test(type) ||
      link.getAttribute("role") === "doc-backlink" ||
      /^(?:\s|↩|↑|⤴|\ufe0e|\ufe0f)*$/.test(link.textContent ?? "")
    )
      link.remove();
  }
  return cut(collapseWhitespace(copy.textContent ?? ""), NOTE_LENGTH);
}

/** Note references (epub:type="noteref") carry their note's text, for the reader to show on a tap. */
function markNoteLinks(
  doc: Document,
  body: Element,
  entry: string,
  zip: ZipArchive,
  cache: NoteDocuments,
): void {
  for (const link of Array.from(body.getElementsByTagNameNS("*", "a"))) {
    const type = link.getAttributeNS(OPS, "type") ?? link.getAttribute("epub:type") ?? "";
    if (!/(^|\s)noteref(\s|$)/.test(type) && link.getAttribute("role") !== "doc-noteref") continue;
    const href = link.getAttribute("href") ?? "";
    const hash = href.indexOf("#");
    if (hash < 0) continue;
    const path = href.slice(0, hash);
    const target = path ? findEntry(zip, folderOf(entry), path) : entry;
    const notes = target === entry ? doc : target ? noteDocument(zip, target, cache) : null;
    const root = notes?.documentElement;
    const note = notes && root ? elementById(notes, root, decodeURIComponent(href.slice(hash + 1))) : null;
    const text = note ? noteText(note) : "";
    if (!text) continue;
    link.setAttribute("data-note-text", text);
    link.setAttribute("role", "button");
    link.setAttribute("class", "fb-note-link");
  }
}

const MAY_HOLD_DATA = /data-|<!ENTITY/i;

/** Data attributes are the reader's to write (a note's text): none of the book's own is kept. */
function dropDataAttributes(body: Element): void {
  for (const element of Array.from(body.getElementsByTagName("*"))) {
    for (const name of element.getAttributeNames())
      if (name.startsWith("data-")) element.removeAttribute(name);
  }
}

function readDocument(zip: ZipArchive, entry: string, notes: NoteDocuments): ContentDocument | null {
  const text = zip.text(entry) ?? "";
  const xhtml = xhtmlBody(text) ?? (/<svg[\s>]/.test(text.slice(0, 4096)) ? svgDocumentBody(text) : null);
  const doc = xhtml?.doc ?? parseHtml(text);
  const body = xhtml?.body ?? doc.body;
  if (!body) return null;
  for (const node of Array.from(body.querySelectorAll("script, style"))) node.remove();
  // Most books hold none: a look at the text costs less than a look at every element (an entity
  // could spell a name out of character references).
  if (MAY_HOLD_DATA.test(text)) dropDataAttributes(body);
  svgToPictures(body, entry, zip);
  markNoteLinks(doc, body, entry, zip, notes);
  const finishStructure = markBookStructure(body);
  const marker = `data:x-picture-${Math.random().toString(36).slice(2)},`;
  const pictures = markPictures(body, folderOf(entry), zip, marker);
  const markerPattern = new RegExp(`${marker}(\\d+)`, "g");
  const serialise = (container: Element) => {
    const html = finishStructure(xhtml ? innerXml(container) : container.innerHTML).trim();
    return pictures.length > 0 ? html.replace(markerPattern, (_, i: string) => pictures[Number(i)]) : html;
  };
  return { doc, body, xhtml: xhtml !== null, serialise };
}

function elementById(doc: Document, body: Element, id: string): Element | null {
  if (!id) return null;
  const quoted = id.replace(/["\\]/g, "\\$&");
  const found = doc.getElementById(id) ?? body.querySelector(`[id="${quoted}"], a[name="${quoted}"]`);
  return found && body.contains(found) && found !== body ? found : null;
}

const holdsSomething = (node: Node) =>
  /\S/.test(node.textContent ?? "") ||
  (node.nodeType === 1 && (node as Element).querySelector("img, svg, image, hr, table") !== null);

/** A cut leaves the elements that held the part cut off behind, empty: they go. */
function pruneEmptyTail(element: Element): void {
  for (let last = element.lastChild; last; last = element.lastChild) {
    if (last.nodeType === 1 && holdsSomething(last)) {
      pruneEmptyTail(last as Element);
      return;
    }
    if (last.nodeType === 3 && holdsSomething(last)) return;
    if (last.nodeType === 1 && /^(img|br|hr)$/i.test((last as Element).localName)) return;
    last.remove();
  }
}

interface Piece {
  entries: TocEntry[];
  html: string;
}

/**
 * A document cut where the contents point into it: each entry's part runs from its element to
 * the next entry's. Entries without a place in the document (no fragment, an id it lacks) share
 * the part before the first place. The cuts keep the elements around a place on both sides.
 */
function cutAtEntries(
  content: ContentDocument,
  entries: readonly TocEntry[],
): { before: string; pieces: Piece[] } {
  const placed: { element: Element; entries: TocEntry[] }[] = [];
  const atStart: TocEntry[] = [];
  for (const entry of entries) {
    const element = elementById(content.doc, content.body, entry.fragment);
    if (!element) {
      atStart.push(entry);
      continue;
    }
    const same = placed.find((p) => p.element === element);
    if (same) same.entries.push(entry);
    else placed.push({ element, entries: [entry] });
  }
  placed.sort((a, b) =>
    a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );

  const container = () =>
    content.xhtml ? content.doc.createElementNS(XHTML, "div") : content.doc.createElement("div");
  const parts: Piece[] = [];
  for (let i = placed.length - 1; i >= 0; i--) {
    const range = content.doc.createRange();
    range.setStartBefore(placed[i].element);
    range.setEnd(content.body, content.body.childNodes.length);
    const holder = container();
    holder.appendChild(range.extractContents());
    pruneEmptyTail(content.body);
    parts.unshift({ entries: placed[i].entries, html: content.serialise(holder) });
  }
  const before = content.serialise(content.body);
  if (atStart.length > 0) return { before: "", pieces: [{ entries: atStart, html: before }, ...parts] };
  return { before, pieces: parts };
}

const OPENING_TEXT = 300;
const textLength = (html: string) => chapterPlainText(html).replace(/\s+/g, " ").trim().length;

class ChapterList {
  readonly chapters: Chapter[] = [];
  private depth = 0;

  /** Entries sharing one place: all but the last are title entries of the parts above it. */
  addPiece({ entries, html }: Piece): void {
    entries.forEach((entry, i) => {
      this.add(entry.title, i === entries.length - 1 ? html : "", entry.depth);
    });
  }

  add(title: string, html: string, depth = this.depth): void {
    const chapter: Chapter = {
      title: title || translate("Глава {n}", { n: this.chapters.length + 1 }),
      html,
    };
    if (depth > 0) chapter.level = depth;
    this.depth = depth;
    this.chapters.push(chapter);
  }

  /** Text that belongs to the chapter before it (a document the contents do not list). */
  extendLast(html: string): boolean {
    const last = this.chapters[this.chapters.length - 1];
    if (!last || !html) return false;
    last.html = last.html ? `${last.html}\n${html}` : html;
    return true;
  }
}

export async function parseEpubBook(file: ImportFile): Promise<ParsedBook> {
  const yieldIfBusy = workSlices();
  const zip = openZip(await readBytes(file));

  const container = parseXmlRecovering(zip.text("META-INF/container.xml") ?? "");
  const opfPath = byLocalName(container, "rootfile")[0]?.getAttribute("full-path");
  if (!opfPath) throw importError("EPUB повреждён: нет container.xml");

  const opfEntry = findEntry(zip, "", opfPath) ?? opfPath;
  const base = folderOf(opfEntry);
  const opf = parseXmlRecovering(zip.text(opfEntry) ?? "");
  const title = dublinCore(opf, "title") || stripExtension(file.name, ".epub");
  const author = dublinCore(opf, "creator") || translate("Неизвестный автор");
  const description = cut(dublinCore(opf, "description"), DESCRIPTION_LENGTH);
  const language = primaryLanguage(dublinCore(opf, "language"));

  const items = manifestItems(opf, base, zip);
  const order = readingOrder(opf, items);
  refuseEncrypted(zip, order);
  const coverEntry = coverPicture(opf, base, items, order, zip);
  const coverData = coverEntry ? zip.base64(coverEntry.entry) : null;
  const cover = coverEntry && coverData !== null ? `data:${coverEntry.type};base64,${coverData}` : null;

  const contents = bookContents(opf, items, zip);
  const entriesByDocument = new Map<string, TocEntry[]>();
  for (const entry of contents) {
    if (!entry.entry) continue;
    const list = entriesByDocument.get(entry.entry);
    if (list) list.push(entry);
    else entriesByDocument.set(entry.entry, [entry]);
  }

  const list = new ChapterList();
  const seen = new Set<string>();
  const notes: NoteDocuments = new Map();
  for (const item of order) {
    if (!item.entry) continue;
    const content = readDocument(zip, item.entry, notes);
    if (!content) continue;
    // A document listed twice in the reading order is cut at its entries once.
    const entries = seen.has(item.entry) ? [] : (entriesByDocument.get(item.entry) ?? []);
    seen.add(item.entry);
    if (entries.length === 0) {
      const html = content.serialise(content.body);
      // A document the contents skip and that has no heading of its own (a picture page, the
      // second file of a split chapter) continues the chapter before; its <title> is often
      // just the book's.
      const ownHeading = content.body.querySelector("h1, h2, h3") !== null;
      if (html && !(contents.length > 0 && !ownHeading && list.extendLast(html)))
        list.add(chapterHeading(content.doc), html);
    } else {
      const { before, pieces } = cutAtEntries(content, entries);
      // A few words before the first place (the document's own heading) open its first part;
      // more is the end of the chapter before, carried over into this document.
      if (before && textLength(before) <= OPENING_TEXT && pieces.length > 0) {
        pieces[0] = { ...pieces[0], html: `${before}\n${pieces[0].html}` };
      } else if (before && !list.extendLast(before)) {
        list.add(chapterHeading(content.doc), before);
      }
      for (const piece of pieces) list.addPiece(piece);
    }
    await yieldIfBusy();
  }
  const chapters = list.chapters.filter(
    (chapter, i, all) => chapter.html || (all[i + 1]?.level ?? 0) > (chapter.level ?? 0),
  );
  if (!chapters.some((chapter) => chapter.html)) throw importError("В EPUB не найдено содержимое");

  return { title, author, description, ...(language ? { language } : {}), format: "epub", cover, chapters };
}
