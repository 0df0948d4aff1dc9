import { useCallback, useRef, useState } from "react";
import { askAssistant } from "./askAssistant";
import { IDENTITY_ANSWER, isIdentityQuestion } from "./chatRules";
import { htmlToText } from "./htmlToText";
import type { AssistantTask } from "./prompts";

export interface ChatMessage {
  id: string;
  role: "user" | "assistant";
  text: string;
  isQuote?: boolean;
  showDefaultChips?: boolean;
}

export interface ConversationInputs {
  bookTitle: string;
  author: string;
  /** The chapter label, as askAssistant receives it. */
  chapterTitle: string;
  chapterHtml: string;
}

const IDENTITY_DELAY_MS = 250;
export const FALLBACK_ERROR_TEXT =
  "Не удалось получить ответ. Попробуйте еще раз или проверьте подключение к сети.";

export type SendChatMessage = (
  text: string,
  task: AssistantTask,
  customQuestion?: string,
  isQuote?: boolean,
) => void;

/**
 * The conversation of one open sheet: messages and the waiting flag. Only one question is under way at a
 * time; `onAppended` runs after every message so the view can follow the end.
 */
export function useConversation(inputs: ConversationInputs, onAppended: () => void) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [waiting, setWaiting] = useState(false);
  const waitingRef = useRef(false);
  const lastStamp = useRef(0);
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const appendedRef = useRef(onAppended);
  appendedRef.current = onAppended;

  // Ids are prefix + milliseconds; two messages within one millisecond still get distinct ids.
  const stamp = useCallback(() => {
    lastStamp.current = Math.max(Date.now(), lastStamp.current + 1);
    return lastStamp.current;
  }, []);

  const finish = useCallback((message: ChatMessage) => {
    setMessages((list) => [...list, message]);
    waitingRef.current = false;
    setWaiting(false);
    appendedRef.current();
  }, []);

  const sendChatMessage = useCallback<SendChatMessage>(
    (text, task, customQuestion, isQuote = false) => {
      if (waitingRef.current) return;
      waitingRef.current = true;
      setWaiting(true);
      setMessages((list) => [...list, { id: `u_${stamp()}`, role: "user", text, isQuote }]);
      appendedRef.current();

      if (isIdentityQuestion(customQuestion ?? text)) {
        setTimeout(() => {
          finish({ id: `a_${stamp()}`, role: "assistant", text: IDENTITY_ANSWER, showDefaultChips: true });
        }, IDENTITY_DELAY_MS);
        return;
      }

      const { bookTitle, author, chapterTitle, chapterHtml } = inputsRef.current;
      askAssistant({
        task,
        bookTitle,
        author,
        chapterTitle,
        chapterText: htmlToText(chapterHtml),
        quote: isQuote ? text : "",
        customQuestion: customQuestion ?? text,
      }).then(
        (answer) => finish({ id: `a_${stamp()}`, role: "assistant", text: answer, showDefaultChips: true }),
        (error: unknown) => {
          const message = error instanceof Error ? error.message : "";
          finish({
            id: `e_${stamp()}`,
            role: "assistant",
            text: message || FALLBACK_ERROR_TEXT,
            showDefaultChips: false,
          });
        },
      );
    },
    [finish, stamp],
  );

  return { messages, waiting, sendChatMessage };
}
