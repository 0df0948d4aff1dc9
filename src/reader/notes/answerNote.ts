import { type InlineSpan, parseAnswer } from "../../assistant/answerFormat";
import { tidyNoteLines } from "./saveNote";

const plain = (spans: InlineSpan[]) => spans.map((s) => s.text).join("");

/**
 * An assistant's answer as a note's plain text: its paragraphs and list lines kept as lines, the markdown
 * markers taken out (bold stars, heading hashes; a bullet becomes "•").
 */
export function answerNotePlainText(answer: string): string {
  const lines = parseAnswer(answer).map((block) => {
    switch (block.kind) {
      case "gap":
        return "";
      case "bullet":
        return `• ${plain(block.spans)}`;
      case "numbered":
        return `${block.badge} ${plain(block.spans)}`;
      case "heading":
        return block.text.replace(/\*\*([^*]+)\*\*/g, "$1");
      default:
        return plain(block.spans);
    }
  });
  return tidyNoteLines(lines.join("\n"));
}
