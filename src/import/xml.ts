// XML and HTML parsing for the importers. Documents are built by DOMParser only: they have no
// browsing context, so nothing in them runs or loads, and nothing here touches the live page.

let serializer: XMLSerializer | null = null;

/** Parses XML, keeping whatever the parser recovers but not its error report. */
export function parseXml(text: string, type: DOMParserSupportedType = "application/xml"): Document {
  const doc = new DOMParser().parseFromString(text, type);
  for (const report of Array.from(doc.getElementsByTagName("parsererror"))) report.remove();
  return doc;
}

export function parseHtml(text: string): Document {
  return new DOMParser().parseFromString(text, "text/html");
}

function endOfStartTag(markup: string): number {
  let quote = "";
  for (let i = 0; i < markup.length; i++) {
    const c = markup[i];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === ">") {
      return i;
    }
  }
  return -1;
}

/**
 * An element's content as XML text. The element is serialised whole and its own tags cut off,
 * so that its children are not each given a namespace declaration of their own.
 */
export function innerXml(element: Element): string {
  if (!element.hasChildNodes()) return "";
  serializer ??= new XMLSerializer();
  const markup = serializer.serializeToString(element);
  const open = endOfStartTag(markup);
  const close = markup.lastIndexOf("</");
  return open >= 0 && close > open ? markup.slice(open + 1, close) : "";
}

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const escapeAttribute = (value: string) => escapeText(value).replace(/"/g, "&quot;");

function writeNode(node: Node, out: string[]): void {
  if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
    out.push(escapeText(node.nodeValue ?? ""));
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
  out.push("<", element.tagName);
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.name === "xmlns" || attribute.name.startsWith("xmlns:")) continue;
    out.push(" ", attribute.name, '="', escapeAttribute(attribute.value), '"');
  }
  out.push(">");
  for (let child = element.firstChild; child; child = child.nextSibling) writeNode(child, out);
  out.push("</", element.tagName, ">");
}

/**
 * An element's content as XML text, names written as in the file and without namespace
 * declarations (the markup ends up inside an HTML page, where they mean nothing). Every element
 * gets an end tag, so the HTML parser cannot read an empty one as left open.
 */
export function plainInnerXml(element: Element): string {
  const out: string[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) writeNode(child, out);
  return out.join("");
}
