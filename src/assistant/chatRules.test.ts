/*
 * Pins the pure text rules of the chat with tables of inputs and expected results: chapter labels,
 * recognition of identity questions, the note text and the like/dislike toggle. Nothing is
 * rendered or mocked, because the functions depend on their arguments and module constants alone.
 */
import { describe, expect, it } from "vitest";
import { answerNoteText, chapterLabel, isIdentityQuestion, toggleFeedback } from "./chatRules";

describe("chapterLabel", () => {
  // The index is zero-based. "Томас" and "Главная мысль" begin with the letters of a chapter word
  // but go on with another letter, so they still get a number in front.
  it.each<[string, number, string]>([
    ["", 2, "Глава 3"],
    ["   ", 0, "Глава 1"],
    ["Глава первая", 4, "Глава первая"],
    ["  Часть 1. Глава 2 ", 0, "Часть 1. Глава 2"],
    ["CHAPTER IV", 3, "CHAPTER IV"],
    ["Chapter1", 0, "Chapter1"],
    ["Том 2", 7, "Том 2"],
    ["Раздел:Начало", 0, "Раздел:Начало"],
    ["Глава№5", 0, "Глава№5"],
    ["глава", 1, "глава"],
    ["Пролог", 0, "Глава 1: Пролог"],
    ["Главная мысль", 1, "Глава 2: Главная мысль"],
    ["Томас", 0, "Глава 1: Томас"],
    ["Chapters of life", 0, "Глава 1: Chapters of life"],
  ])("%j at %i → %j", (title, index, label) => {
    expect(chapterLabel(title, index)).toBe(label);
  });
});

describe("isIdentityQuestion", () => {
  it.each<[string, boolean]>([
    ["Как зовут главного героя?", true],
    ["А кто написал эту книгу?", true],
    ["  КТО ТЫ  ", true],
    ["«Ты кто такой?» — спросил он.", true],
    ["Who are you, really?", true],
    ["Кто персонажи в этой главе?", false],
    ["В чём смысл и идея этого фрагмента?", false],
    ["Что было ранее в книге перед этой главой?", false],
  ])("%j → %s", (text, expected) => {
    expect(isIdentityQuestion(text)).toBe(expected);
  });
});

it("answerNoteText names the assistant and the book on the first line", () => {
  expect(answerNoteText("Повесть о море", "Ответ\nвторой")).toBe("✨ Zavez (Повесть о море):\nОтвет\nвторой");
});

// An undefined or empty current value takes the press as it is, and pressing the same choice twice
// clears it to the empty string.
it.each([
  [undefined, "like", "like"],
  ["", "dislike", "dislike"],
  ["like", "like", ""],
  ["like", "dislike", "dislike"],
] as const)("feedback %j pressed %s → %j", (current, pressed, next) => {
  expect(toggleFeedback(current, pressed)).toBe(next);
});
