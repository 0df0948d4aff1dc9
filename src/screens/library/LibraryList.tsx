import {
  type FocusEvent,
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Book } from "../../core/model";
import { CoverView } from "../../shell/views/CoverView";
import { rovingTarget } from "../../shell/views/rovingKeys";
import { VirtualList, type VirtualListHandle } from "../../shell/views/VirtualList";
import { BookRow } from "./BookRow";
import type { LibraryLayout } from "./libraryView";

interface LibraryListProps {
  books: readonly Book[];
  layout: LibraryLayout;
  label: string;
  onOpen: (id: string) => void;
}

// Kept in step with LibraryScreen.css: the lines are laid out by these numbers before they are measured.
const ROW_HEIGHT = 98;
const ROW_GAP = 10;
const TWO_COLUMNS_FROM = 820;
const CELL_WIDTH = 104;
const CELL_HEIGHT = 195;
const CELL_GAP_X = 12;
const CELL_GAP_Y = 16;
/** Where the list starts on a phone, below the heading, the shelves and the toolbar (a little less). */
const LIST_TOP = 360;

/** The screen's content width before it is measured: the window less the screen's side padding. */
const guessedWidth = () => Math.min(globalThis.innerWidth || 390, 920) - 40;

function columnsFor(layout: LibraryLayout, width: number): number {
  if (layout === "list") return width >= TWO_COLUMNS_FROM ? 2 : 1;
  return Math.max(1, Math.floor((width + CELL_GAP_X) / (CELL_WIDTH + CELL_GAP_X)));
}

/**
 * The books of my books, as rows or covers, with only the lines in view in the page: sorting or
 * filtering a thousand books then redraws a screenful, not the whole shelf. One Tab stop; the arrows,
 * Home and End walk all the books, drawn or not.
 */
export function LibraryList({ books, layout, label, onOpen }: LibraryListProps) {
  const frame = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualListHandle>(null);
  const [width, setWidth] = useState(guessedWidth);
  // Told by the observer once the page is laid out, not read at once: reading it would lay the new
  // screen out inside the tap's task.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || guessedWidth()));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const columns = columnsFor(layout, width);
  const lines = Math.ceil(books.length / columns);
  const indexOf = useMemo(() => new Map(books.map((book, i) => [book.id, i])), [books]);

  // The book that is the list's Tab stop (found again by id when books come and go), and one to
  // focus once its line is drawn.
  const [stop, setStop] = useState({ id: books[0]?.id, index: 0 });
  const [wanted, setWanted] = useState<number | null>(null);
  const item = (index: number) =>
    books[index]
      ? frame.current?.querySelector<HTMLElement>(
          `.library-item[data-book-id="${CSS.escape(books[index].id)}"]`,
        )
      : null;
  const stopAt = Math.min(
    stop.id === undefined ? stop.index : (indexOf.get(stop.id) ?? stop.index),
    books.length - 1,
  );
  useLayoutEffect(() => {
    if (wanted !== null) {
      const found = item(wanted);
      if (found) {
        found.focus();
        setWanted(null);
      }
      return;
    }
    // A focused book whose line was drawn anew (books before it came or went) keeps the focus: the
    // list holds it meanwhile.
    if (document.activeElement?.tagName === "UL" && frame.current?.contains(document.activeElement))
      item(stopAt)?.focus({ preventScroll: true });
  });

  const indexAt = (target: EventTarget | null) => {
    const id = (target as HTMLElement | null)?.closest<HTMLElement>(".library-item")?.dataset.bookId;
    return id === undefined ? undefined : indexOf.get(id);
  };
  const onFocus = (event: FocusEvent) => {
    const index = indexAt(event.target);
    if (index !== undefined) setStop({ id: books[index].id, index });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const index = indexAt(document.activeElement);
    if (index === undefined) return;
    const next = rovingTarget(event.key, index, books.length);
    if (next === null) return;
    event.preventDefault();
    event.nativeEvent.stopPropagation();
    setStop({ id: books[next].id, index: next });
    const found = item(next);
    if (found) found.focus();
    else {
      list.current?.reveal(Math.floor(next / columns));
      setWanted(next);
    }
  };

  const grid = layout === "grid";
  return (
    <div ref={frame} role="tabpanel" aria-label={label} onKeyDown={onKeyDown} onFocus={onFocus}>
      <VirtualList
        ref={list}
        as="ul"
        className={grid ? "library-grid" : "library-rows"}
        count={lines}
        measured
        startsAt={LIST_TOP}
        gap={grid ? CELL_GAP_Y : ROW_GAP}
        rowHeight={() => (grid ? CELL_HEIGHT : ROW_HEIGHT)}
        renderRow={(line, place, [first, end]) => {
          // A stop scrolled out of the drawn lines moves to the nearest drawn one, so Tab still enters.
          const stopLine = Math.min(Math.max(Math.floor(stopAt / columns), first), end - 1);
          const tabStop = stopLine === Math.floor(stopAt / columns) ? stopAt : stopLine * columns;
          const shown = books.slice(line * columns, (line + 1) * columns);
          return (
            <li
              // Keyed by its first book: a book taken out before it moves the line, not redraws it.
              key={shown[0]?.id ?? line}
              className="library-line"
              style={{ ...place, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {shown.map((book, n) => {
                const focusable = line * columns + n === tabStop;
                return grid ? (
                  <button
                    key={book.id}
                    type="button"
                    className="library-item library-grid__cell"
                    tabIndex={focusable ? 0 : -1}
                    data-book-id={book.id}
                    aria-label={`${book.title}, ${book.author}`}
                    onClick={() => onOpen(book.id)}
                  >
                    <CoverView book={book} width={CELL_WIDTH} height={148} radius={10} />
                    <span className="library-grid__title">{book.title}</span>
                  </button>
                ) : (
                  <BookRow key={book.id} book={book} focusable={focusable} onOpen={() => onOpen(book.id)} />
                );
              })}
            </li>
          );
        }}
      />
    </div>
  );
}
