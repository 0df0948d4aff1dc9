import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";

export interface RowStyle {
  position: "absolute";
  top: number;
  /** Left out for measured rows, which take the height of their content. */
  height?: number;
}

export interface VirtualListHandle {
  /** Scrolls row `index` to the middle of the view and draws it in the next render. */
  reveal: (index: number) => void;
}

export interface VirtualListProps {
  ref?: Ref<VirtualListHandle>;
  count: number;
  /**
   * Height of row i in px: rows are laid out at these heights (their CSS keeps to them), or, with
   * `measured`, first placed at them and then moved as each row's real height becomes known.
   */
  rowHeight: (index: number) => number;
  /**
   * Returns exactly one element per row: the list reads its drawn rows in order. `drawn` is the
   * range of rows drawn in this render, [first, last + 1).
   */
  renderRow: (index: number, style: RowStyle, drawn: readonly [number, number]) => ReactNode;
  /** Rows of varying heights (cards of any length of text). */
  measured?: boolean;
  /** Space below each row, in px. */
  gap?: number;
  /** A row to bring into view when the list first shows (the current chapter). */
  initialIndex?: number;
  /** How far below the top of the view the list is expected to start, for the rows drawn first. */
  startsAt?: number;
  className?: string;
  /** The list element: `ol` or `ul`. */
  as?: "ol" | "ul";
}

/** Rows drawn beyond each edge of the view, so that Tab and a quick flick find rows already there. */
const OVERSCAN = 8;
/** At opening only a couple: the list paints sooner, and the rest follow in the next task. */
const OPENING_OVERSCAN = 2;

/** The list's top within its scrolling parent's content, from layout offsets (a sheet's opening animation scales its box). */
function offsetIn(list: HTMLElement, parent: HTMLElement): number {
  let top = 0;
  for (let e: HTMLElement | null = list; e && e !== parent; e = e.offsetParent as HTMLElement | null) {
    if (!parent.contains(e))
      return list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    top += e.offsetTop;
  }
  return top;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === "auto" || overflow === "scroll") return e;
  }
  return null;
}

/**
 * A long list that puts in the page only the rows in view of its scrolling parent (a sheet), at fixed
 * heights, so that a book of thousands of chapters opens its contents as fast as one of ten.
 */
export function VirtualList({
  ref,
  count,
  rowHeight,
  renderRow,
  initialIndex,
  startsAt = 0,
  className,
  as = "ol",
  measured = false,
  gap = 0,
}: VirtualListProps) {
  const listRef = useRef<HTMLOListElement & HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [overscan, setOverscan] = useState(OPENING_OVERSCAN);
  // As many rows as the window holds, around the first one shown: once laid out, the rows in view
  // are usually among them, and opening the list takes one render, not two.
  const [range, setRange] = useState<[number, number]>(() => {
    const at = Math.min(Math.max(0, initialIndex ?? 0), Math.max(0, count - 1));
    const height = Math.max(0, (globalThis.innerHeight || 800) - (at > 0 ? 0 : startsAt));
    const inView = Math.ceil(height / Math.max(1, count ? rowHeight(at) : 1));
    const before = at > 0 ? Math.ceil(inView / 2) : 0;
    return [
      Math.max(0, at - before - OPENING_OVERSCAN),
      Math.min(count, at - before + inView + OPENING_OVERSCAN),
    ];
  });
  useEffect(() => {
    const timer = setTimeout(() => setOverscan(OVERSCAN));
    return () => clearTimeout(timer);
  }, []);

  const tops = useRef<Float64Array>(new Float64Array(0));
  /** Each row's height and gap as last measured; 0 where it has not been drawn yet. */
  const known = useRef<Float64Array>(new Float64Array(0));
  const [, setLayoutVersion] = useState(0);
  if (tops.current.length !== count + 1) {
    const kept = known.current;
    known.current = new Float64Array(count);
    // A list that grew or shrank (a note added or removed) keeps what it had measured.
    known.current.set(kept.subarray(0, Math.min(count, kept.length)));
    tops.current = new Float64Array(count + 1);
    fillTops(0);
  }
  const total = tops.current[count];

  function fillTops(from: number) {
    const t = tops.current;
    const k = known.current;
    for (let i = from; i < count; i++) t[i + 1] = t[i] + (k[i] || rowHeight(i) + gap);
  }

  const firstAt = useCallback(
    (y: number) => {
      const t = tops.current;
      let lo = 0;
      let hi = count;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (t[mid + 1] <= y) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    },
    [count],
  );

  const parentOf = useCallback((list: HTMLElement) => {
    if (!scroller.current?.contains(list)) scroller.current = scrollParent(list);
    return scroller.current;
  }, []);

  const update = useCallback(() => {
    const list = listRef.current;
    const parent = list ? parentOf(list) : null;
    if (!list || !parent) return;
    const top = offsetIn(list, parent) - parent.scrollTop;
    const from = firstAt(Math.max(0, -top));
    const to = firstAt(Math.max(0, -top + parent.clientHeight)) + 1;
    const [low, high] = [Math.max(0, from - overscan), Math.min(count, to + overscan)];
    // The rows drawn stay while they hold the view with half the margin on each side and not much
    // more: a scroll then draws anew every few rows, not at every row. The margin is taken from the
    // view, not from the clamped range: at either end of the list the rows in view are always drawn
    // (a list that grew, such as search results arriving, draws its new rows).
    const slack = overscan / 2;
    setRange((r) =>
      r[0] <= Math.max(0, from - slack) &&
      r[1] >= Math.min(count, to + slack) &&
      r[1] - r[0] <= high - low + 2 * overscan
        ? r
        : [low, high],
    );
  }, [count, firstAt, parentOf, overscan]);

  // Reading the rows' places forces a layout: that is done in the next frame, where the browser lays
  // the page out anyway, so that the task that changed the list (a tap's) holds only the script. The
  // rows are still placed before that frame is painted.
  const settle = useRef(() => {});
  const settleFrame = useRef(0);
  const settleInFrame = useCallback(() => {
    if (settleFrame.current) return;
    settleFrame.current = requestAnimationFrame(() => {
      settleFrame.current = 0;
      flushSync(() => settle.current());
    });
  }, []);

  // The row to show first is taken once: later changes of it do not scroll the list.
  const initial = useRef({
    index: initialIndex,
    height: initialIndex === undefined ? 0 : rowHeight(initialIndex),
  });
  useLayoutEffect(() => {
    let parent: HTMLElement | null = null;
    // The view can change size without the window doing so: a sheet growing with its content.
    const resized = new ResizeObserver(() => update());
    const attach = () => {
      const list = listRef.current;
      // Found again whenever the list changes: the parent's stylesheet may have come after the list.
      if (list) scroller.current = scrollParent(list);
      parent = scroller.current;
      if (!list || !parent) return;
      const { index, height } = initial.current;
      if (index !== undefined && index > 0) {
        // The row in the middle of the view, scrolling only the list's own parent.
        const listTop = offsetIn(list, parent);
        parent.scrollTop =
          listTop +
          tops.current[Math.min(index, tops.current.length - 1)] -
          (parent.clientHeight - height) / 2;
      }
      initial.current = { index: undefined, height: 0 };
      update();
      parent.addEventListener("scroll", update, { passive: true });
      resized.observe(parent);
    };
    // A list opened on a row scrolls to it at once. Otherwise its place in the view is read in the
    // next frame, where the page is laid out anyway, not in the task that drew the list (a tap's).
    const { index } = initial.current;
    const atOnce = index !== undefined && index > 0;
    const frame = atOnce ? 0 : requestAnimationFrame(() => flushSync(attach));
    if (atOnce) attach();
    return () => {
      cancelAnimationFrame(frame);
      parent?.removeEventListener("scroll", update);
      resized.disconnect();
    };
  }, [update]);

  useImperativeHandle(
    ref,
    () => ({
      reveal(index: number) {
        const list = listRef.current;
        const parent = list ? parentOf(list) : null;
        if (!list || !parent || count === 0) return;
        const i = Math.min(Math.max(0, index), count - 1);
        const height = tops.current[i + 1] - tops.current[i];
        parent.scrollTop = offsetIn(list, parent) + tops.current[i] - (parent.clientHeight - height) / 2;
        update();
      },
    }),
    [count, parentOf, update],
  );

  const [from, to] = [Math.min(range[0], count), Math.min(range[1], count)];
  const drawn = [from, to] as const;

  // Drawn rows whose height differs from the one they were placed at move the rows after them; the
  // scroll moves by what changed above the view, so the rows in view stay where the reader sees them.
  const measureRows = () => {
    const list = listRef.current;
    if (!measured || !list) return;
    const parent = parentOf(list);
    const k = known.current;
    let first = -1;
    const rowsShown = list.children;
    for (let n = 0; n < rowsShown.length && from + n < to; n++) {
      const i = from + n;
      const height = (rowsShown[n] as HTMLElement).offsetHeight + gap;
      const placed = k[i] || rowHeight(i) + gap;
      k[i] = height;
      if (first < 0 && Math.abs(height - placed) >= 0.5) first = i;
    }
    if (first < 0) return;
    const viewTop = parent ? parent.scrollTop - offsetIn(list, parent) : 0;
    const anchor = firstAt(Math.max(0, viewTop));
    const anchorBefore = tops.current[anchor];
    fillTops(first);
    if (parent && anchor > first && viewTop > 0) parent.scrollTop += tops.current[anchor] - anchorBefore;
    setLayoutVersion((v) => v + 1);
  };
  settle.current = () => {
    measureRows();
    update();
  };
  useLayoutEffect(() => {
    if (measured) settleInFrame();
  });
  useEffect(() => () => cancelAnimationFrame(settleFrame.current), []);

  // A focused row scrolled out of the drawn ones leaves the page and the focus would fall to the
  // document; it goes to the list instead, so that the next Tab starts among the rows in view.
  const holdsFocus = useRef(false);
  useLayoutEffect(() => {
    const list = listRef.current;
    const active = document.activeElement;
    if (list && holdsFocus.current && (!active || active === document.body))
      list.focus({ preventScroll: true });
  });

  const rows: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const top = tops.current[i];
    rows.push(
      renderRow(
        i,
        measured
          ? { position: "absolute", top }
          : { position: "absolute", top, height: tops.current[i + 1] - top },
        drawn,
      ),
    );
  }
  const List = as;
  return (
    // A row focused by Tab is scrolled to at once: the rows after it are drawn before the next key,
    // however fast the keys come, so Tab never runs off the drawn rows.
    <List
      ref={listRef}
      className={className}
      style={{ position: "relative", height: total }}
      tabIndex={-1}
      onFocus={() => {
        holdsFocus.current = true;
        update();
      }}
      onBlur={(event) => {
        if (!listRef.current?.contains(event.relatedTarget as Node | null)) holdsFocus.current = false;
      }}
    >
      {rows}
    </List>
  );
}
