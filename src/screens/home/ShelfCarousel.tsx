import { type PointerEvent, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Book } from "../../core/model";
import { CoverView } from "../../shell/views/CoverView";
import { useProgressiveCount } from "../../shell/views/useProgressiveCount";
import {
  CAROUSEL_DRAG_THRESHOLD,
  CAROUSEL_GAP,
  CAROUSEL_SIDE_INSET,
  CAROUSEL_SNAP_TRANSITION,
  type CarouselLayout,
  carouselLayout,
  carouselMaxIndex,
  coverHeightOf,
  effectiveIndex,
  rowOffset,
  snapIndex,
  UNMEASURED_LAYOUT,
} from "./carouselMath";
import "./ShelfCarousel.css";

export type ShelfBook = Pick<Book, "id" | "title" | "author" | "cover">;

interface ShelfCarouselProps<B extends ShelfBook> {
  books: readonly B[];
  meta: (book: B) => string;
  onOpen: (book: B) => void;
  /** How many of the first covers are asked for at once and ahead of other files: those that make the first screen. */
  urgentCovers?: number;
  /** The other covers wait (the library is still being read). */
  holdCovers?: boolean;
}

/**
 * v is the speed in px/ms between the last two moves and dx the travel since the press at x0.
 * horiz turns true once the drag threshold is reached and stays so until the next press, which is
 * how the click after a release is recognised.
 */
interface DragRecord {
  x0: number;
  lastX: number;
  lastT: number;
  v: number;
  horiz: boolean;
  dx: number;
}

/** A phone's row shows three cards and a sliver of the fourth; a wide screen's more come next frame. */
const FIRST_CARDS = 5;

/** The widest home's column gets, as its stylesheet sets it. */
const HOME_COLUMN_MAX = 920;

function guessedLayout(): CarouselLayout {
  const width = globalThis.document?.documentElement.clientWidth ?? 0;
  return width > 0 ? carouselLayout(Math.min(width, HOME_COLUMN_MAX)) : UNMEASURED_LAYOUT;
}

const sameLayout = (a: CarouselLayout, b: CarouselLayout) =>
  a.cardW === b.cardW && a.extra === b.extra && a.visible === b.visible;

export function ShelfCarousel<B extends ShelfBook>({
  books,
  meta,
  onOpen,
  urgentCovers = 0,
  holdCovers = false,
}: ShelfCarouselProps<B>) {
  const stripRef = useRef<HTMLDivElement>(null);
  // A first guess from the window (home's column spans it on a phone) spares the first drawing a
  // second pass once the strip is measured; a wrong guess costs just that pass.
  const [layout, setLayout] = useState<CarouselLayout>(guessedLayout);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  // Pointer bookkeeping lives in a ref: moves must not wait for a render to see the latest values.
  const drag = useRef<DragRecord>({ x0: 0, lastX: 0, lastT: 0, v: 0, horiz: false, dx: 0 });
  const draggingRef = useRef(false);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const measure = () => {
      const next = carouselLayout(strip.clientWidth);
      setLayout((prev) => (sameLayout(prev, next) ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(strip);
    return () => observer.disconnect();
  }, []);

  const count = books.length;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = { x0: e.clientX, lastX: e.clientX, lastT: performance.now(), v: 0, horiz: false, dx: 0 };
    draggingRef.current = true;
    setDragOffset(0);
    setDragging(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggingRef.current) return;
    const d = drag.current;
    const x = e.clientX;
    const travelled = x - d.x0;
    if (!d.horiz) {
      if (Math.abs(travelled) < CAROUSEL_DRAG_THRESHOLD) return;
      d.horiz = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the pointer may already be gone
      }
    }
    const t = performance.now();
    if (t - d.lastT > 0) d.v = (x - d.lastX) / (t - d.lastT);
    d.lastX = x;
    d.lastT = t;
    d.dx = travelled;
    setDragOffset(travelled);
  };

  const onPointerEnd = () => {
    if (!draggingRef.current) return;
    draggingRef.current = false;
    setDragging(false);
    const d = drag.current;
    if (!d.horiz) return;
    setIndex((current) => snapIndex(current, count, layout, d.dx, d.v));
    setDragOffset(0);
  };

  // A release after a drag must not open the card under the pointer; keyboard clicks still pass.
  const onClickCapture = (e: React.MouseEvent) => {
    if (drag.current.horiz && e.detail !== 0) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // Keyboard focus on a card out of view brings it into view by moving the row, not by scrolling.
  const onCardFocus = (i: number) => {
    stripRef.current?.scrollTo({ left: 0 });
    const visible = layout.visible || 1;
    const f = effectiveIndex(index, count, layout);
    if (i < f) setIndex(i);
    else if (i >= f + visible) setIndex(Math.min(carouselMaxIndex(count, layout), i - visible + 1));
  };
  const focusRef = useRef(onCardFocus);
  focusRef.current = onCardFocus;

  // The cards beyond the first screen's are out of view: they come a slice per frame.
  // Records taken in anew (the same books) must not start the row over.
  const ids = useMemo(() => books.map((book) => book.id).join(" "), [books]);
  const drawn = useProgressiveCount(books.length, ids, FIRST_CARDS, 16);
  const cards = useMemo(() => {
    const coverHeight = coverHeightOf(layout.cardW);
    return books.slice(0, drawn).map((book, i) => (
      <button
        key={book.id}
        type="button"
        className="shelf-card"
        style={{ width: layout.cardW }}
        data-book-id={book.id}
        onClick={() => onOpen(book)}
        onFocus={() => focusRef.current(i)}
      >
        <CoverView
          book={book}
          width={layout.cardW}
          height={coverHeight}
          radius={14}
          urgent={i < urgentCovers}
          held={holdCovers}
        />
        <span className="shelf-card__title">{book.title}</span>
        <span className="shelf-card__meta">{meta(book)}</span>
      </button>
    ));
  }, [books, drawn, layout.cardW, meta, onOpen, urgentCovers, holdCovers]);

  const y = rowOffset(index, count, layout, dragging ? dragOffset : 0);

  return (
    <div
      ref={stripRef}
      className="shelf-carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      data-index={effectiveIndex(index, count, layout)}
    >
      <div
        className="shelf-carousel__row"
        style={{
          gap: CAROUSEL_GAP,
          paddingLeft: CAROUSEL_SIDE_INSET + layout.extra,
          paddingRight: CAROUSEL_SIDE_INSET,
          transform: `translate3d(${y}px, 0, 0)`,
          transition: dragging ? "none" : CAROUSEL_SNAP_TRANSITION,
        }}
      >
        {cards}
      </div>
    </div>
  );
}
