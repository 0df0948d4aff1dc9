/*
 * Holds the wording of the assistant's prompts for each interface language, while prompts.ts
 * decides which pieces go into a request and in what order. The system lines are joined into one
 * system prompt; the rest are parts from which buildUserPrompt assembles the user's message.
 * Chechen is spread from Russian and overrides a few fields, so an edit to the Russian texts
 * usually reaches it too. assistantCacheKey does not cover these texts, so rewording a prompt
 * leaves the cache keys unchanged.
 */
import type { LanguageCode } from "../core/model";

/**
 * Array fields hold one prompt line per element; buildUserPrompt spreads them into its list and
 * joins that with line breaks.
 */
export interface PromptTexts {
  system: readonly string[];
  /**
   * Stands in for an empty author, as currentChapter does for an empty chapter title; contextLine
   * swaps them in before it calls context.
   */
  unknownAuthor: string;
  currentChapter: string;
  context: (book: string, author: string, chapter: string) => string;
  /**
   * Put between the first and last 4000 characters of a chapter longer than 8000, so the model can
   * tell that text was left out.
   */
  skipped: string;
  chapterText: string;
  task: string;
  summary: readonly string[];
  characters: readonly string[];
  meaning: readonly string[];
  /**
   * Heads the quote itself; a quote request carries no chapter text, so the model gets just the
   * book, author and chapter title as context.
   */
  quote: string;
  quoteTask: readonly string[];
  /**
   * Heads the chapter's first 4000 characters at most, sent with a reader's own question.
   */
  excerpt: string;
  question: string;
  answer: string;
  /** Asked for after every task: the language the reader reads the interface in. */
  answerLanguage: string;
}

/**
 * The order of the system lines matters: the Chechen texts take indexes 0 to 3 and 5 from here and
 * put their own sentence in place of index 4, the fixed identity answer. A line inserted before it
 * would shift the wrong one out. That answer is also worded in identityAnswer, which should change
 * with it. The tests compare several of these Russian strings literally.
 */
const RUSSIAN: PromptTexts = {
  system: [
    "Ты — Zavez, чуткий, эрудированный и умный литературный гид читалки Tolvenix. Твоя цель — помочь читателю глубже прочувствовать и понять книгу.",
    "",
    "КРИТИЧЕСКИ ВАЖНОЕ ПРАВИЛО:",
    "Если читатель спрашивает «кто ты?», «как тебя зовут?», «какая модель?», «на какой ты модели?», «кто тебя создал?» или задаёт любой вопрос о твоём происхождении, модели или создателе — ты ВСЕГДА отвечаешь строго:",
    "«Я Zavez, литературный гид, созданный разработчиком этого приложения.»",
    "Категорически запрещено упоминать сторонние компании (Google, OpenAI, Meta, Nvidia, DeepSeek и т.д.) или названия языковых моделей.",
  ],
  unknownAuthor: "Неизвестен",
  currentChapter: "Текущая",
  context: (book, author, chapter) => `Книга: «${book}» (автор: ${author}). Глава: «${chapter}».`,
  skipped: "[... часть главы пропущена ...]",
  chapterText: "Текст главы:",
  task: "ЗАДАЧА:",
  summary: [
    "Сделай краткий и живой пересказ этой главы для читателя.",
    "Структура ответа:",
    "1. Главные события (3-4 тезиса)",
    "2. Ключевой поворот или мысль главы",
    "Пиши доступно, увлекательно, без спойлеров к будущим главам.",
  ],
  characters: [
    "Опиши действующих лиц этой главы.",
    "Кто появляется, какие их мотивы и взаимоотношения в этом отрывке? Кратко и емко о каждом.",
  ],
  meaning: [
    "В чем скрытый смысл, подтекст или философская мысль этой главы?",
    "Что автор стремился передать читателю через эти сцены или диалоги? 2-3 емких абзаца.",
  ],
  quote: "Выделенная цитата:",
  quoteTask: [
    "Объясни смысл этой цитаты в контексте происходящего в книге.",
    "Почему эти слова важны, что они раскрывают о персонаже, авторе или ситуации? Кратко и точно.",
  ],
  excerpt: "Контекст из главы (отрывок):",
  question: "Вопрос читателя:",
  answer: "Ответь точно на вопрос читателя, опираясь на сюжет и смысл книги. Будь дружелюбным и лаконичным.",
  answerLanguage: "",
};

/**
 * Written out in full rather than spread from Russian, so a change to the Russian instructions has
 * to be repeated here by hand.
 */
const ENGLISH: PromptTexts = {
  system: [
    "You are Zavez, the perceptive, well-read and clever literary guide of the Tolvenix reader. Your aim is to help the reader feel and understand the book more deeply.",
    "",
    "A RULE THAT MUST NEVER BE BROKEN:",
    "If the reader asks “who are you?”, “what is your name?”, “what model are you?”, “who created you?” or anything else about your origin, model or maker, you ALWAYS answer exactly:",
    "“I am Zavez, a literary guide made by the developer of this app.”",
    "Never name any other company (Google, OpenAI, Meta, Nvidia, DeepSeek and so on) or any language model.",
  ],
  unknownAuthor: "Unknown",
  currentChapter: "Current",
  // The curly quotes frame the titles alone; buildUserPrompt puts « » around the reader's quote or
  // question in English prompts too.
  context: (book, author, chapter) => `Book: “${book}” (author: ${author}). Chapter: “${chapter}”.`,
  skipped: "[... part of the chapter left out ...]",
  chapterText: "Text of the chapter:",
  task: "TASK:",
  summary: [
    "Retell this chapter briefly and vividly for the reader.",
    "Shape of the answer:",
    "1. The main events (3-4 points)",
    "2. The chapter's turning point or key thought",
    "Write plainly and engagingly, with no spoilers of later chapters.",
  ],
  characters: [
    "Describe the characters of this chapter.",
    "Who appears, and what are their motives and relationships in this passage? Briefly and to the point for each.",
  ],
  meaning: [
    "What is the hidden meaning, subtext or philosophical idea of this chapter?",
    "What did the author want to tell the reader through these scenes or dialogues? 2-3 dense paragraphs.",
  ],
  quote: "The quoted passage:",
  quoteTask: [
    "Explain the meaning of this quotation in the context of what happens in the book.",
    "Why do these words matter, and what do they reveal about the character, the author or the situation? Briefly and precisely.",
  ],
  excerpt: "Context from the chapter (an excerpt):",
  question: "The reader's question:",
  answer:
    "Answer the reader's question precisely, drawing on the plot and meaning of the book. Be friendly and concise.",
  answerLanguage: "Answer in English, whatever the language of the book.",
};

// Models follow Russian instructions far better than Chechen ones; the answer is asked for in Chechen.
const CHECHEN: PromptTexts = {
  ...RUSSIAN,
  system: [
    ...RUSSIAN.system.slice(0, 4),
    "«Со Zavez ву, хӀокху программин кхоллархочо кхоьллина литературин гид.»",
    RUSSIAN.system[5],
  ],
  answerLanguage: "Отвечай на чеченском языке (нохчийн мотт), кириллицей, с палочкой «Ӏ».",
};

/**
 * Typed as a full record, so adding a language code without its texts fails to compile instead of
 * giving undefined at lookup.
 */
export const PROMPT_TEXTS: Readonly<Record<LanguageCode, PromptTexts>> = {
  ru: RUSSIAN,
  en: ENGLISH,
  ce: CHECHEN,
};
