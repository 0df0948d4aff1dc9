import DOMPurify, { type Config } from "dompurify";
import { holdsFb2Markup, storedFb2ToHtml } from "../../import/fb2Markup";
import { ASSET_BASE } from "../../library/assets";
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

/**
 * The classes the reader itself gives chapter text (highlight marks) and those of the book markup
 * the importers write (verse lines, epigraphs); others could borrow app styles.
 */
const KEPT_CLASS = /^(book-hl|hl-[a-z]+|fb-[a-z-]+)$/;

function allowedOrigins(): Set<string> {
  const origins = new Set<string>();
  if (typeof location !== "undefined") origins.add(location.origin);
  try {
    if (ASSET_BASE) origins.add(new URL(ASSET_BASE).origin);
  } catch {
    // no usable base
  }
  return origins;
}

function isLocalImage(src: string, origins: Set<string>): boolean {
  const value = src.trim();
  if (/^data:image\//i.test(value)) return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith("//")) {
    try {
      return origins.has(new URL(value).origin);
    } catch {
      return false;
    }
  }
  return value !== "" && !/^\\/.test(value);
}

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

function cleanClass(element: Element): void {
  const kept = (element.getAttribute("class") ?? "").split(/\s+/).filter((token) => KEPT_CLASS.test(token));
  if (kept.length > 0) element.setAttribute("class", kept.join(" "));
  else element.removeAttribute("class");
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function chapterPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  const origins = allowedOrigins();
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.hasAttribute("style")) cleanStyle(element);
    if (element.hasAttribute("class")) cleanClass(element);
    // Links are inert: a tap on one only toggles the bars.
    if (element.hasAttribute("href")) element.removeAttribute("href");
    if (element.hasAttribute("xlink:href")) element.removeAttribute("xlink:href");
    if (element.tagName === "IMG") {
      const src = element.getAttribute("src");
      if (src !== null && !isLocalImage(src, origins)) element.removeAttribute("src");
      element.setAttribute("draggable", "false");
    }
  });
  purifier = instance;
  return instance;
}

const BASE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: true,
};

/**
 * A book stored before FictionBook markup was mapped at import still holds FictionBook elements
 * (verse lines, emphasis, poem titles); they are mapped here so that nothing of them is dropped.
 */
const bookMarkup = (html: string) => (holdsFb2Markup(html) ? storedFb2ToHtml(html) : html);

/** Sanitised chapter HTML as text, for the stages that work on text (highlights). */
export function sanitizeChapterHtml(html: string): string {
  return chapterPurifier().sanitize(bookMarkup(html), {
    ...BASE_CONFIG,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

/** Sanitised chapter HTML as nodes ready to go into the page, parsed once. */
export function sanitizeChapterFragment(html: string): DocumentFragment {
  return (
    chapterPurifier().sanitize(bookMarkup(html), { ...BASE_CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}
