/*
 * Keeps the messages and waiting flag behind a chat view and turns each question into a delayed
 * local reply or a call to askAssistant. sendChatMessage adds the user's message and hands over to
 * ask, which grows one assistant message as text arrives and closes it through a single function,
 * be the result an answer, a partial answer or an error. Refs mirror the state and props, so the
 * callbacks read current values without being rebuilt. stop acts on the run held in a ref, and
 * retryAfterKey repeats the last question.
 */
import { useCallback, useRef, useState } from "react";
import { translate } from "../core/i18n/translate";
import { askAssistant } from "./askAssistant";
import { AssistantFailure, type AssistantFailureKind } from "./assistantFailure";
import { identityAnswer, isIdentityQuestion } from "./chatRules";
import { failureNeedsKey, failureText } from "./failureText";
import { htmlToText } from "./htmlToText";
import type { AssistantTask } from "./prompts";

export interface ChatMessage {
  /**
   * The prefix u_, a_ or e_ plus a stamp. An error that takes the place of streamed text keeps the
   * a_ id of that message, so the prefix alone does not tell an error from an answer.
   */
  id: string;
  role: "user" | "assistant";
  text: string;
  isQuote?: boolean;
  showDefaultChips?: boolean;
  /** Error messages: why there is no answer. */
  failure?: AssistantFailureKind;
  /** An answer cut short ("stopped" or "interrupted"): it shows what arrived and says so. */
  cutShort?: AssistantFailureKind;
  /** The answer is still arriving. */
  streaming?: boolean;
}

export interface ConversationInputs {
  bookId: string;
  /** From 0. */
  chapterIndex: number;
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
 * What retryAfterKey needs to ask again. Book and chapter are not part of it: a retry reads them
 * afresh from inputsRef.
 */
interface Question {
  text: string;
  task: AssistantTask;
  customQuestion: string | undefined;
  isQuote: boolean;
}

/**
 * One question under way. The timer is set only for the local identity answer, and stop uses it to
 * tell that case from a request.
 */
interface Run {
  controller: AbortController;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Books the callback for the next animation frame and returns a function that cancels it. Where
 * requestAnimationFrame is missing, a 16 ms timer takes its place, roughly one frame at 60 Hz.
 */
const frame = (callback: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

/**
 * The conversation of one open sheet: messages and the waiting flag. Only one question is under way at a
 * time; `onAppended` runs after every new message so the view can follow the end. A streamed answer is
 * one message that grows, at most once per frame.
 */
export function useConversation(inputs: ConversationInputs, onAppended: () => void) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const [waiting, setWaiting] = useState(false);
  // Changes at once, unlike the state beside it, so a second send before the next render is
  // already turned away.
  const waitingRef = useRef(false);
  const current = useRef<Run | null>(null);
  const lastQuestion = useRef<Question | null>(null);
  const lastStamp = useRef(0);
  // Lets ask use the chapter of the latest render while depending only on stamp.
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const appendedRef = useRef(onAppended);
  appendedRef.current = onAppended;

  // Ids are prefix + milliseconds; two messages within one millisecond still get distinct ids.
  const stamp = useCallback(() => {
    // If the clock stands still or steps back, the last stamp plus one wins: after 1000, another
    // call at 1000 gives 1001.
    lastStamp.current = Math.max(Date.now(), lastStamp.current + 1);
    return lastStamp.current;
  }, []);

  const ask = useCallback(
    (question: Question) => {
      waitingRef.current = true;
      setWaiting(true);
      const run: Run = { controller: new AbortController() };
      current.current = run;
      lastQuestion.current = question;

      // Null until the first text is painted, then the id of the message this run grows.
      let streamId: string | null = null;
      // Closes the run. A message already streamed is replaced whole under its own id, which also
      // drops its streaming flag; otherwise a new message is appended, and only then is the prefix
      // used.
      const end = (patch: Omit<ChatMessage, "id" | "role">, prefix: "a" | "e") => {
        if (streamId) {
          const id = streamId;
          setMessages((list) => list.map((m) => (m.id === id ? { id, role: "assistant", ...patch } : m)));
        } else {
          setMessages((list) => [...list, { id: `${prefix}_${stamp()}`, role: "assistant", ...patch }]);
        }
        // Only the run still held as current may clear the waiting flag, so a run that ends late
        // cannot release a newer question.
        if (current.current === run) {
          current.current = null;
          waitingRef.current = false;
          setWaiting(false);
        }
        appendedRef.current();
      };

      // Such a question is answered locally after a short delay; askAssistant is not called.
      if (isIdentityQuestion(question.customQuestion ?? question.text)) {
        run.timer = setTimeout(
          () => end({ text: identityAnswer(), showDefaultChips: true }, "a"),
          IDENTITY_DELAY_MS,
        );
        return;
      }

      let pending: string | null = null;
      let cancelFrame: (() => void) | null = null;
      // Puts the latest pending text into the list. It replaces the message text rather than
      // adding to it, so onText has to receive the whole answer so far, not just the new piece.
      const paint = () => {
        cancelFrame = null;
        if (pending === null) return;
        const text = pending;
        pending = null;
        if (streamId) {
          const id = streamId;
          setMessages((list) => list.map((m) => (m.id === id ? { ...m, text } : m)));
          return;
        }
        const id = `a_${stamp()}`;
        // Set outside the state updater, which React may run later; the next onText call must
        // already see the id, or it would add a second message.
        streamId = id;
        setMessages((list) => [...list, { id, role: "assistant", text, streaming: true }]);
        appendedRef.current();
      };
      // The first words go up at once; after them the answer grows at most once a frame.
      const onText = (text: string) => {
        pending = text;
        // A frame already booked is kept: five texts arriving before it fires cause one paint,
        // which shows the fifth.
        if (!streamId) paint();
        else cancelFrame ??= frame(paint);
      };
      // Has to run before end. A frame left booked would paint older partial text over the final
      // message.
      const settle = () => {
        cancelFrame?.();
        cancelFrame = null;
        pending = null;
      };

      const { bookId, chapterIndex, bookTitle, author, chapterTitle, chapterHtml } = inputsRef.current;
      askAssistant(
        {
          task: question.task,
          bookId,
          chapterIndex,
          bookTitle,
          author,
          chapterTitle,
          chapterText: htmlToText(chapterHtml),
          quote: question.isQuote ? question.text : "",
          customQuestion: question.customQuestion ?? question.text,
        },
        { signal: run.controller.signal, onText },
      ).then(
        (answer) => {
          settle();
          end({ text: answer, showDefaultChips: true }, "a");
        },
        (error: unknown) => {
          settle();
          if (error instanceof AssistantFailure) {
            // Text that arrived before a stop or a break is kept as an answer and marked cutShort.
            // If it is blank, the failure itself is shown as an error message.
            const cut = error.kind === "stopped" || error.kind === "interrupted";
            if (cut && error.partial.trim()) {
              end({ text: error.partial.trim(), showDefaultChips: true, cutShort: error.kind }, "a");
            } else {
              // Any text already streamed is replaced by the error text here, because end reuses
              // the streamed message.
              end(
                {
                  text: failureText(error.kind, error.status),
                  failure: error.kind,
                  showDefaultChips: false,
                },
                "e",
              );
            }
            return;
          }
          // Other errors show their own message; an empty message, or a rejection that is not an
          // Error, gives the translated fallback.
          const message = error instanceof Error ? error.message : "";
          end({ text: message || translate(FALLBACK_ERROR_TEXT), showDefaultChips: false }, "e");
        },
      );
    },
    [stamp],
  );

  const sendChatMessage = useCallback<SendChatMessage>(
    (text, task, customQuestion, isQuote = false) => {
      // A question sent while another is under way is dropped, not queued.
      if (waitingRef.current) return;
      setMessages((list) => [...list, { id: `u_${stamp()}`, role: "user", text, isQuote }]);
      appendedRef.current();
      ask({ text, task, customQuestion, isQuote });
    },
    [ask, stamp],
  );

  /** Ends the question under way: no further request; what has arrived stays. */
  const stop = useCallback(() => {
    const run = current.current;
    if (!run) return;
    // The identity answer has no request to abort, so its timer is cancelled and the flag cleared
    // here. The user's message then stays without a reply.
    if (run.timer !== undefined) {
      clearTimeout(run.timer);
      current.current = null;
      waitingRef.current = false;
      setWaiting(false);
      return;
    }
    // The waiting flag stays set until the askAssistant promise settles and end clears it.
    run.controller.abort();
  }, []);

  /** Asks the last question again in place of the key failure it got (after a key was saved). */
  const retryAfterKey = useCallback(() => {
    const question = lastQuestion.current;
    const last = messagesRef.current[messagesRef.current.length - 1];
    if (waitingRef.current || !question || !last || !failureNeedsKey(last.failure)) return;
    // Only the failure message goes. The user's message stays, and ask adds none of its own, so
    // the question is not shown twice.
    setMessages((list) => list.filter((m) => m.id !== last.id));
    ask(question);
  }, [ask]);

  return { messages, waiting, sendChatMessage, stop, retryAfterKey };
}
