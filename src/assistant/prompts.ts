/*
 * Turns a reader's request into two strings: the prompt text for the model and the key for caching
 * its answer. buildUserPrompt shortens the chapter, adds the context line and picks the wording by
 * task, while assistantCacheKey works apart from it on the titles, the task and the question.
 * Everything here is computed from the arguments and constants, with no stored state.
 */
import { sha256Hex } from "./sha256";

export type AssistantTask = "summary" | "characters" | "meaning" | "quote" | "custom";

export interface AssistantRequest {
  task: AssistantTask;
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

export const ASSISTANT_SYSTEM_PROMPT = [
  "Ты — Zavez, чуткий, эрудированный и умный литературный гид читалки Tolvenix. Твоя цель — помочь читателю глубже прочувствовать и понять книгу.",
  "",
  "КРИТИЧЕСКИ ВАЖНОЕ ПРАВИЛО:",
  "Если читатель спрашивает «кто ты?», «как тебя зовут?», «какая модель?», «на какой ты модели?», «кто тебя создал?» или задаёт любой вопрос о твоём происхождении, модели или создателе — ты ВСЕГДА отвечаешь строго:",
  "«Я Zavez, литературный гид, созданный разработчиком этого приложения.»",
  "Категорически запрещено упоминать сторонние компании (Google, OpenAI, Meta, Nvidia, DeepSeek и т.д.) или названия языковых моделей.",
].join("\n");

const CHAPTER_LIMIT = 8000;
const CHAPTER_HALF = 4000;
/**
 * Equal to CHAPTER_HALF, so a custom excerpt from a cut chapter ends before the skip marker; a
 * larger value would let the marker and then part of the ending in.
 */
const CUSTOM_EXCERPT = 4000;
const SKIP_MARKER = "[... часть главы пропущена ...]";

const HASH_DIGITS = 12;

/**
 * A readable prefix (title, chapter and the start of the question) for whoever looks into the storage, and a
 * hash of the whole title, chapter label, task and question, so that long titles or quotes with a common
 * beginning never share an answer. The author and the chapter text play no part.
 */
export function assistantCacheKey(request: AssistantRequest): string {
  // Whitespace collapses before the cut, so runs of spaces don't use up the 40 characters.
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
  // JSON keeps the field borders: "А_Б" with "В" and "А" with "Б_В" both read "А_Б_В" before
  // lowering in the prefix but serialise differently. Case is kept here, so questions differing
  // only in case get separate keys.
  const identity = JSON.stringify([request.bookTitle, request.chapterTitle, request.task, asked]);
  const readable = `${place}_${task}`.toLowerCase();
  return `${readable}_${sha256Hex(identity).slice(0, HASH_DIGITS)}`;
}

/** Long chapters keep their beginning and end so the model sees how the chapter opens and closes. */
export function chapterTextForPrompt(chapterText: string): string {
  if (chapterText.length <= CHAPTER_LIMIT) return chapterText;
  // The marker comes on top of the two halves: 8,001 characters lose one and come out as 8,035.
  return `${chapterText.slice(0, CHAPTER_HALF)}\n\n${SKIP_MARKER}\n\n${chapterText.slice(-CHAPTER_HALF)}`;
}

export function contextLine(
  request: Pick<AssistantRequest, "bookTitle" | "author" | "chapterTitle">,
): string {
  // An empty string falls back too, which ?? would not do.
  const author = request.author || "Неизвестен";
  const chapter = request.chapterTitle || "Текущая";
  return `Книга: «${request.bookTitle}» (автор: ${author}). Глава: «${chapter}».`;
}

export function buildUserPrompt(request: AssistantRequest): string {
  const context = contextLine(request);
  const text = chapterTextForPrompt(request.chapterText);
  // Has no initial value and the switch has no default, so under strict checks a new task without
  // its own case fails to compile.
  let lines: string[];
  switch (request.task) {
    case "summary":
      lines = [
        context,
        "Текст главы:",
        text,
        "",
        "ЗАДАЧА:",
        "Сделай краткий и живой пересказ этой главы для читателя.",
        "Структура ответа:",
        "1. Главные события (3-4 тезиса)",
        "2. Ключевой поворот или мысль главы",
        "Пиши доступно, увлекательно, без спойлеров к будущим главам.",
      ];
      break;
    case "characters":
      lines = [
        context,
        "Текст главы:",
        text,
        "",
        "ЗАДАЧА:",
        "Опиши действующих лиц этой главы.",
        "Кто появляется, какие их мотивы и взаимоотношения в этом отрывке? Кратко и емко о каждом.",
      ];
      break;
    case "meaning":
      lines = [
        context,
        "Текст главы:",
        text,
        "",
        "ЗАДАЧА:",
        "В чем скрытый смысл, подтекст или философская мысль этой главы?",
        "Что автор стремился передать читателю через эти сцены или диалоги? 2-3 емких абзаца.",
      ];
      break;
    case "quote":
      lines = [
        context,
        "Выделенная цитата:",
        `«${request.quote}»`,
        "",
        "ЗАДАЧА:",
        "Объясни смысл этой цитаты в контексте происходящего в книге.",
        "Почему эти слова важны, что они раскрывают о персонаже, авторе или ситуации? Кратко и точно.",
      ];
      break;
    case "custom":
      lines = [
        context,
        "Контекст из главы (отрывок):",
        text.slice(0, CUSTOM_EXCERPT),
        "",
        "Вопрос читателя:",
        `«${request.customQuestion}»`,
        "",
        "Ответь точно на вопрос читателя, опираясь на сюжет и смысл книги. Будь дружелюбным и лаконичным.",
      ];
      break;
  }
  return lines.join("\n");
}
