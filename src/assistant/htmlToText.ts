import { chapterReadingText } from "../core/chapterText";

/** Plain text of chapter HTML for the assistant: each paragraph on a line of its own. */
export function htmlToText(html: string): string {
  return chapterReadingText(html);
}
