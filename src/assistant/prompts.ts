import { currentLanguage } from "../core/i18n/translate";
import type { LanguageCode } from "../core/model";
import { PROMPT_TEXTS } from "./promptTexts";
import { sha256Hex } from "./webHash";

export type AssistantTask = "summary" | "characters" | "meaning" | "quote" | "custom";

export interface AssistantRequest {
  task: AssistantTask;
  /** The book's id and the chapter's place in it: two books or two chapters titled alike stay apart. */
  bookId: string;
  chapterIndex: number;
  bookTitle: string;
  author: string;
  chapterTitle: string;
  chapterText: string;
  /**
   * Read only for the "quote" task, by the prompt and the key alike; customQuestion is likewise
   * read only for "custom".
   */
  quote: string;
  customQuestion: string;
}

/** The system prompt in the interface language. */
export function assistantSystemPrompt(language: LanguageCode = currentLanguage()): string {
  return PROMPT_TEXTS[language].system.join("\n");
}

const CHAPTER_LIMIT = 8000;
const CHAPTER_HALF = 4000;
const CUSTOM_EXCERPT = 4000;

const HASH_DIGITS = 12;

/**
 * A readable prefix (title, chapter and the start of the question) for whoever looks into the storage, and a
 * hash of the book's id, the chapter's place and label, the task and the whole question, so that books or
 * chapters titled alike, long titles or quotes with a common beginning never share an answer. The author and
 * the chapter text play no part. Null where the platform gives no hashing (a page not served securely):
 * answers are then not cached.
 */
export async function assistantCacheKey(request: AssistantRequest): Promise<string | null> {
  const place = `${request.bookTitle}_${request.chapterTitle}`.replace(/\s+/g, "_").slice(0, 40);
  let task: string = request.task;
  let asked = "";
  if (request.task === "quote") {
    task = `quote_${request.quote.slice(0, 30)}`;
    asked = request.quote;
  } else if (request.task === "custom") {
    task = `custom_${request.customQuestion.slice(0, 30)}`;
    asked = request.customQuestion;
  }
  const fields: unknown[] = [
    request.bookId,
    request.chapterIndex,
    request.bookTitle,
    request.chapterTitle,
    request.task,
    asked,
  ];
  // An answer is worded in the interface language; Russian keys stay as they were before languages counted.
  const language = currentLanguage();
  if (language !== "ru") fields.push(language);
  const identity = JSON.stringify(fields);
  const readable = `${place}_${task}`.toLowerCase();
  const hash = await sha256Hex(identity);
  return hash === null ? null : `${readable}_${hash.slice(0, HASH_DIGITS)}`;
}

/** Long chapters keep their beginning and end so the model sees how the chapter opens and closes. */
export function chapterTextForPrompt(
  chapterText: string,
  language: LanguageCode = currentLanguage(),
): string {
  if (chapterText.length <= CHAPTER_LIMIT) return chapterText;
  const skipped = PROMPT_TEXTS[language].skipped;
  return `${chapterText.slice(0, CHAPTER_HALF)}\n\n${skipped}\n\n${chapterText.slice(-CHAPTER_HALF)}`;
}

export function contextLine(
  request: Pick<AssistantRequest, "bookTitle" | "author" | "chapterTitle">,
  language: LanguageCode = currentLanguage(),
): string {
  const texts = PROMPT_TEXTS[language];
  return texts.context(
    request.bookTitle,
    request.author || texts.unknownAuthor,
    request.chapterTitle || texts.currentChapter,
  );
}

/** The user's part of the request, worded in the interface language. */
export function buildUserPrompt(
  request: AssistantRequest,
  language: LanguageCode = currentLanguage(),
): string {
  const texts = PROMPT_TEXTS[language];
  const context = contextLine(request, language);
  const text = chapterTextForPrompt(request.chapterText, language);
  let lines: string[];
  switch (request.task) {
    case "summary":
      lines = [context, texts.chapterText, text, "", texts.task, ...texts.summary];
      break;
    case "characters":
      lines = [context, texts.chapterText, text, "", texts.task, ...texts.characters];
      break;
    case "meaning":
      lines = [context, texts.chapterText, text, "", texts.task, ...texts.meaning];
      break;
    case "quote":
      lines = [context, texts.quote, `«${request.quote}»`, "", texts.task, ...texts.quoteTask];
      break;
    case "custom":
      lines = [
        context,
        texts.excerpt,
        text.slice(0, CUSTOM_EXCERPT),
        "",
        texts.question,
        `«${request.customQuestion}»`,
        "",
        texts.answer,
      ];
      break;
  }
  if (texts.answerLanguage) lines.push(texts.answerLanguage);
  return lines.join("\n");
}
