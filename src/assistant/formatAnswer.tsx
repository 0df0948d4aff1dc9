import { memo, type ReactNode } from "react";
import { type InlineSpan, parseAnswerLine } from "./answerFormat";

function inline(spans: InlineSpan[]): ReactNode[] {
  return spans.map((span, i) => (span.bold ? <strong key={i}>{span.text}</strong> : span.text));
}

/**
 * One line of an answer. Lines are compared by their text, so while an answer streams in only its last,
 * growing line is formatted and rendered again.
 */
const AnswerLine = memo(function AnswerLine({ line }: { line: string }) {
  const block = parseAnswerLine(line);
  switch (block.kind) {
    case "gap":
      return <div className="answer__gap" />;
    case "bullet":
      return (
        <div className="answer__item">
          <span className="answer__bullet" aria-hidden="true">
            •
          </span>
          <span>{inline(block.spans)}</span>
        </div>
      );
    case "numbered":
      return (
        <div className="answer__item">
          <span className="answer__badge">{block.badge}</span>
          <span>{inline(block.spans)}</span>
        </div>
      );
    case "heading":
      return <h4 className="answer__heading">{block.text}</h4>;
    default:
      return <p className="answer__paragraph">{inline(block.spans)}</p>;
  }
});

/** Answer text as React elements: markup inside the answer reaches the page as plain characters. */
export function formatAnswer(text: string): ReactNode[] {
  return text.split("\n").map((line, i) => <AnswerLine key={i} line={line} />);
}
