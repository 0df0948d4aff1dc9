/*
 * Checks how a review becomes a patch for the book, and in which order the two savers carry out
 * their effects. The rule functions are pure and take the time as an argument, so expected ids and
 * timestamps can be written out exactly. The savers run against a small fake app whose call list
 * is shared with the hooks. The language is module-wide state, so it is set back to Russian after
 * each test, and the expected Russian texts depend on that.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core/i18n/translate";
import type { Book, Note } from "../core/model";
import { makeTestBook } from "../core/testBook";
import {
  detailsReviewPatch,
  initialReviewDraft,
  isReviewNote,
  REVIEW_TAGS,
  readerReviewPatch,
  shownRating,
  toggleTag,
} from "./reviewRules";
import { detailsReviewSave, readerReviewSave } from "./reviewSaves";

/**
 * Passed as `now` to the patch functions, so a new note's id is exactly rev-1700000000000. The
 * savers read the clock themselves, and their tests therefore assert no times.
 */
const T0 = 1_700_000_000_000;

/**
 * By default a plain user note: the id "n1" lacks the rev- prefix. The given fields are spread
 * last, so they override the defaults.
 */
function noteOf(fields: Partial<Note>): Note {
  return {
    id: "n1",
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text: "",
    type: "note",
    createdAt: 1,
    ...fields,
  };
}

/**
 * Two chapters, so that index 1 is valid and its title differs from the one at the fallback index
 * 0.
 */
const chapters = [
  { title: "Первая", textLength: 1 },
  { title: "Вторая", textLength: 1 },
];

// Runs after a failed test too, so a switch to English cannot leak into the next one.
afterEach(() => setLanguage("ru"));

describe("initialReviewDraft", () => {
  it.each([
    ["no review yet", {}, { rating: 5, tags: [REVIEW_TAGS[0], REVIEW_TAGS[3]], text: "" }],
    ["rating 0 counts as none", { rating: 0 }, { rating: 5 }],
    ["stored empty tag list", { reviewTags: [] }, { tags: [] }],
    [
      "stored review",
      { rating: 3, reviewTags: ["x"], review: "Хорошо" },
      { rating: 3, tags: ["x"], text: "Хорошо" },
    ],
  ])("%s", (_, fields, expected) => {
    // A row lists only the fields it cares about, and hover 0 is checked for each. Rating 0 is
    // falsy and becomes 5, while an empty tag list is truthy and stays empty; the array match is
    // by full length, so default tags would fail that row.
    expect(initialReviewDraft(fields)).toMatchObject({ hover: 0, ...expected });
  });

  it("the default heart keeps its variation selector", () => {
    // This heart fits in one UTF-16 unit, which puts the selector at index 1. Tags are stored and
    // compared as strings, so losing the selector would stop stored tags from matching their
    // button.
    expect(REVIEW_TAGS[3].codePointAt(0)).toBe(0x2764);
    expect(REVIEW_TAGS[3].charCodeAt(1)).toBe(0xfe0f);
  });
});

describe("rating and tags", () => {
  // Hover 0 stands for no hover, so the rating 4 shows through; hover 2 hides it.
  it.each([
    [4, 0, 4],
    [4, 2, 2],
  ])("rating %i with hover %i shows %i", (rating, hover, shown) =>
    expect(shownRating({ rating, hover })).toBe(shown),
  );

  // Covers removal, adding at the end and adding to an empty list; the order of the result counts.
  it.each([
    [["a", "b"], "a", ["b"]],
    [["a"], "c", ["a", "c"]],
    [[], "a", ["a"]],
  ])("toggle %j with %s gives %j", (tags, tag, result) => expect(toggleTag(tags, tag)).toEqual(result));
});

describe("isReviewNote", () => {
  // The last two rows each carry just one of the two marks, which shows that neither is enough
  // alone.
  it.each([
    ["a review note", { id: "rev-1", text: "«Книга» — Ваш отзыв" }, true],
    ["a user's note quoting the words", { id: "n1", text: "Ваш отзыв важен" }, false],
    ["a rev- id without the words", { id: "rev-2", text: "цитата" }, false],
  ])("%s", (_, note, result) => expect(isReviewNote(note)).toBe(result));

  it("follows the current language", () => {
    setLanguage("en");
    // The phrase is translated at each call, so under English the Russian wording is no longer
    // found, although the id fits.
    expect(isReviewNote({ id: "rev-1", text: "«Книга» — Ваш отзыв" })).toBe(false);
  });
});

describe("detailsReviewPatch", () => {
  // Starts partly read, in the second chapter; fields given by a test come last and win.
  const book = (fields: Partial<Book> = {}) =>
    makeTestBook("b-1", { title: "Мцыри", contents: chapters, chapterIndex: 1, progress: 0.4, ...fields });

  it("marks the book done without touching progress and adds a gold review note", () => {
    const patch = detailsReviewPatch(book(), { rating: 4, review: "Сильно", tags: ["t"] }, T0);
    expect(patch).toEqual({
      status: "done",
      rating: 4,
      review: "Сильно",
      reviewTags: ["t"],
      completedAt: T0,
      notes: [
        {
          id: `rev-${T0}`,
          chapterIndex: 1,
          chapterTitle: "Вторая",
          page: 0,
          text: "«Мцыри» — Ваш отзыв",
          comment: "Сильно",
          color: "gold",
          type: "note",
          createdAt: T0,
        },
      ],
    });
    // Needs its own check: toEqual treats an undefined property as a missing one, yet `progress:
    // undefined` in a patch would erase the value when spread over the book.
    expect("progress" in patch).toBe(false);
  });

  it("an empty review removes the stored one and leaves the notes alone", () => {
    const notes = [noteOf({ id: "rev-5", text: "«Мцыри» — Ваш отзыв", comment: "old" })];
    const patch = detailsReviewPatch(book({ review: "old", notes }), { rating: 2, review: "", tags: [] }, T0);
    // The key has to be present with the value undefined. Were it missing, spreading the patch
    // over the book would leave "old" in place.
    expect(Object.hasOwn(patch, "review") && patch.review === undefined).toBe(true);
    expect("notes" in patch).toBe(false);
  });

  it("replaces the earlier review note and keeps the user's own notes", () => {
    // Holds the review words but has an ordinary id, so the replacement must pass it by.
    const own = noteOf({ id: "n9", text: "Ваш отзыв — тоже цитата" });
    const earlier = noteOf({ id: "rev-5", text: "«Мцыри» — Ваш отзыв", comment: "old" });
    const patch = detailsReviewPatch(
      book({ notes: [earlier, own] }),
      { rating: 5, review: "new", tags: [] },
      T0,
    );
    // The earlier review note is filtered out and the new one appended, so the user's note moves
    // to the front.
    expect(patch.notes?.map((n) => n.id)).toEqual(["n9", `rev-${T0}`]);
  });

  it("keeps a review note written in another language", () => {
    const earlier = noteOf({ id: "rev-5", text: "«Мцыри» — Ваш отзыв" });
    setLanguage("en");
    const patch = detailsReviewPatch(book({ notes: [earlier] }), { rating: 5, review: "new", tags: [] }, T0);
    // Written in Russian and looked up in English, the earlier note counts as an ordinary one, so
    // both remain.
    expect(patch.notes?.map((n) => n.id)).toEqual(["rev-5", `rev-${T0}`]);
  });

  // 0 is handled like an absent time: 123 is kept, 0 and undefined give way to T0.
  it.each([
    ["keeps a stored completion time", 123, 123],
    ["sets one when it is 0", 0, T0],
    ["sets one when absent", undefined, T0],
  ])("%s", (_, completedAt, expected) => {
    const patch = detailsReviewPatch(book({ completedAt }), { rating: 5, review: "", tags: [] }, T0);
    expect(patch.completedAt).toBe(expected);
  });

  it("an unloaded chapter gives an empty chapter title", () => {
    // Index 3 has no entry in the empty contents, but the note still keeps the index.
    const patch = detailsReviewPatch(
      book({ contents: [], chapterIndex: 3 }),
      { rating: 5, review: "x", tags: [] },
      T0,
    );
    expect(patch.notes?.[0]).toMatchObject({ chapterIndex: 3, chapterTitle: "" });
  });
});

describe("readerReviewPatch", () => {
  it("finishes the book at the reader's place with a fresh completion time", () => {
    const book = makeTestBook("b-1", { title: "Мцыри", contents: chapters, completedAt: 5, progress: 0.97 });
    const patch = readerReviewPatch(
      book,
      { rating: 3, review: "x", tags: [] },
      { chapterIndex: 1, page: 7 },
      T0,
    );
    // The stored completion time 5 is replaced here, whereas the details patch would have kept it.
    expect(patch).toMatchObject({ status: "done", progress: 1, completedAt: T0, rating: 3 });
    expect(patch.notes?.[0]).toMatchObject({ chapterIndex: 1, chapterTitle: "Вторая", page: 7 });
  });
});

describe("save variants", () => {
  // App methods and hooks push into the same list, which lets a test compare the order across
  // both.
  function fakeApp(book: Book) {
    const calls: string[] = [];
    let current = book;
    return {
      calls,
      // A getter, because `current` is reassigned by each update; a plain property would go on
      // showing the first book.
      get book() {
        return current;
      },
      updateBook: vi.fn((_id: string, change: unknown) => {
        // Applies the change at once to the latest book, whether it comes as a function or as a
        // ready patch.
        calls.push("update");
        const patch = typeof change === "function" ? change(current) : change;
        current = { ...current, ...patch };
      }),
      goBack: vi.fn(() => calls.push("back")),
    };
  }

  it("the details save updates, toasts and closes", () => {
    const app = fakeApp(makeTestBook("b-1", { progress: 0.4 }));
    const save = detailsReviewSave(app, "b-1", {
      showToast: (t) => app.calls.push(`toast:${t}`),
      close: () => app.calls.push("close"),
    });
    save(4, "", ["t"]);
    expect(app.calls).toEqual(["update", "toast:Сохранено", "close"]);
    // Progress stays at 0.4: the details save marks the book done without moving it.
    expect(app.book).toMatchObject({ status: "done", progress: 0.4, rating: 4 });
  });

  it("the reader save drops the pending position first and goes back last", () => {
    const app = fakeApp(makeTestBook("b-1", { contents: chapters, progress: 0.9 }));
    const save = readerReviewSave(app, "b-1", {
      currentPlace: () => ({ chapterIndex: 1, page: 2 }),
      discardPendingPosition: () => app.calls.push("discard"),
      showToast: (t) => app.calls.push(`toast:${t}`),
      close: () => app.calls.push("close"),
    });
    save(5, "Да", []);
    // The pending position goes before the update, or it could later overwrite progress 1; leaving
    // the reader comes after everything else.
    expect(app.calls).toEqual(["discard", "update", "toast:Книга сохранена в прочитанные!", "close", "back"]);
    expect(app.book).toMatchObject({ status: "done", progress: 1, review: "Да" });
  });
});
