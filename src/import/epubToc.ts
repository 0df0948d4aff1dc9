// The contents of an EPUB as the book itself gives them: the EPUB 3 navigation document's
// "toc" nav, else the EPUB 2 NCX. Each entry names an archive entry and maybe a fragment in it.

import { findEntry, folderOf } from "./archivePath";
import { collapseWhitespace } from "./text";
import { parseXmlRecovering } from "./xml";
import type { ZipArchive } from "./zip";

export interface TocEntry {
  title: string;
  /** The archive entry the entry points into, or null when the archive lacks it. */
  entry: string | null;
  /** The id the entry points at inside that document, or "" for its start. */
  fragment: string;
  /** 0 for the top level. */
  depth: number;
}

export interface TocItem {
  href: string;
  type: string;
  properties: string;
  entry: string | null;
}

const byLocalName = (root: Document | Element, name: string): Element[] =>
  Array.from(root.getElementsByTagNameNS("*", name));

const childrenNamed = (element: Element, name: string) =>
  Array.from(element.children).filter((child) => child.localName === name);

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

function target(zip: ZipArchive, folder: string, href: string): Pick<TocEntry, "entry" | "fragment"> {
  const hash = href.indexOf("#");
  const path = hash >= 0 ? href.slice(0, hash) : href;
  const fragment = hash >= 0 ? decodeFragment(href.slice(hash + 1)) : "";
  return { entry: path ? findEntry(zip, folder, path) : null, fragment };
}

function navEntries(doc: Document, folder: string, zip: ZipArchive): TocEntry[] {
  const navs = byLocalName(doc, "nav");
  const nav =
    navs.find((n) =>
      /(^|\s)toc(\s|$)/.test(n.getAttributeNS("http://www.idpf.org/2007/ops", "type") ?? ""),
    ) ??
    navs.find((n) => /(^|\s)toc(\s|$)/.test(n.getAttribute("epub:type") ?? n.getAttribute("role") ?? "")) ??
    navs[0];
  const list = nav ? byLocalName(nav, "ol")[0] : undefined;
  const entries: TocEntry[] = [];
  const walk = (ol: Element, depth: number) => {
    for (const li of childrenNamed(ol, "li")) {
      const link = childrenNamed(li, "a")[0] ?? childrenNamed(li, "span")[0];
      const title = collapseWhitespace(link?.textContent ?? "");
      const href = link?.localName === "a" ? (link.getAttribute("href") ?? "") : "";
      const nested = childrenNamed(li, "ol")[0];
      if (title) entries.push({ title, depth, ...target(zip, folder, href) });
      if (nested) walk(nested, title ? depth + 1 : depth);
    }
  };
  if (list) walk(list, 0);
  return entries;
}

function ncxEntries(doc: Document, folder: string, zip: ZipArchive): TocEntry[] {
  const map = byLocalName(doc, "navMap")[0];
  const entries: TocEntry[] = [];
  const walk = (parent: Element, depth: number) => {
    for (const point of childrenNamed(parent, "navPoint")) {
      const label = childrenNamed(point, "navLabel")[0];
      const title = collapseWhitespace(label?.textContent ?? "");
      const src = childrenNamed(point, "content")[0]?.getAttribute("src") ?? "";
      if (title) entries.push({ title, depth, ...target(zip, folder, src) });
      walk(point, title ? depth + 1 : depth);
    }
  };
  if (map) walk(map, 0);
  return entries;
}

/**
 * The book's own contents, in reading order as the book lists them; empty when it has neither a
 * navigation document nor an NCX, or they list nothing the archive holds.
 */
export function bookContents(
  opf: Document,
  items: ReadonlyMap<string, TocItem>,
  zip: ZipArchive,
): TocEntry[] {
  const all = [...items.values()];
  const nav = all.find((item) => /(^|\s)nav(\s|$)/.test(item.properties));
  const spine = byLocalName(opf, "spine")[0];
  const ncx =
    items.get(spine?.getAttribute("toc") ?? "\u0000") ??
    all.find((item) => item.type === "application/x-dtbncx+xml");
  for (const [item, read] of [
    [nav, navEntries],
    [ncx, ncxEntries],
  ] as const) {
    if (!item?.entry) continue;
    const text = zip.text(item.entry);
    if (!text) continue;
    const entries = read(parseXmlRecovering(text, "application/xhtml+xml"), folderOf(item.entry), zip);
    if (entries.some((entry) => entry.entry)) return entries;
  }
  return [];
}
