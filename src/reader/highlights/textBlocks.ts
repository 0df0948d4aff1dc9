/**
 * Elements that start a line of their own in chapter text. Text on both sides of one of their edges reads
 * as two words even when the HTML puts nothing between them (catalog chapters are written without any
 * whitespace between paragraphs, imported TXT lines end in `<br>`).
 */
export const BLOCK_ELEMENTS: ReadonlySet<string> = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "body",
  "caption",
  "dd",
  "details",
  "dialog",
  "div",
  "dl",
  "dt",
  "fieldset",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hgroup",
  "hr",
  "html",
  "legend",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "summary",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "ul",
]);

/** Elements that end a line where they stand. */
export const LINE_BREAK_ELEMENTS: ReadonlySet<string> = new Set(["br", "hr"]);
