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

const XML_ENTITIES = new Set(["amp", "lt", "gt", "quot", "apos"]);
const htmlEntityCache = new Map<string, string | null>();

/** What an HTML named entity stands for, as the HTML parser reads it; null for an unknown name. */
function htmlEntity(name: string): string | null {
  let value = htmlEntityCache.get(name);
  if (value === undefined) {
    const text = parseHtml(`<p>&${name};</p>`).body?.textContent ?? "";
    value = text === `&${name};` ? null : text;
    htmlEntityCache.set(name, value);
  }
  return value;
}

const toCharacterReferences = (text: string) => Array.from(text, (c) => `&#${c.codePointAt(0)};`).join("");

/**
 * XML with what often breaks it in book files mended: HTML named entities (&nbsp;, &mdash;)
 * written as character references, a stray "&" escaped, and link prefixes used without a
 * declaration (l:href) declared on the root element.
 */
export function repairXml(text: string): string {
  let repaired = text.replace(/&(#\d+;|#x[0-9a-fA-F]+;|([A-Za-z][A-Za-z0-9]*);)?/g, (whole, ref, name) => {
    if (!ref) return "&amp;";
    if (!name || XML_ENTITIES.has(name)) return whole;
    const value = htmlEntity(name);
    return value === null ? `&amp;${ref}` : toCharacterReferences(value);
  });
  const used = new Set(Array.from(repaired.matchAll(/[\s<]([A-Za-z_][\w.-]*):[\w.-]+/g), (m) => m[1]));
  const declared = new Set(Array.from(repaired.matchAll(/xmlns:([\w.-]+)\s*=/g), (m) => m[1]));
  const missing = [...used].filter((p) => p !== "xml" && p !== "xmlns" && !declared.has(p));
  if (missing.length > 0) {
    const declarations = missing.map((p) => ` xmlns:${p}="http://www.w3.org/1999/xlink"`).join("");
    repaired = repaired.replace(/<([A-Za-z_][\w.-]*)(?=[\s/>])/, (open) => open + declarations);
  }
  return repaired;
}

const hasParserError = (doc: Document) =>
  doc.getElementsByTagName("parsererror").length > 0 || !doc.documentElement;

/** Elements the HTML parser treats specially (raw text, merged, renamed); renamed before it sees them. */
const SPECIAL_IN_HTML =
  /<(\/?)(title|body|image|style|head|html|script|textarea|noscript|template)(?=[\s/>])/gi;

/** Non-whitespace characters of the text, without tags, comments and embedded base64 pictures. */
function sourceTextSize(text: string): number {
  return text
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<binary[\s\S]*?<\/binary\s*>/gi, "")
    .replace(/<[^>]*>/g, " ")
    .replace(/&[#\w]+;/g, "x")
    .replace(/\s+/g, "").length;
}

function documentTextSize(doc: Document): number {
  let size = 0;
  const walker = doc.createTreeWalker(doc, 4 /* text nodes */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.localName.toLowerCase() === "binary") continue;
    size += (node.nodeValue ?? "").replace(/\s+/g, "").length;
  }
  return size;
}

export interface RecoveredXml {
  doc: Document;
  /** Read by the HTML parser because the XML could not be mended: element names are lower case. */
  asHtml: boolean;
  /** Some text of the file did not survive even the lenient reading. */
  textLost: boolean;
}

/**
 * Parses a book's XML, leniently when it is not well formed: first with common faults mended,
 * then with the HTML parser, which keeps the text of unclosed or mismatched elements. Elements
 * the HTML parser would treat specially get `renamePrefix` in front of their names.
 */
export function parseXmlLeniently(text: string, renamePrefix: string): RecoveredXml {
  const strict = new DOMParser().parseFromString(text, "application/xml");
  if (!hasParserError(strict)) return { doc: strict, asHtml: false, textLost: false };
  const repaired = repairXml(text);
  const mended = new DOMParser().parseFromString(repaired, "application/xml");
  if (!hasParserError(mended)) return { doc: mended, asHtml: false, textLost: false };
  const forHtml = repaired
    .replace(/^\s*<\?xml[^>]*\?>/, "")
    .replace(/<([A-Za-z][\w:.-]*)([^<>]*?)\/>/g, "<$1$2></$1>")
    .replace(SPECIAL_IN_HTML, (_, slash: string, name: string) => `<${slash}${renamePrefix}${name}`);
  const doc = parseHtml(forHtml);
  const textLost = documentTextSize(doc) < sourceTextSize(text) * 0.98;
  return { doc, asHtml: true, textLost };
}

/**
 * Parses a package, navigation or content document, mending common faults when it is not well
 * formed; an XHTML document that still fails is read by the HTML parser, anything else keeps
 * what the XML parser recovered.
 */
export function parseXmlRecovering(text: string, type: DOMParserSupportedType = "application/xml"): Document {
  const strict = new DOMParser().parseFromString(text, type);
  if (!hasParserError(strict)) return strict;
  const mended = new DOMParser().parseFromString(repairXml(text), type);
  if (!hasParserError(mended)) return mended;
  if (type === "application/xhtml+xml") return parseHtml(text);
  return parseXml(text, type);
}
