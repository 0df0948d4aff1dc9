/*
 * Pins down the rules behind the details screen, mostly as tables of a few book fields and the
 * result expected from them. Each case builds a test book with just the fields that matter and
 * calls a rule directly, without rendering anything. Expected texts are the Russian ones, which
 * also serve as translation keys.
 */
import { describe, expect, it } from "vitest";
import { readingStatus } from "../../core/model";
import { makeTestBook } from "../../core/testBook";
import {
  detailsBadges,
  progressCard,
  RESET_PROGRESS_PATCH,
  readButtonLabel,
  showsLeaveReview,
  statusButtonChange,
} from "./detailsRules";

const book = makeTestBook;

// Columns: case name, book fields, button tapped, mark to store, toast, and the status derived
// afterwards. In the first row an unopened book already counts as "want" without a mark, so the
// tap clears the mark and the status stays "want".
describe("statusButtonChange", () => {
  it.each([
    ["never opened, want", {}, "want", undefined, "Убрано из «Хочу прочитать»", "want"],
    ["reading, want", { lastOpenedAt: 5 }, "want", "want", "Добавлено в «Хочу прочитать»", "want"],
    ["finished, want", { progress: 1 }, "want", "want", "Добавлено в «Хочу прочитать»", "want"],
    ["finished by progress, done", { progress: 1 }, "done", undefined, "Снята отметка «Прочитано»", "done"],
    [
      "marked done while reading, done",
      { status: "done", lastOpenedAt: 5 },
      "done",
      undefined,
      "Снята отметка «Прочитано»",
      "reading",
    ],
    ["want, done", {}, "done", "done", "Книга отмечена как прочитанная", "done"],
  ] as const)("%s", (_, fields, button, status, toast, shelfAfter) => {
    const b = book("b", fields);
    const change = statusButtonChange(b, button);
    expect(change).toEqual({ status, toast });
    const next = { ...b, status: change.status };
    // Removes the key altogether, so readingStatus sees a book without a mark and not one whose
    // key holds undefined.
    if (change.status === undefined) delete next.status;
    expect(readingStatus(next)).toBe(shelfAfter);
  });
});

// The opening time and the rating stand for the fields a reset must not touch.
it("reset puts the book on the want shelf and keeps everything else", () => {
  const b = book("b", { progress: 0.5, chapterIndex: 3, scrollPosition: 2, lastOpenedAt: 9, rating: 4 });
  const next = { ...b, ...RESET_PROGRESS_PATCH };
  expect(next).toMatchObject({
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    status: "want",
    lastOpenedAt: 9,
    rating: 4,
  });
});

describe("detailsBadges", () => {
  it.each([
    [
      "catalog book before its text is loaded",
      { format: "txt", fileSize: 0, pages: 120, genre: "Русская литература", subgenre: "Повесть" },
      ["TXT", "120 стр.", "Русская литература", "Повесть~"],
    ],
    [
      "imported book with chapters",
      {
        format: "epub",
        fileSize: 1.5 * 1024 * 1024,
        contents: [1, 2, 3].map(() => ({ title: "", textLength: 1 })),
        genre: "",
        subgenre: "",
      },
      ["EPUB", "1.5 МБ", "3 главы"],
    ],
    [
      "exactly one mebibyte and no length",
      { format: "fb2", fileSize: 1024 * 1024, pages: 0, genre: "", subgenre: "" },
      ["FB2", "1024 КБ"],
    ],
  ] as const)("%s", (_, fields, texts) => {
    // The cast lets the readonly literal rows through the parameter type of the book factory.
    const badges = detailsBadges(book("b", fields as never));
    // A trailing "~" marks a quiet badge, so one list of strings checks text, order and style
    // together.
    expect(badges.map((x) => x.text + (x.quiet ? "~" : ""))).toEqual(texts);
  });
});

describe("read button and progress card", () => {
  it.each([
    [{}, "Читать"],
    [{ progress: 0.3 }, "Продолжить"],
    [{ progress: 1 }, "Читать заново"],
    [{ status: "done" as const }, "Читать заново"],
  ])("%j reads %s", (fields, label) => expect(readButtonLabel(book("b", fields))).toBe(label));

  // The card depends on progress alone, so the done mark does not bring it up.
  it("has no card without progress", () => {
    expect(progressCard(book("b", { status: "done" }))).toBeUndefined();
  });

  // The mark wins over the stored 0.4 for the bar. The percent is not checked here, as the screen
  // does not show it for a finished book.
  it("shows a full bar for a book marked done at 40 %", () => {
    expect(progressCard(book("b", { progress: 0.4, status: "done" }))).toMatchObject({
      done: true,
      barValue: 1,
    });
  });

  // The index counts from zero, so index 2 is shown as chapter 3. Without loaded contents the
  // title is an empty string, not undefined.
  it("names an unloaded chapter by number only", () => {
    expect(progressCard(book("b", { progress: 0.25, chapterIndex: 2 }))).toEqual({
      done: false,
      percent: 25,
      barValue: 0.25,
      chapterNumber: 3,
      chapterTitle: "",
    });
  });
});

// The button needs a finished book with neither rating nor text; either one is enough to hide it.
it.each([
  ["done at progress 0, no review", { status: "done" as const }, true],
  ["done with a rating", { progress: 1, rating: 4 }, false],
  ["done with a review only", { progress: 1, review: "x" }, false],
  ["still reading", { progress: 0.5 }, false],
])("leave-review button: %s", (_, fields, shown) => expect(showsLeaveReview(book("b", fields))).toBe(shown));
