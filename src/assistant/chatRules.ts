/*
 * Pure text rules of the chat, with no state of their own. Chapter labels feed the opening
 * question, and questions about the assistant are matched against a phrase list to be met with a
 * fixed reply.
 */
import { translate } from "../core/i18n/translate";

/**
 * The word must be followed by the end, a space, a dot, a colon, № or a digit, so «Том 2» matches
 * but «Томление» does not: at index 2 it becomes «Глава 3: Томление».
 */
const CHAPTER_WORD = /^(глава|chapter|часть|раздел|том)($|[\s.:№0-9])/iu;

/** The chapter as the chat names it: titles that already say "chapter" stay as they are. */
export function chapterLabel(chapterTitle: string, chapterIndex: number): string {
  const title = chapterTitle.trim();
  const number = chapterIndex + 1;
  if (!title) return translate("Глава {n}", { n: number });
  if (CHAPTER_WORD.test(title)) return title;
  return translate("Глава {n}: {title}", { n: number, title });
}

/**
 * Keep entries in lower case: isIdentityQuestion lowers the reader's text but not these phrases.
 * They match anywhere in the text, so a very short entry would also catch questions about the
 * book.
 */
export const IDENTITY_PHRASES: readonly string[] = [
  "кто ты",
  "кто вы",
  "ты кто",
  "вы кто",
  "как тебя зовут",
  "как зовут",
  "твое имя",
  "ваше имя",
  "какая модель",
  "какая ты модель",
  "на какой модели",
  "что за модель",
  "какую модель",
  "кто тебя создал",
  "кто создатель",
  "кто твой разработчик",
  "кто разработчик",
  "кто тебя сделал",
  "чей ты бот",
  "чей ты ии",
  "кто написал",
  "кем создан",
  "what are you",
  "who are you",
  "what is your name",
  "what model",
  "who created you",
];

export function identityAnswer(): string {
  return translate("Я Zavez, литературный гид, созданный разработчиком этого приложения.");
}

/** Questions about the assistant itself never reach the service. */
export function isIdentityQuestion(text: string): boolean {
  const normalised = text.toLowerCase().trim();
  return IDENTITY_PHRASES.some((phrase) => normalised.includes(phrase));
}

export function openingText(label: string, bookTitle: string): string {
  return translate("Расскажи о главе «{label}» книги «{title}»", { label, title: bookTitle });
}

export function answerNoteText(bookTitle: string, answer: string): string {
  return `✨ Zavez (${bookTitle}):\n${answer}`;
}

export type Feedback = "like" | "dislike" | "";

export function toggleFeedback(current: Feedback | undefined, pressed: "like" | "dislike"): Feedback {
  // Pressing the active button again withdraws the vote; pressing the other one switches it
  // directly.
  return current === pressed ? "" : pressed;
}
