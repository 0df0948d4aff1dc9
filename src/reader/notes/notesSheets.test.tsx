/*
 * Runs the notes sheet and the note editor together over a real `AppState`, with a stub database
 * and history beneath it. `Reader` joins both sheets through one `useReaderNotes` object, as they
 * share the open editor and the stored notes. Each test fills a book through `setup`, acts on the
 * page by its visible Russian labels, then checks both the page and the notes the state holds. The
 * cases cover quick notes, filtering, lost passages, and the editor's saving, closing, deleting
 * and undo.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { BookDb } from "../../core/bookDb";
import type { Note } from "../../core/model";
import { makeTestBook } from "../../core/testBook";
import { AppStateProvider, useBook } from "../../shell/AppContext";
import { AppState } from "../../shell/appState";
import { shownUndo, takeUndo } from "../../shell/undoOffer";
import { NoteEditorSheet } from "./NoteEditorSheet";
import { NotesSheet } from "./NotesSheet";
import { useReaderNotes } from "./useReaderNotes";

// Several queries search the whole `document`, so a tree left mounted would be found by the next
// test.
afterEach(cleanup);

/**
 * Reads find nothing and writes go nowhere; what the tests check is what `AppState` itself holds.
 */
const noDb = {
  allBooks: async () => [],
  getBook: async () => undefined,
  putBook: async () => {},
  deleteBook: async () => {},
  clearBooks: async () => {},
  getSetting: async () => undefined,
  putSetting: async () => {},
} as unknown as BookDb;
/**
 * `onBack` returns a function because its caller expects a way to unsubscribe.
 */
const noHistory = { push() {}, replace() {}, back() {}, onBack: () => () => {} };

/**
 * `page` is 1, so a card prints "стр. 2". `fields` is spread last and can override any default.
 */
const note = (id: string, createdAt: number, fields: Partial<Note> = {}): Note => ({
  id,
  chapterIndex: 0,
  chapterTitle: "Первая",
  page: 1,
  text: `текст ${id}`,
  color: "mint",
  type: "note",
  createdAt,
  ...fields,
});

/**
 * The hook is called before the early return, since React needs the same hooks on each render. Its
 * page is 2 while the sample notes stand on page 1, so a newly saved note can be told from a
 * prepared one.
 */
function Reader({ toast }: { toast: (text: string) => void }) {
  const book = useBook("b-1");
  const readerNotes = useReaderNotes({ bookId: "b-1", chapterIndex: 0, page: 2, showToast: toast });
  if (!book) return null;
  return (
    <>
      <NotesSheet
        book={book}
        chapterIndex={0}
        notes={readerNotes}
        jumpTo={vi.fn()}
        onClose={vi.fn()}
        showToast={toast}
      />
      <NoteEditorSheet notes={readerNotes} />
    </>
  );
}

/**
 * Narrows a search to the editor, because "Удалить" and "Сохранить заметку" are also button names
 * in the notes sheet. It looks the element up at each call, as the editor comes and goes.
 */
const editor = () => within(document.querySelector(".note-editor") as HTMLElement);

function setup(notes: Note[] = []) {
  const app = new AppState({ db: noDb, history: noHistory });
  app.addBook(makeTestBook("b-1", { contents: [{ title: "Первая", textLength: 1 }], notes }));
  const toast = vi.fn();
  render(
    <AppStateProvider state={app}>
      <Reader toast={toast} />
    </AppStateProvider>,
  );
  // A function, not a value: saving replaces the book's list, so an array read earlier would show
  // the old notes.
  const stored = () => app.getBook("b-1")?.notes ?? [];
  return { app, toast, stored };
}

it("offers a quick note in an empty book and keeps one note for the same text on the same page", () => {
  const { toast, stored } = setup();
  expect(screen.getByText(/В этой книге пока нет заметок/)).toBeTruthy();
  expect(screen.queryByText(/^Все \(/)).toBeNull();
  const field = screen.getByPlaceholderText("Быстрая заметка к главе «Первая»…") as HTMLTextAreaElement;
  const save = screen.getByRole("button", { name: "Сохранить заметку" }) as HTMLButtonElement;
  expect(save.disabled).toBe(true);
  // The first round adds the note. The second finds the same text, page and colour and writes
  // nothing, yet the field is still cleared.
  for (let i = 0; i < 2; i++) {
    fireEvent.change(field, { target: { value: "  моя  мысль " } });
    fireEvent.click(save);
    expect(field.value).toBe("");
  }
  // An array given to `toMatchObject` must also match in length, so this proves there is one note.
  // Gold is the hook's starting colour.
  expect(stored()).toMatchObject([{ text: "моя мысль", page: 2, color: "gold" }]);
  expect(toast).toHaveBeenCalledWith("Заметка сохранена");
  expect(screen.getByText("Все заметки книги на отдельном экране →")).toBeTruthy();
});

it("filters to commented notes, newest first, with both counts", () => {
  // Creation times 1, 3 and 2 are out of order on purpose: newest first gives b, c, a, and
  // dropping the uncommented b leaves c, a.
  setup([note("a", 1, { comment: "первый" }), note("b", 3), note("c", 2, { comment: "второй" })]);
  const texts = () => [...document.querySelectorAll(".note-card__text")].map((b) => b.textContent);
  expect(texts()).toEqual(["текст b", "текст c", "текст a"]);
  expect(screen.getAllByText("стр. 2")).toHaveLength(3);
  fireEvent.click(screen.getByText("С комментарием (2)"));
  expect(texts()).toEqual(["текст c", "текст a"]);
  // The counts are taken before filtering, so this one stays at 3 with two cards shown.
  expect(screen.getByText("Все (3)")).toBeTruthy();
  expect(screen.getByText("второй")).toBeTruthy();
});

it("lists a note whose passage a new text no longer holds, marked as not found", () => {
  // Both notes carry the same anchor, so the mark can come from `notFound` alone. Note b is newer
  // and stands first, hence null before the label.
  const anchor = { start: 0, end: 7, before: "", after: "", textLength: 100 };
  setup([note("a", 1, { anchor, notFound: true }), note("b", 2, { anchor })]);
  const cards = [...document.querySelectorAll(".note-card")];
  expect(cards.map((c) => c.querySelector(".note-card__lost")?.textContent ?? null)).toEqual([
    null,
    "не найдено в тексте",
  ]);
});

it.each([
  ["a comment", "  интересно  ", "Сохранить заметку", "интересно", "Заметка с комментарием сохранена"],
  ["only spaces", "   ", "Готово", undefined, "Заметка сохранена"],
])("saves the editor with %s", (_, typed, label, comment, toastText) => {
  // Starting from an old comment makes the second case meaningful: saving spaces with the button
  // removes the comment.
  const { toast, stored } = setup([note("a", 1, { comment: "старый" })]);
  fireEvent.click(screen.getByText("Ваш комментарий"));
  const field = screen.getByPlaceholderText(/Напишите свои мысли/) as HTMLTextAreaElement;
  expect(field.value).toBe("старый");
  fireEvent.change(field, { target: { value: typed } });
  fireEvent.click(editor().getByRole("button", { name: label }));
  expect(stored()[0].comment).toBe(comment);
  // `toBe(undefined)` would also pass for a key holding undefined; this checks that the key itself
  // is gone.
  expect(Object.hasOwn(stored()[0], "comment")).toBe(comment !== undefined);
  expect(toast).toHaveBeenLastCalledWith(toastText);
  expect(document.querySelector(".note-editor")).toBeNull();
});

it("recolours at once, keeps the typed comment when closed by Escape and deletes with a toast", () => {
  const { toast, stored } = setup([note("a", 1)]);
  fireEvent.click(screen.getByTitle("Комментировать"));
  // The colour is stored on the tap, before any save button is used.
  fireEvent.click(document.querySelector('.note-editor [data-color="rose"]') as Element);
  expect(stored()[0].color).toBe("rose");
  fireEvent.change(screen.getByPlaceholderText(/Напишите свои мысли/), {
    target: { value: " не потеряется " },
  });
  act(() => {
    fireEvent.keyDown(window, { key: "Escape" });
  });
  expect(document.querySelector(".note-editor")).toBeNull();
  // The comment is trimmed on the way in, and the rose colour survives because the comment is
  // applied to the stored note.
  expect(stored()[0]).toMatchObject({ comment: "не потеряется", color: "rose" });
  expect(toast).toHaveBeenLastCalledWith("Заметка с комментарием сохранена");

  // Closing with nothing new typed changes nothing and says nothing.
  toast.mockClear();
  fireEvent.click(screen.getByText("Ваш комментарий"));
  act(() => {
    fireEvent.keyDown(window, { key: "Escape" });
  });
  expect(toast).not.toHaveBeenCalled();
  expect(stored()[0].comment).toBe("не потеряется");

  fireEvent.click(screen.getByText("Ваш комментарий"));
  fireEvent.click(editor().getByRole("button", { name: "Удалить" }));
  expect(stored()).toEqual([]);
  // The message is the one that can take the removal back.
  expect(shownUndo()?.text).toBe("Заметка удалена");
  // `takeUndo` is called directly, not through a page event, so `act` is needed to let React
  // finish the updates it causes.
  act(() => takeUndo());
  // The whole note comes back, comment and colour included, not just its text.
  expect(stored()[0]).toMatchObject({ comment: "не потеряется", color: "rose" });
});
