/** Plain text of chapter HTML, as the body's text content (line feeds between paragraphs survive). */
export function htmlToText(html: string): string {
  try {
    const doc = new DOMParser().parseFromString(html, "text/html");
    return doc.body?.textContent ?? "";
  } catch {
    return html
      .replace(/<[^>]*>/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  }
}
