/*
 * Draws the rows of the conversation: the reader's bubbles, the assistant's answers and the
 * waiting dots. It keeps no state of its own; the chat passes in the message, its marks and its
 * rating, and every press goes back through a callback. While an answer is streaming it has only
 * its text; chips and the feedback bar are added once it is finished. Follow-up chips send their
 * question through the same function as typed input.
 */
import { useMemo } from "react";
import { translate } from "../core/i18n/translate";
import { useLanguage } from "../shell/AppContext";
import { BulbIcon, PeopleIcon, ThumbDownIcon, ThumbUpIcon } from "../shell/views/icons";
import type { Feedback } from "./chatRules";
import { failureNeedsKey, failureText } from "./failureText";
import { formatAnswer } from "./formatAnswer";
import { CopyIcon, HistoryIcon, NoteIcon, TickIcon } from "./icons";
import type { ChatMessage, SendChatMessage } from "./useConversation";

/**
 * Shown in the reader's bubble, while the longer instruction below is what the assistant is
 * actually asked. Both are passed through translate when the chip is pressed.
 */
const EARLIER_QUESTION = "Что было ранее в книге перед этой главой?";
const EARLIER_INSTRUCTION =
  "Кратко напомни, какие ключевые события происходили в книге перед этой главой. Освежи память читателя без лишних спойлеров к будущему.";

interface AssistantMessageProps {
  message: ChatMessage;
  /**
   * True while any answer in the conversation is pending, not just this one, so the question chips
   * under older answers are disabled as well.
   */
  waiting: boolean;
  /**
   * Undefined when the message has not been rated.
   */
  feedback: Feedback | undefined;
  copied: boolean;
  saved: boolean;
  /**
   * False when the chat was given no way to save notes; the save button is then left out rather
   * than disabled.
   */
  canSave: boolean;
  /**
   * Takes the text to show, then the kind of task, then optionally a separate question to send
   * instead of the shown text.
   */
  send: SendChatMessage;
  onClose: () => void;
  onCopy: (message: ChatMessage) => void;
  onFeedback: (message: ChatMessage, kind: "like" | "dislike") => void;
  onSave: (message: ChatMessage) => void;
  onOpenKey: () => void;
}

/**
 * The text is drawn exactly as written, without the formatting that answers get, so asterisks stay
 * asterisks. The quote mark is decoration and hidden from screen readers.
 */
export function UserMessage({ message }: { message: ChatMessage }) {
  return (
    <div className="assistant-chat__row assistant-chat__row--user">
      <div
        className={
          message.isQuote
            ? "assistant-bubble assistant-bubble--user is-quote"
            : "assistant-bubble assistant-bubble--user"
        }
      >
        {message.isQuote && (
          <span className="assistant-bubble__quote-mark" aria-hidden="true">
            “
          </span>
        )}
        {message.text}
      </div>
    </div>
  );
}

/**
 * An answer that ended early keeps its text and gets a notice below it, taken from cutShort. A
 * failure about the key adds a button that opens the key form; it appears here and not among the
 * extras, because it belongs to the failure itself.
 */
export function AssistantMessage(props: AssistantMessageProps) {
  useLanguage();
  const { message } = props;
  // An error bubble is recognised by its id alone, so the code that creates messages must keep the
  // "e_" prefix for failures and use it for nothing else. Here it affects only the styling.
  const isError = message.id.startsWith("e_");
  // A streamed answer re-renders the list every frame; only the growing message needs formatting again.
  const formatted = useMemo(() => formatAnswer(message.text), [message.text]);
  return (
    <div className="assistant-chat__row assistant-chat__row--assistant">
      <div
        className={
          isError
            ? "assistant-bubble assistant-bubble--assistant is-error"
            : "assistant-bubble assistant-bubble--assistant"
        }
        aria-busy={message.streaming ? true : undefined}
      >
        <div className="answer">{formatted}</div>
        {message.cutShort && <p className="assistant-bubble__notice">{failureText(message.cutShort)}</p>}
        {failureNeedsKey(message.failure) && (
          <div className="assistant-chips">
            <button type="button" className="assistant-chip" onClick={props.onOpenKey}>
              {translate("Ввести ключ")}
            </button>
          </div>
        )}
        {message.streaming ? null : <Extras {...props} />}
      </div>
    </div>
  );
}

/** What a finished message offers: the follow-up chips and the feedback bar. */
function Extras(props: AssistantMessageProps) {
  useLanguage();
  // The waiting flag disables the three chips that ask something, but not the return chip or the
  // feedback buttons, which send no request. Chips appear only if the message asks for them,
  // whereas the feedback bar is under every finished message, failures included.
  const { message, waiting, feedback, send } = props;
  return (
    <>
      {message.showDefaultChips && (
        <div className="assistant-chips">
          <button
            type="button"
            className="assistant-chip"
            disabled={waiting}
            onClick={() => send(translate(EARLIER_QUESTION), "custom", translate(EARLIER_INSTRUCTION))}
          >
            <HistoryIcon /> {translate("Ранее в книге")}
          </button>
          <button
            type="button"
            className="assistant-chip"
            disabled={waiting}
            onClick={() => send(translate("Кто персонажи в этой главе?"), "characters")}
          >
            <PeopleIcon size={16} /> {translate("О персонажах")}
          </button>
          <button
            type="button"
            className="assistant-chip"
            disabled={waiting}
            onClick={() => send(translate("В чём смысл и идея этого фрагмента?"), "meaning")}
          >
            <BulbIcon size={16} /> {translate("Смысл")}
          </button>
          <button type="button" className="assistant-chip assistant-chip--return" onClick={props.onClose}>
            {translate("Вернуться к чтению")}
          </button>
        </div>
      )}
      <div className="assistant-feedback">
        <button
          type="button"
          className="assistant-feedback__button"
          title={translate("Скопировать")}
          aria-label={translate("Скопировать")}
          onClick={() => props.onCopy(message)}
        >
          {props.copied ? <TickIcon /> : <CopyIcon />}
        </button>
        <button
          type="button"
          className={
            feedback === "like" ? "assistant-feedback__button is-active" : "assistant-feedback__button"
          }
          title={translate("Полезно")}
          aria-label={translate("Полезно")}
          aria-pressed={feedback === "like"}
          onClick={() => props.onFeedback(message, "like")}
        >
          <ThumbUpIcon size={18} />
        </button>
        <button
          type="button"
          className={
            feedback === "dislike" ? "assistant-feedback__button is-active" : "assistant-feedback__button"
          }
          title={translate("Не помогло")}
          aria-label={translate("Не помогло")}
          aria-pressed={feedback === "dislike"}
          onClick={() => props.onFeedback(message, "dislike")}
        >
          <ThumbDownIcon size={18} />
        </button>
        {props.canSave && (
          <button
            type="button"
            className="assistant-feedback__button"
            title={translate("В заметки")}
            aria-label={translate("В заметки")}
            onClick={() => props.onSave(message)}
          >
            {props.saved ? <TickIcon /> : <NoteIcon />}
          </button>
        )}
      </div>
    </>
  );
}

/**
 * The dots are hidden from screen readers and contain no text, so the tests find the row by its
 * test id. The chat shows it while waiting and drops it as soon as the first streamed text
 * arrives.
 */
export function TypingIndicator() {
  return (
    <div className="assistant-chat__row assistant-chat__row--assistant" data-testid="assistant-typing">
      <div className="assistant-bubble assistant-bubble--assistant assistant-typing" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
