/*
 * Pins the cache keys and prompt texts that prompts.ts builds from a request. Each test varies one
 * base request, so a changed result can be traced to the patched fields. The key tests separate
 * the readable prefix, which may coincide, from the hash, which has to tell questions apart. The
 * prompt tests compare Russian wording literally and so depend on the interface language, which is
 * shared module state.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../core/i18n/translate";
import {
  type AssistantRequest,
  assistantCacheKey,
  buildUserPrompt,
  chapterTextForPrompt,
  contextLine,
} from "./prompts";

/**
 * The patch is spread last, so its fields replace the defaults.
 */
function request(patch: Partial<AssistantRequest> = {}): AssistantRequest {
  return {
    task: "summary",
    bookId: "b-sea",
    chapterIndex: 0,
    bookTitle: "Повесть о море",
    author: "Автор",
    chapterTitle: "Глава 1: Утро",
    chapterText: "Текст.",
    quote: "",
    customQuestion: "",
    ...patch,
  };
}

describe("assistantCacheKey", () => {
  // Matches the 12 hex digits kept from the hash, anchored to the end so that underscores in the
  // prefix are left alone.
  const HASH = /_[0-9a-f]{12}$/;

  it("keeps an answer apart for each interface language", async () => {
    const keys = [];
    for (const language of ["ru", "en", "ce"] as const) {
      setLanguage(language);
      keys.push(await assistantCacheKey(request({})));
    }
    // The language outlives this test, and the expectations further down are written for Russian.
    setLanguage("ru");
    expect(new Set(keys).size).toBe(3);
  });
  const prefix = (key: string) => key.replace(HASH, "");

  // In the last case each whitespace run becomes one underscore before the cut:
  // «Очень_длинное_название_книги_» takes 29 characters, «глава_» 6 more, and «втора» fills the
  // 40. Spaces inside a quote stay, because the replacement touches just the titles.
  it.each<[string, Partial<AssistantRequest>, string]>([
    ["summary example", {}, "повесть_о_море_глава_1:_утро_summary"],
    ["characters", { task: "characters" }, "повесть_о_море_глава_1:_утро_characters"],
    [
      "quote keeps its spaces",
      { task: "quote", quote: "Море  шумело" },
      "повесть_о_море_глава_1:_утро_quote_море  шумело",
    ],
    ["custom", { task: "custom", customQuestion: "Кто Он?" }, "повесть_о_море_глава_1:_утро_custom_кто он?"],
    [
      "place cut at 40 after whitespace runs collapse",
      { bookTitle: "Очень длинное   название книги", chapterTitle: "Глава\tвторая и последняя" },
      "очень_длинное_название_книги_глава_втора_summary",
    ],
  ])("%s: readable prefix, then a 12-digit hash", async (_, patch, readable) => {
    // A null key, given where hashing is unavailable, turns into a string that fails the match
    // below.
    const key = (await assistantCacheKey(request(patch))) ?? "";
    expect(key).toMatch(HASH);
    expect(prefix(key)).toBe(readable);
  });

  it("hashes the whole question: long titles, shared beginnings, books and chapters titled alike get their own entries", async () => {
    const title = "Очень длинное название книги о море и о бурях"; // 45 characters
    // As long as the part of a quote or question that the prefix shows, so the digit added after
    // it can make a difference in the hash alone.
    const start = "а".repeat(30);
    // Each pair differs in something the hash has to cover. «А_Б» with «В» and «А» with «Б_В» both
    // read «А_Б_В» when joined, but stay apart as separate elements of the JSON array.
    const pairs: [Partial<AssistantRequest>, Partial<AssistantRequest>][] = [
      [
        { bookTitle: title, chapterTitle: "Глава 1" },
        { bookTitle: title, chapterTitle: "Глава 2" },
      ],
      [
        { task: "quote", quote: `${start}1` },
        { task: "quote", quote: `${start}2` },
      ],
      [
        { task: "custom", customQuestion: `${start}1` },
        { task: "custom", customQuestion: `${start}2` },
      ],
      // The joints between the fields cannot be shifted to make two questions look alike.
      [
        { bookTitle: "А_Б", chapterTitle: "В" },
        { bookTitle: "А", chapterTitle: "Б_В" },
      ],
      [{ task: "summary" }, { task: "meaning" }],
      // Two books titled alike, each with a «Глава 1»; two chapters titled alike in one book.
      [{ bookId: "b-one" }, { bookId: "b-two" }],
      [{ chapterIndex: 3 }, { chapterIndex: 9 }],
    ];
    // Guards the first pair: a title over 40 characters fills the whole place part, so the chapter
    // number does not reach the prefix.
    expect(title).toHaveLength(45);
    for (const [a, b] of pairs) {
      const [keyA, keyB] = [await assistantCacheKey(request(a)), await assistantCacheKey(request(b))];
      expect(keyA).not.toBe(keyB);
    }
    // The first pair shows why: its readable prefixes are the same.
    expect(prefix((await assistantCacheKey(request(pairs[0][0]))) ?? "")).toBe(
      prefix((await assistantCacheKey(request(pairs[0][1]))) ?? ""),
    );
  });

  it("ignores the author and the chapter text: the same question in the same place is answered once", async () => {
    expect(await assistantCacheKey(request({ author: "Другой", chapterText: "Иное" }))).toBe(
      await assistantCacheKey(request()),
    );
  });
});

describe("chapterTextForPrompt", () => {
  it("sends 8000 characters whole", () => {
    const text = "x".repeat(8000);
    expect(chapterTextForPrompt(text)).toBe(text);
  });

  it("cuts 8001 characters to both ends around the marker", () => {
    // One character over the limit: the halves keep 4000 from each end, and the M between them is
    // the one character dropped.
    const text = `${"a".repeat(4000)}M${"b".repeat(4000)}`;
    expect(chapterTextForPrompt(text)).toBe(
      `${"a".repeat(4000)}\n\n[... часть главы пропущена ...]\n\n${"b".repeat(4000)}`,
    );
  });
});

describe("contextLine", () => {
  it.each([
    [
      { author: "Лев Толстой", chapterTitle: "Глава 2" },
      "Книга: «Повесть о море» (автор: Лев Толстой). Глава: «Глава 2».",
    ],
    [{ author: "", chapterTitle: "" }, "Книга: «Повесть о море» (автор: Неизвестен). Глава: «Текущая»."],
  ])("%o", (patch, line) => {
    expect(contextLine(request(patch))).toBe(line);
  });
});

describe("buildUserPrompt", () => {
  const context = "Книга: «Повесть о море» (автор: Автор). Глава: «Глава 1: Утро».";

  it("summary: context, chapter text and the task lines", () => {
    expect(buildUserPrompt(request())).toBe(
      [
        context,
        "Текст главы:",
        "Текст.",
        "",
        "ЗАДАЧА:",
        "Сделай краткий и живой пересказ этой главы для читателя.",
        "Структура ответа:",
        "1. Главные события (3-4 тезиса)",
        "2. Ключевой поворот или мысль главы",
        "Пиши доступно, увлекательно, без спойлеров к будущим главам.",
      ].join("\n"),
    );
  });

  it.each([
    ["characters", "Опиши действующих лиц этой главы."],
    ["meaning", "В чем скрытый смысл, подтекст или философская мысль этой главы?"],
  ] as const)("%s carries the chapter text before its task", (task, taskLine) => {
    const lines = buildUserPrompt(request({ task })).split("\n");
    expect(lines.slice(0, 5)).toEqual([context, "Текст главы:", "Текст.", "", "ЗАДАЧА:"]);
    expect(lines[5]).toBe(taskLine);
    // Five lines up to the task heading plus two task lines, so nothing follows them.
    expect(lines).toHaveLength(7);
  });

  it("quote holds the quote in guillemets and no chapter text", () => {
    // The chapter text is a marker word, so its absence shows that the quote prompt leaves the
    // chapter out.
    const prompt = buildUserPrompt(request({ task: "quote", quote: "Море шумело", chapterText: "СЕКРЕТ" }));
    expect(prompt.split("\n").slice(0, 5)).toEqual([
      context,
      "Выделенная цитата:",
      "«Море шумело»",
      "",
      "ЗАДАЧА:",
    ]);
    expect(prompt).not.toContain("СЕКРЕТ");
  });

  it("custom takes only the first 4000 characters of the already cut chapter", () => {
    // 13010 characters, so the chapter is first cut to both ends. The excerpt then ends exactly
    // where the first half does: 3990 a's and 10 of the 20 b's, with no skip marker and no c's.
    const chapterText = `${"a".repeat(3990)}${"b".repeat(20)}${"c".repeat(9000)}`;
    const lines = buildUserPrompt(request({ task: "custom", customQuestion: "Почему?", chapterText })).split(
      "\n",
    );
    expect(lines.slice(0, 2)).toEqual([context, "Контекст из главы (отрывок):"]);
    expect(lines[2]).toBe(`${"a".repeat(3990)}${"b".repeat(10)}`);
    expect(lines.slice(3, 7)).toEqual(["", "Вопрос читателя:", "«Почему?»", ""]);
    // A skip marker slipping into the excerpt would add line breaks and raise this count.
    expect(lines).toHaveLength(8);
  });
});
