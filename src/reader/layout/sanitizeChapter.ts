import DOMPurify, { type Config } from "dompurify";
import "./bookMarkup.css";

/**
 * Chapter HTML comes from imported files and is untrusted: it is shown as passive text. Nothing in it
 * may run, navigate, submit or fetch from elsewhere; only pictures embedded as data or served with
 * the app's own files load.
 */
const FORBID_TAGS = [
  "style",
  "link",
  "meta",
  "base",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
  "optgroup",
  "datalist",
  "output",
  "video",
  "audio",
  "source",
  "track",
  "picture",
  "canvas",
  "template",
  "dialog",
  "noscript",
  "slot",
  "marquee",
];

// Ids and names could collide with the app's own; srcset and the like could fetch from anywhere.
const FORBID_ATTR = [
  "id",
  "name",
  "srcset",
  "sizes",
  "ping",
  "target",
  "action",
  "formaction",
  "background",
  "poster",
  "autofocus",
  "tabindex",
  "accesskey",
  "contenteditable",
  "popover",
  "usemap",
];

/** Inline style that may stay: the look of the text, never its placement or colour (themes set those). */
const KEPT_STYLES = new Set([
  "text-align",
  "font-style",
  "font-weight",
  "font-variant",
  "text-decoration",
  "text-decoration-line",
  "text-transform",
  "vertical-align",
  "white-space",
]);

/** Classes of the book markup the importers write (verse lines, epigraphs, note links); others could borrow app styles. */
const KEPT_CLASS = /^fb-[a-z-]+$/;
/** Elements that carry a note's text for the reader to show on a tap. */
const NOTE_LINK_CLASS = /(^|\s)fb-note(-link)?(\s|$)/;

/**
 * Stands for the book when its references are resolved: a reference is the book's own resource
 * only when it stays on this origin. Resolving with the URL parser, as the browser will, catches
 * every spelling of another host ("/\host", "/\t/host", "//host", encoded line ends).
 */
const BOOK_BASE = "https://book.invalid/";
const BOOK_ORIGIN = new URL(BOOK_BASE).origin;

/**
 * What an image source becomes: data: and blob: pictures as they are, a path inside the book as a
 * plain relative path, anything else (another host, another scheme, an unparsable value) nothing.
 */
export function bookImageSource(src: string): string | null {
  // Pictures inlined at import are megabytes of text: no need to parse them to know their scheme.
  if (/^data:image\//i.test(src)) return src;
  let url: URL;
  try {
    url = new URL(src, BOOK_BASE);
  } catch {
    return null;
  }
  if (url.protocol === "data:") return /^data:image\//i.test(url.href) ? url.href : null;
  if (url.protocol === "blob:") return url.origin === appOrigin() ? url.href : null;
  if (url.origin !== BOOK_ORIGIN || url.username || url.password) return null;
  if (url.pathname === "/" && !url.search) return null;
  // "./" keeps a path like "a:b.png" from reading as a scheme.
  return `.${url.pathname}${url.search}${url.hash}`;
}

const appOrigin = () => (typeof location === "undefined" ? null : location.origin);

function cleanStyle(element: Element): void {
  const style = (element as HTMLElement).style;
  if (!style) {
    element.removeAttribute("style");
    return;
  }
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const property = style[i];
    const value = style.getPropertyValue(property);
    if (KEPT_STYLES.has(property) && !/url\s*\(|image|expression/i.test(value))
      kept.push(`${property}: ${value}`);
  }
  if (kept.length > 0) element.setAttribute("style", kept.join("; "));
  else element.removeAttribute("style");
}

/**
 * Names EPUB books commonly give their verse and epigraphs, read as the book markup the importers
 * write, so such a book is set as an FB2 one is.
 */
const EPUB_CLASSES: Record<string, string> = {
  epigraph: "fb-epigraph",
  poem: "fb-poem",
  stanza: "fb-stanza",
  verse: "fb-stanza",
  "verse-line": "fb-v",
  "poem-line": "fb-v",
  "text-author": "fb-text-author",
  "epigraph-author": "fb-text-author",
  signature: "fb-text-author",
  attribution: "fb-text-author",
};

function cleanClass(element: Element): void {
  const kept = (element.getAttribute("class") ?? "")
    .split(/\s+/)
    .map((token) => EPUB_CLASSES[token.toLowerCase()] ?? token)
    .filter((token) => KEPT_CLASS.test(token));
  if (kept.length > 0) element.setAttribute("class", kept.join(" "));
  else element.removeAttribute("class");
}

/**
 * Of the data attributes only a note's text on a note link (written by the importers) survives. The
 * highlight marks and their note ids are the reader's: drawn into the body after it is sanitised.
 */
function cleanDataAttributes(element: Element): void {
  for (const name of element.getAttributeNames()) {
    if (!name.startsWith("data-")) continue;
    const kept = name === "data-note-text" && NOTE_LINK_CLASS.test(element.getAttribute("class") ?? "");
    if (!kept) element.removeAttribute(name);
  }
}

/** Attributes holding an address that the reader never follows. */
const ADDRESS_ATTRIBUTES = ["href", "xlink:href", "cite", "longdesc", "lowsrc", "dynsrc"];

function createPurifier(): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(window);
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.hasAttribute("style")) cleanStyle(element);
    cleanDataAttributes(element);
    if (element.hasAttribute("class")) cleanClass(element);
    // Links are inert: a tap on one only toggles the bars.
    for (const name of ADDRESS_ATTRIBUTES) if (element.hasAttribute(name)) element.removeAttribute(name);
    if (element.hasAttribute("src")) {
      const src = element.tagName === "IMG" ? bookImageSource(element.getAttribute("src") ?? "") : null;
      if (src === null) element.removeAttribute("src");
      else element.setAttribute("src", src);
    }
    if (element.tagName === "IMG") element.setAttribute("draggable", "false");
  });
  return instance;
}

const BASE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  // Data attributes reach the hook, which keeps only the reader's own.
  ALLOW_DATA_ATTR: true,
};

/**
 * One purifier for each kind of result, its settings read once: read on every call, they were a tenth
 * of the garbage made while a long chapter's pieces are counted.
 */
const purifiers = new Map<"html" | "nodes", ReturnType<typeof DOMPurify>>();
function chapterPurifier(kind: "html" | "nodes"): ReturnType<typeof DOMPurify> {
  let purifier = purifiers.get(kind);
  if (!purifier) {
    purifier = createPurifier();
    purifier.setConfig(
      kind === "html"
        ? { ...BASE_CONFIG, RETURN_TRUSTED_TYPE: false }
        : { ...BASE_CONFIG, RETURN_DOM_FRAGMENT: true },
    );
    purifiers.set(kind, purifier);
  }
  return purifier;
}

/** Sanitised chapter HTML as text, for the stages that work on text (highlights). */
export function sanitizeChapterHtml(html: string): string {
  return chapterPurifier("html").sanitize(html) as unknown as string;
}

/** Sanitised chapter HTML as nodes ready to go into the page, parsed once. */
export function sanitizeChapterFragment(html: string): DocumentFragment {
  return (
    (chapterPurifier("nodes").sanitize(html) as unknown as DocumentFragment | null) ??
    document.createDocumentFragment()
  );
}
