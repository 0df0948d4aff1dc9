/*
 * Draws the assistant's chat sheet and ties its controls to one conversation held by
 * useConversation. The opening effect, the input form and the chips under answers all send through
 * the same sendChatMessage; the messages and the waiting flag that come back decide what is drawn.
 * Copy marks, save marks and ratings live here, keyed by message id, and are handed down to each
 * AssistantMessage. When an answer fails for want of a key, the key form temporarily covers the
 * conversation, and saving a key asks the failed question again.
 */
import { type FormEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { translate } from "../core/i18n/translate";
import { useLanguage } from "../shell/AppContext";
import { AssistantKeyForm } from "./AssistantKeyForm";
import { AssistantMessage, TypingIndicator, UserMessage } from "./AssistantMessage";
import { answerNoteText, chapterLabel, type Feedback, openingText, toggleFeedback } from "./chatRules";
import { copyToClipboard } from "./clipboard";
import { BackIcon, CloseIcon, SendIcon, SparkleIcon, StopIcon } from "./icons";
import { type ChatMessage, useConversation } from "./useConversation";
import "./AssistantChat.css";

export interface AssistantChatProps {
  bookId: string;
  bookTitle: string;
  author: string;
  /** The current chapter's title; may be empty. */
  chapterTitle: string;
  /** From 0. */
  chapterIndex: number;
  /** The current chapter's HTML without highlights; empty when not loaded. */
  chapterHtml: string;
  /** The selected passage when the chat was opened to explain it. */
  initialQuote?: string | null;
  /** Closes the sheet and forgets the quote. */
  onClose: () => void;
  /** Saves a text as a note at the reader's current chapter and page. */
  onSaveAsNote?: (text: string) => unknown;
  onToast?: (text: string) => void;
}

/**
 * Scrolling waits this long so that a message just added is already laid out when the list's
 * height is read.
 */
const SCROLL_DELAY_MS = 100;
const FOCUS_SCROLL_DELAY_MS = 250;
/**
 * How long the tick stays on a copy or save button.
 */
const MARK_MS = 2000;
/** Closer to the end than this, the list follows a growing answer. */
const FOLLOW_SLACK_PX = 48;

export function AssistantChat(props: AssistantChatProps) {
  useLanguage();
  const { bookId, bookTitle, author, chapterHtml, initialQuote, onClose, onSaveAsNote, onToast } = props;
  const { chapterIndex } = props;
  // The numbered label, not the raw title, is used from here on: the title "Пролог" at index 0
  // gives "Глава 1: Пролог".
  const label = chapterLabel(props.chapterTitle, props.chapterIndex);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  // The ref is read when the timer fires, not when it is set, so a list that has been unmounted in
  // the meantime is simply skipped. The optional call also covers a DOM without scrollTo. The
  // empty dependency list keeps the function's identity stable for the hook that receives it.
  const scrollToEnd = useCallback((delay = SCROLL_DELAY_MS) => {
    setTimeout(() => {
      const list = listRef.current;
      list?.scrollTo?.({ top: list.scrollHeight, behavior: "smooth" });
    }, delay);
  }, []);

  // Keeps the same object between renders until one of its fields really changes, so typing in the
  // input does not hand the conversation new inputs.
  const inputs = useMemo(
    () => ({ bookId, chapterIndex, bookTitle, author, chapterTitle: label, chapterHtml }),
    [bookId, chapterIndex, bookTitle, author, label, chapterHtml],
  );
  const { messages, waiting, sendChatMessage, stop, retryAfterKey } = useConversation(inputs, scrollToEnd);
  const [keyFormOpen, setKeyFormOpen] = useState(false);
  // Back in the conversation, the focus lands on it rather than on the page behind the sheet.
  const refocusList = useRef(false);
  const closeKeyForm = () => {
    // Only sets a flag, because the list is still hidden at this moment and a hidden element
    // cannot take the focus. The effect below acts once the form has gone.
    refocusList.current = true;
    setKeyFormOpen(false);
  };
  useEffect(() => {
    // This also runs on the first mount, where the flag is false, so opening the chat does not
    // move the focus to the list.
    if (keyFormOpen || !refocusList.current) return;
    refocusList.current = false;
    listRef.current?.focus({ preventScroll: true });
  }, [keyFormOpen]);

  // While an answer grows, keep its end in view unless the reader has scrolled up to read.
  const following = useRef(true);
  // Undefined means that no answer is streaming. An empty string means that one has begun without
  // text yet, and the typing indicator is still shown then.
  const streamingText = messages.find((m) => m.streaming)?.text;
  // A layout effect runs before the browser paints, so the longer text and the new scroll position
  // appear together. It jumps instead of scrolling smoothly, as a new animation for every piece
  // would lag behind the text.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && streamingText !== undefined && following.current) list.scrollTop = list.scrollHeight;
  }, [streamingText]);

  const [input, setInput] = useState("");
  // Holds one message at a time, so copying another answer moves the tick to it.
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [savedId, setSavedId] = useState<string | null>(null);
  const [feedback, setFeedback] = useState<Record<string, Feedback>>({});

  // The conversation opens by itself, once per sheet.
  const opened = useRef(false);
  useEffect(() => {
    // The effect runs again whenever the label, the title or the send function changes, for
    // example on a new chapter. Without this ref each such change would send another opening
    // question.
    if (opened.current) return;
    opened.current = true;
    // An empty or null quote falls through to the chapter summary.
    if (initialQuote) sendChatMessage(initialQuote, "quote", undefined, true);
    else sendChatMessage(openingText(label, bookTitle), "summary");
  }, [initialQuote, label, bookTitle, sendChatMessage]);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const text = input.trim();
    // While an answer is pending the form has no submit button, but Enter in its single text field
    // still submits it, so waiting must be checked here too. Returning before the field is cleared
    // keeps what the reader has typed.
    if (!text || waiting) return;
    setInput("");
    sendChatMessage(text, "custom", text);
  };

  const flashMark = (set: typeof setCopiedId, id: string) => {
    set(id);
    // Clears the mark only if it still belongs to this message. Copy A at 0 s and B at 1 s: A's
    // timer at 2 s finds B and leaves it, and B's own timer clears it at 3 s.
    setTimeout(() => set((current) => (current === id ? null : current)), MARK_MS);
  };

  const copy = async (message: ChatMessage) => {
    if (await copyToClipboard(message.text)) {
      flashMark(setCopiedId, message.id);
      onToast?.(translate("Скопировано в буфер"));
    } else {
      onToast?.(translate("Не удалось скопировать"));
    }
  };

  const rate = (message: ChatMessage, kind: "like" | "dislike") => {
    // Reads the previous rating inside the updater, so quick presses build on each other. The
    // toast depends only on which button was pressed, not on whether the rating was set or
    // withdrawn.
    setFeedback((map) => ({ ...map, [message.id]: toggleFeedback(map[message.id], kind) }));
    onToast?.(translate(kind === "like" ? "Спасибо за отзыв!" : "Отзыв учтен"));
  };

  const save = (message: ChatMessage) => {
    if (!onSaveAsNote) return;
    onSaveAsNote(answerNoteText(bookTitle, message.text));
    flashMark(setSavedId, message.id);
    onToast?.(translate("Сохранено в заметки"));
  };

  const canSend = input.trim() !== "" && !waiting;

  // The key form takes the conversation's place; the conversation stays mounted, scroll position and all.
  return (
    <div className="assistant-chat">
      <header className="assistant-chat__header">
        {keyFormOpen ? (
          <>
            <button
              type="button"
              className="assistant-chat__close"
              aria-label={translate("Назад")}
              onClick={closeKeyForm}
            >
              <BackIcon />
            </button>
            <div className="assistant-chat__heading">
              <h2 className="assistant-chat__name">{translate("Ключ Zavez")}</h2>
            </div>
          </>
        ) : (
          <>
            <span className="assistant-chat__avatar">
              <SparkleIcon size={18} />
            </span>
            <div className="assistant-chat__heading">
              <div className="assistant-chat__name">Zavez</div>
              <div className="assistant-chat__subtitle">{translate("умный ассистент книги")}</div>
            </div>
          </>
        )}
        <button
          type="button"
          className="assistant-chat__close"
          aria-label={translate("Закрыть")}
          onClick={onClose}
        >
          <CloseIcon />
        </button>
      </header>

      {keyFormOpen && (
        <div className="assistant-chat__messages">
          <AssistantKeyForm
            focusField
            onSaved={() => {
              // Goes back to the conversation before retrying, so the new answer appears in a
              // visible list. The back button closes the form without a retry.
              closeKeyForm();
              retryAfterKey();
            }}
          />
        </div>
      )}

      <div
        className="assistant-chat__messages"
        hidden={keyFormOpen}
        ref={listRef}
        tabIndex={-1}
        onScroll={(e) => {
          const list = e.currentTarget;
          // With a height of 1000 and 400 visible, scrollTop 560 leaves 40 px below and the list
          // keeps following; scrollTop 500 leaves 100 px and it stops. Scrolling back near the end
          // turns following on again.
          following.current = list.scrollHeight - list.scrollTop - list.clientHeight < FOLLOW_SLACK_PX;
        }}
      >
        {messages.map((message) =>
          message.role === "user" ? (
            <UserMessage key={message.id} message={message} />
          ) : (
            <AssistantMessage
              key={message.id}
              message={message}
              waiting={waiting}
              feedback={feedback[message.id]}
              copied={copiedId === message.id}
              saved={savedId === message.id}
              canSave={Boolean(onSaveAsNote)}
              send={sendChatMessage}
              onClose={onClose}
              onCopy={copy}
              onFeedback={rate}
              onSave={save}
              onOpenKey={() => setKeyFormOpen(true)}
            />
          ),
        )}
        {waiting && !streamingText && <TypingIndicator />}
      </div>

      <div
        className="assistant-chat__bottom"
        hidden={keyFormOpen}
        onPointerDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
      >
        <form className="assistant-input" onSubmit={submit} onClick={() => inputRef.current?.focus()}>
          <input
            ref={inputRef}
            className="assistant-input__field"
            type="text"
            value={input}
            placeholder={translate("Спросить про книгу")}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            autoCapitalize="sentences"
            enterKeyHint="send"
            onChange={(e) => setInput(e.target.value)}
            onFocus={() => scrollToEnd(FOCUS_SCROLL_DELAY_MS)}
          />
          {waiting ? (
            <button
              type="button"
              className="assistant-input__stop"
              onClick={(e) => {
                // The form focuses the input on any click that bubbles up to it, so without this,
                // stopping an answer would also move the focus into the field.
                e.stopPropagation();
                stop();
              }}
            >
              <StopIcon />
              {translate("Остановить")}
            </button>
          ) : (
            <button
              type="submit"
              className="assistant-input__send"
              aria-label={translate("Отправить")}
              disabled={!canSend}
            >
              <SendIcon />
            </button>
          )}
        </form>
        <div className="assistant-chat__disclaimer">{`Zavez ${translate("здесь недавно — могут быть неточности")}`}</div>
      </div>
    </div>
  );
}
