import { translate } from "../core/i18n/translate";
import type { Chapter } from "../core/model";
import { findEntry, folderOf } from "./archivePath";
import { collapseWhitespace, cut, stripExtension } from "./text";
import { type ImportFile, type ParsedBook, readBytes } from "./types";
import { innerXml, parseHtml, parseXml } from "./xml";
import { workSlices } from "./yieldToUi";
import { openZip, type ZipArchive } from "./zip";

const DC = "http://purl.org/dc/elements/1.1/";
const XHTML = "http://www.w3.org/1999/xhtml";
const DESCRIPTION_LENGTH = 600;

export interface OpfItem {
  href: string;
  type: string;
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
      entry: findEntry(zip, base, href),
    });
  }
  return items;
}

export function coverItem(opf: Document, items: Map<string, OpfItem>): OpfItem | undefined {
  const meta = byLocalName(opf, "meta").find((m) => m.getAttribute("name") === "cover");
  const content = meta?.getAttribute("content");
  if (content) return items.get(content);
  return [...items.values()].find(
    (item) => item.type.startsWith("image/") && item.href.toLowerCase().includes("cover"),
  );
}

export function readingOrder(opf: Document, items: Map<string, OpfItem>): OpfItem[] {
  return byLocalName(opf, "itemref")
    .filter((ref) => ref.parentElement?.localName === "spine" && ref.getAttribute("linear") !== "no")
    .map((ref) => items.get(ref.getAttribute("idref") ?? ""))
    .filter((item): item is OpfItem => item !== undefined);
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

/** Known extensions whose type is not simply "image/" + extension. */
const PICTURE_SUBTYPES: Record<string, string> = { svg: "svg+xml" };

export function pictureType(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1) : "jpeg";
  return `image/${PICTURE_SUBTYPES[extension.toLowerCase()] ?? extension}`;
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

function readChapter(zip: ZipArchive, entry: string): Omit<Chapter, "title"> & { heading: string } {
  const text = zip.text(entry) ?? "";
  const xhtml = xhtmlBody(text);
  const doc = xhtml?.doc ?? parseHtml(text);
  const body = xhtml?.body ?? doc.body;
  if (!body) return { heading: "", html: "" };
  const heading = chapterHeading(doc);
  for (const node of Array.from(body.querySelectorAll("script, style"))) node.remove();
  const marker = `data:x-picture-${Math.random().toString(36).slice(2)},`;
  const pictures = markPictures(body, folderOf(entry), zip, marker);
  let html = (xhtml ? innerXml(body) : body.innerHTML).trim();
  if (pictures.length > 0) {
    html = html.replace(new RegExp(`${marker}(\\d+)`, "g"), (_, index: string) => pictures[Number(index)]);
  }
  return { heading, html };
}

export async function parseEpubBook(file: ImportFile): Promise<ParsedBook> {
  const yieldIfBusy = workSlices();
  const zip = openZip(await readBytes(file));

  const container = parseXml(zip.text("META-INF/container.xml") ?? "");
  const opfPath = byLocalName(container, "rootfile")[0]?.getAttribute("full-path");
  if (!opfPath) throw new Error(translate("EPUB повреждён: нет container.xml"));

  const opfEntry = findEntry(zip, "", opfPath) ?? opfPath;
  const base = folderOf(opfEntry);
  const opf = parseXml(zip.text(opfEntry) ?? "");
  const title = dublinCore(opf, "title") || stripExtension(file.name, ".epub");
  const author = dublinCore(opf, "creator") || translate("Неизвестный автор");
  const description = cut(dublinCore(opf, "description"), DESCRIPTION_LENGTH);

  const items = manifestItems(opf, base, zip);
  const coverEntry = coverItem(opf, items);
  const coverData = coverEntry?.entry ? zip.base64(coverEntry.entry) : null;
  const cover = coverEntry && coverData !== null ? `data:${coverEntry.type};base64,${coverData}` : null;

  const chapters: Chapter[] = [];
  for (const item of readingOrder(opf, items)) {
    if (!item.entry) continue;
    const { heading, html } = readChapter(zip, item.entry);
    if (html) chapters.push({ title: heading || translate("Глава {n}", { n: chapters.length + 1 }), html });
    await yieldIfBusy();
  }
  if (chapters.length === 0) throw new Error(translate("В EPUB не найдено содержимое"));

  return { title, author, description, format: "epub", cover, chapters };
}
