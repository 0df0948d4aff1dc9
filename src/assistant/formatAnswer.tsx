import type { ReactNode } from "react";
import { type InlineSpan, parseAnswer } from "./answerFormat";

function inline(spans: InlineSpan[]): ReactNode[] {
  return spans.map((span, i) => (span.bold ? <strong key={i}>{span.text}</strong> : span.text));
}

/** Answer text as React elements: markup inside the answer reaches the page as plain characters. */
export function formatAnswer(text: string): ReactNode[] {
  return parseAnswer(text).map((block, i) => {
    switch (block.kind) {
      case "gap":
        return <div key={i} className="answer__gap" />;
      case "bullet":
        return (
          <div key={i} className="answer__item">
            <span className="answer__bullet" aria-hidden="true">
              •
            </span>
            <span>{inline(block.spans)}</span>
          </div>
        );
      case "numbered":
        return (
          <div key={i} className="answer__item">
            <span className="answer__badge">{block.badge}</span>
            <span>{inline(block.spans)}</span>
          </div>
        );
      case "heading":
        return (
          <h4 key={i} className="answer__heading">
            {block.text}
          </h4>
        );
      default:
        return (
          <p key={i} className="answer__paragraph">
            {inline(block.spans)}
          </p>
        );
    }
  });
}
