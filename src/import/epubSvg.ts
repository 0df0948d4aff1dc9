// Pages drawn in SVG (picture books, comics, scanned pages): the reader shows chapter HTML, where an
// SVG element has no place, so each becomes a picture — the one raster image it frames, or the
// drawing itself as an SVG picture with its images held inside it.
import { findEntry, folderOf } from "./archivePath";
import { bytesToBase64, type ZipArchive } from "./zip";

const XHTML = "http://www.w3.org/1999/xhtml";
const XLINK = "http://www.w3.org/1999/xlink";
/** What an SVG may hold around a single framing image and still be just that image. */
const FRAMING = new Set(["svg", "g", "title", "desc", "defs", "metadata", "image"]);

const imageHref = (image: Element) => image.getAttributeNS(XLINK, "href") ?? image.getAttribute("href") ?? "";

function pictureType(entry: string): string {
  const extension = entry.slice(entry.lastIndexOf(".") + 1).toLowerCase();
  if (extension === "jpg" || extension === "jpeg") return "image/jpeg";
  if (extension === "svg") return "image/svg+xml";
  return `image/${extension || "jpeg"}`;
}

function dataUrl(zip: ZipArchive, entry: string): string | null {
  const data = zip.base64(entry);
  return data === null ? null : `data:${pictureType(entry)};base64,${data}`;
}

/** The SVG as a picture: its images inlined from the archive, any other reference taken away. */
function svgPicture(svg: Element, folder: string, zip: ZipArchive): string {
  const copy = svg.cloneNode(true) as Element;
  for (const element of Array.from(copy.getElementsByTagNameNS("*", "*"))) {
    const href = element.getAttributeNS(XLINK, "href") ?? element.getAttribute("href");
    if (href === null) continue;
    const entry = element.localName === "image" ? findEntry(zip, folder, href) : null;
    const inlined = entry ? dataUrl(zip, entry) : null;
    element.removeAttributeNS(XLINK, "href");
    element.removeAttribute("href");
    if (inlined) element.setAttributeNS(XLINK, "xlink:href", inlined);
    else if (element.localName === "image") element.remove();
  }
  for (const script of Array.from(copy.getElementsByTagNameNS("*", "script"))) script.remove();
  if (!copy.getAttribute("xmlns")) copy.setAttribute("xmlns", "http://www.w3.org/2000/svg");
  const text = new XMLSerializer().serializeToString(copy);
  return `data:image/svg+xml;base64,${bytesToBase64(new TextEncoder().encode(text))}`;
}

/** Replaces every SVG element under `body` by an img; the img's source is an archive path or a data URL. */
export function svgToPictures(body: Element, entry: string, zip: ZipArchive): void {
  const folder = folderOf(entry);
  const doc = body.ownerDocument;
  for (const svg of Array.from(body.getElementsByTagNameNS("*", "svg"))) {
    if (!svg.isConnected || svg.parentElement?.closest("svg")) continue;
    const parts = Array.from(svg.getElementsByTagNameNS("*", "*"));
    const images = parts.filter((p) => p.localName === "image");
    const framing =
      images.length === 1 &&
      parts.every((p) => FRAMING.has(p.localName)) &&
      !/\S/.test(svg.textContent ?? "");
    const only = framing ? findEntry(zip, folder, imageHref(images[0])) : null;
    const img = doc.createElementNS(body.namespaceURI ?? XHTML, "img");
    img.setAttribute("alt", svg.getElementsByTagNameNS("*", "title")[0]?.textContent?.trim() ?? "");
    // A framed raster image keeps its archive path, which the chapter's picture step fills in.
    if (only) img.setAttribute("src", imageHref(images[0]));
    else img.setAttribute("src", svgPicture(svg, folder, zip));
    svg.replaceWith(img);
  }
}

/** A spine document that is an SVG drawing, set in an XHTML body of its own; null for any other. */
export function svgDocumentBody(text: string): { doc: Document; body: Element } | null {
  const svg = new DOMParser().parseFromString(text, "image/svg+xml");
  const root = svg.documentElement;
  if (root?.localName !== "svg" || svg.getElementsByTagNameNS("*", "parsererror").length > 0) return null;
  const title = root.getElementsByTagNameNS("*", "title")[0]?.textContent?.trim() ?? "";
  const doc = new DOMParser().parseFromString(
    `<html xmlns="${XHTML}"><head><title></title></head><body></body></html>`,
    "application/xhtml+xml",
  );
  const head = doc.getElementsByTagNameNS(XHTML, "title")[0];
  if (head) head.textContent = title;
  const body = doc.getElementsByTagNameNS(XHTML, "body")[0];
  body.append(doc.importNode(root, true));
  return { doc, body };
}
