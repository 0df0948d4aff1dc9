import { translate } from "../core/i18n/translate";
import { decodeXmlDocument } from "./decode";
import { collapseWhitespace, cut, textToHtml } from "./text";
import { type ImportFile, type ParsedBook, readBytes } from "./types";
import { parseXml, plainInnerXml } from "./xml";
import { workSlices } from "./yieldToUi";
import { openZip } from "./zip";

const DESCRIPTION_LENGTH = 600;

function first(root: Document | Element, name: string): Element | undefined {
  return root.getElementsByTagName(name)[0];
}

/** The FB2 document inside a ".fb2.zip": its first entry named *.fb2 (folders and macOS forks aside). */
function unpackFb2(bytes: Uint8Array): Uint8Array {
  const zip = openZip(bytes);
  const name = zip.names.find(
    (entry) => entry.toLowerCase().endsWith(".fb2") && !entry.startsWith("__MACOSX/"),
  );
  const document = name ? zip.bytes(name) : null;
  if (!document) throw new Error(translate("В архиве нет файла FB2"));
  return document;
}

export function fb2Author(doc: Document): string {
  const author = first(doc, "author");
  if (!author) return translate("Неизвестный автор");
  const names = [first(author, "first-name"), first(author, "last-name")]
    .map((element) => element?.textContent ?? "")
    .filter((name) => name !== "");
  if (names.length > 0) return names.join(" ");
  return first(doc, "nickname")?.textContent || translate("Неизвестный автор");
}

export function fb2Cover(doc: Document): string | null {
  const image = first(doc, "coverpage")?.getElementsByTagName("image")[0];
  const reference = image?.getAttribute("xlink:href") || image?.getAttribute("href");
  if (!reference) return null;
  const id = reference.replace("#", "");
  const binary = Array.from(doc.getElementsByTagName("binary")).find((b) => b.getAttribute("id") === id);
  const data = binary?.textContent?.replace(/\s+/g, "") ?? "";
  if (!data) return null;
  return `data:${binary?.getAttribute("content-type") || "image/jpeg"};base64,${data}`;
}

function sectionBody(section: Element): string {
  const pieces: string[] = [];
  for (const child of Array.from(section.children)) {
    switch (child.tagName) {
      case "p":
        pieces.push(`<p>${plainInnerXml(child)}</p>`);
        break;
      case "text-author":
        pieces.push(`<p><em>${plainInnerXml(child)}</em></p>`);
        break;
      case "cite":
      case "poem":
      case "epigraph":
        pieces.push(`<blockquote>${plainInnerXml(child)}</blockquote>`);
        break;
    }
  }
  return pieces.join("\n");
}

export async function parseFb2Book(file: ImportFile): Promise<ParsedBook> {
  const yieldIfBusy = workSlices();
  let bytes = await readBytes(file);
  if (file.name.toLowerCase().endsWith(".fb2.zip")) bytes = unpackFb2(bytes);
  const doc = parseXml(decodeXmlDocument(bytes));

  const title = first(doc, "book-title")?.textContent?.trim() || file.name;
  const description = cut(first(doc, "annotation")?.textContent?.trim() ?? "", DESCRIPTION_LENGTH);

  const chapters: ParsedBook["chapters"] = [];
  for (const section of Array.from(doc.getElementsByTagName("section"))) {
    const html = sectionBody(section);
    if (!html) continue;
    const heading = collapseWhitespace(first(section, "title")?.textContent ?? "");
    chapters.push({ title: heading || translate("Глава {n}", { n: chapters.length + 1 }), html });
    await yieldIfBusy();
  }
  if (chapters.length === 0) {
    chapters.push({ title, html: textToHtml(doc.documentElement?.textContent ?? "") });
  }

  return { title, author: fb2Author(doc), description, format: "fb2", cover: fb2Cover(doc), chapters };
}
