import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { Chapter, ReaderSettings } from "../../core/model";
import type { ChapterLayoutResult, ReaderPositionStore } from "../position/readerPosition";
import type { PageTurner } from "../turning/pageTurner";
import { SLIDE_EASING } from "../turning/turnRules";
import { fontStackByKey } from "../typography/readerFonts";
import { countsKey } from "../typography/readerSettings";
import type { PageHyphenation } from "../typography/useHyphenation";
import type { ChapterHtmlStage } from "./chapterBody";
import { ChapterLayout } from "./chapterLayout";
import { COLUMN_GAP } from "./measurePages";
import { fitsWindow, WINDOW_PAGES, windowBase } from "./pageWindow";
import { SEEK_TEXT } from "./remeasure";
import { TrackMover } from "./trackMover";
import "./PageTrack.css";

const FONT_SAMPLE = "Йцукен гшщ";
const FONT_SAMPLE_SIZE = "19px";
const OPACITY_MS = 150;
/** Top and bottom insets of the page area (safe areas aside): what is left is a column's height. */
const PAGE_VERTICAL_INSETS = 22 + 44;
const SAFE_AREAS = "env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px)";

export interface PageTrackProps {
  chapter: Chapter | undefined;
  chapterIndex: number;
  chapterCount: number;
  /** Page width W; 0 while the page area's size is not known (nothing is laid out then). */
  pageWidth: number;
  /** Inner height of the page area: a change re-measures. */
  areaHeight: number;
  /** Columns shown side by side as one page: 2 in a spread. */
  columns?: 1 | 2;
  settings: ReaderSettings;
  /** Rewrites the sanitised chapter HTML before it is laid out (the notes' highlights). */
  stage?: ChapterHtmlStage;
  position: ReaderPositionStore;
  turner: PageTurner;
  /** The third block: the chapter navigation row. */
  navRow: ReactNode;
  /** Changes with the book's notes: pieces other than the one read are drawn again with them. */
  notes?: unknown;
  /** The chapter body block, for the selection. */
  bodyRef?: Ref<HTMLDivElement>;
  /** Soft hyphens for the page; null while they are being made ready (nothing is laid out then). */
  hyphenation: PageHyphenation | null;
  /** Characters of a chapter drawn marked (a search match opened from the results). */
  mark?: TextMark | null;
  /** A sheet covers the page: the pieces wait for idle time until it closes (typing stays quick). */
  idlePaused?: boolean;
}

export interface TextMark {
  chapter: number;
  offset: number;
  length: number;
}

const MARK_NAME = "reader-search";

/** Marks a range through the page's highlight registry: no element is added, nothing is laid out again. */
function showMark(range: Range | null): void {
  const registry = (globalThis as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
  const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
  if (!registry || !Highlight) return;
  if (range) registry.set(MARK_NAME, new Highlight(range));
  else registry.delete(MARK_NAME);
}

interface FrameState {
  base: number;
  scroll: number;
  x: number | null;
  mover: TrackMover | null;
  spacer: string;
  animatingUntil: number;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
  countsKey: string | null;
  layoutKey: string | null;
  /** The chapter the layout holds, once it has been laid out. */
  laidOutChapter: number | null;
  idleWork: (() => void) | null;
  /** The layout moves the place (a relayout, settled counts): it shows at once, never slides. */
  instant: boolean;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

const IDLE_RETRY_MS = 250;
/**
 * A reader turning pages is not idle: far pieces are measured only this long after the last slide.
 * The pieces beside the one read are laid out while a slide runs (it moves on the compositor), so
 * that turning into one never waits for its layout.
 */
const QUIET_MS = 1000;
const NEAR_RETRY_MS = 30;

function whenIdle(fn: (deadline?: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(fn, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fn, 50);
  return () => clearTimeout(handle);
}

/** Recent idle steps' cost, ms: another step starts in the same idle period only if it fits. */
const STEPS_SEEN = 8;

/** Whether input waits for the main thread (where the platform can tell). */
function inputPending(): boolean {
  const scheduling = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

/**
 * The chapter laid out in page-wide columns, measured before it is shown, and moved to the current
 * page. The text is put into the page directly (never through React), so turning a page, dragging or
 * re-rendering the reader never touches it; only the window layer moves. A long chapter is laid out in
 * pieces: those around the reading place at once, the rest measured in idle time.
 */
export const PageTrack = memo(function PageTrack(props: PageTrackProps) {
  const {
    chapter,
    chapterIndex,
    chapterCount,
    pageWidth,
    areaHeight,
    columns = 1,
    settings,
    stage,
    position,
    turner,
    navRow,
    hyphenation,
  } = props;
  const latest = useRef(props);
  latest.current = props;
  const moverRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const columnsRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const [navHost] = useState(() => {
    const host = document.createElement("div");
    host.className = "page-track__nav";
    return host;
  });
  const layoutRef = useRef<ChapterLayout | null>(null);
  const frame = useRef<FrameState>({
    base: 0,
    scroll: 0,
    x: null,
    mover: null,
    spacer: "",
    animatingUntil: 0,
    idleTimer: undefined,
    countsKey: null,
    layoutKey: null,
    laidOutChapter: null,
    idleWork: null,
    instant: false,
  });
  const outerBodyRef = props.bodyRef;

  const place = useCallback(() => {
    const moverElement = moverRef.current;
    const scroller = scrollerRef.current;
    const spacer = spacerRef.current;
    const f = frame.current;
    // Nothing is placed before the chapter is laid out; the first placement shows at once.
    if (!moverElement || !scroller || !spacer || f.laidOutChapter === null) return;
    f.mover ??= new TrackMover(moverElement);
    const mover = f.mover;
    const pos = position.snapshot();
    const motion = turner.motion();
    const step = turner.step();
    const offset = (motion.held ? turner.shownDrag() : motion.settleOffset) + motion.slideOffset;
    const animate = !motion.held && motion.transitions && f.x !== null && !f.instant;
    const now = performance.now();

    const spacerWidth = `${(pos.pageCount + WINDOW_PAGES) * step}px`;
    if (spacerWidth !== f.spacer) {
      f.spacer = spacerWidth;
      spacer.style.width = spacerWidth;
      moverElement.style.width = `${WINDOW_PAGES * step}px`;
    }

    const ideal = windowBase(pos.page, pos.pageCount);
    const inFlight = now < f.animatingUntil;
    if (ideal !== f.base && (!inFlight || !animate || !fitsWindow(f.base, pos.page))) {
      // Re-centre the window: the scroller and the window's translation move together, so nothing shows.
      scroller.scrollLeft = ideal * step;
      const scroll = scroller.scrollLeft;
      if (f.x !== null) {
        f.x += scroll - f.scroll;
        mover.moveTo(f.x, null);
      }
      f.base = ideal;
      f.scroll = scroll;
    }

    const x = -pos.page * step + f.scroll + offset;
    if (x !== f.x) {
      mover.moveTo(x, animate ? { duration: motion.flipDuration, easing: SLIDE_EASING } : null);
      f.x = x;
      if (animate) {
        f.animatingUntil = now + motion.flipDuration;
        clearTimeout(f.idleTimer);
        f.idleTimer = setTimeout(place, motion.flipDuration + 40);
      }
    }
    mover.fadeTo(motion.opacity, animate ? OPACITY_MS : 0);
  }, [position, turner]);

  const applyFromLayout = useCallback(
    (result: ChapterLayoutResult) => {
      const f = frame.current;
      f.instant = true;
      try {
        position.applyLayout(result);
      } finally {
        f.instant = false;
      }
    },
    [position],
  );

  // The layout settles the page numbers in idle time, never while the page moves under the reader.
  const busy = useCallback(
    (near: boolean) => {
      const motion = turner.motion();
      if (motion.held || motion.fading || latest.current.idlePaused) return true;
      return !near && performance.now() < frame.current.animatingUntil + QUIET_MS;
    },
    [turner],
  );

  const scheduleIdle = useCallback(() => {
    const f = frame.current;
    if (f.idleWork) return;
    let cancel = () => {};
    const costs: number[] = [];
    const run = (deadline?: IdleDeadline) => {
      const layout = layoutRef.current;
      if (!layout || f.laidOutChapter === null || f.laidOutChapter !== position.snapshot().chapter) {
        f.idleWork = null;
        return;
      }
      const near = layout.nearWorkAt(position.snapshot().page);
      if (busy(near)) {
        const timer = setTimeout(
          () => {
            cancel = whenIdle(run);
          },
          near ? NEAR_RETRY_MS : IDLE_RETRY_MS,
        );
        cancel = () => clearTimeout(timer);
        return;
      }
      // Steps follow one another in one idle period while the next is likely to fit in what is left
      // of it: counting a long chapter's pages then takes the idle time there is, not a frame a step.
      for (;;) {
        const { page, anchor } = position.snapshot();
        const started = performance.now();
        const result = layout.idleStep(page, anchor);
        costs.push(performance.now() - started);
        if (costs.length > STEPS_SEEN) costs.shift();
        if (result === "idle") {
          f.idleWork = null;
          return;
        }
        if (result) applyFromLayout(result);
        const next = Math.max(...costs);
        if (!deadline || deadline.didTimeout || deadline.timeRemaining() < next + 2 || inputPending()) break;
        if (layoutRef.current !== layout || f.laidOutChapter !== position.snapshot().chapter) break;
        if (busy(layout.nearWorkAt(position.snapshot().page))) break;
      }
      cancel = whenIdle(run);
    };
    cancel = whenIdle(run);
    f.idleWork = () => cancel();
  }, [position, busy, applyFromLayout]);

  const stopIdle = useCallback(() => {
    const f = frame.current;
    f.idleWork?.();
    f.idleWork = null;
  }, []);

  /** The whole layout again (a new chapter, typography or geometry): the reading place picks the page. */
  const relayout = useCallback(() => {
    const layout = layoutRef.current;
    const f = frame.current;
    if (!layout || f.laidOutChapter === null) return;
    applyFromLayout(layout.resolve(position.snapshot()));
  }, [position, applyFromLayout]);

  // After each move of the reader: its page laid out, its first character found, then the window moved.
  const onPosition = useCallback(() => {
    const layout = layoutRef.current;
    const pos = position.snapshot();
    const f = frame.current;
    if (layout && f.laidOutChapter !== null && f.laidOutChapter === pos.chapter) {
      if (pos.pendingTargetPage === SEEK_TEXT) {
        position.applyLayout(layout.resolve(pos));
        return;
      }
      const fix = layout.show(pos.page);
      if (fix) {
        position.applyLayout(fix);
        return;
      }
      if (pos.anchor === null) {
        position.setAnchor(layout.anchorOfPage(pos.page));
        return;
      }
      assignRef(outerBodyRef, layout.bodyAt(pos.page));
      scheduleIdle();
    }
    place();
    const mark = latest.current.mark;
    showMark(
      layout && mark && mark.chapter === f.laidOutChapter && f.laidOutChapter === pos.chapter
        ? layout.rangeAt(mark.offset, mark.length)
        : null,
    );
  }, [position, place, scheduleIdle, outerBodyRef]);

  const mark = props.mark;
  useEffect(() => {
    void mark;
    onPosition();
  }, [mark, onPosition]);
  useEffect(() => () => showMark(null), []);

  // The chapter goes in once the page width is known, so the first layout is the real one; it is laid
  // out again, once, after every change of the chapter, its highlights, the typography or the geometry.
  const widthKnown = pageWidth > 0 && hyphenation !== null;
  const hyphenate = hyphenation?.hyphenate ?? null;
  const typography = `${countsKey(settings)}|${hyphenation?.key}`;
  const alignment = settings.alignment;
  useLayoutEffect(() => {
    void chapterCount;
    const root = columnsRef.current;
    if (!root || !widthKnown) return;
    layoutRef.current ??= new ChapterLayout(root, navHost);
    const layout = layoutRef.current;
    const f = frame.current;
    stopIdle();
    layout.setHyphenation(hyphenate);
    layout.setContent(chapter?.html ?? "", chapter?.title ?? "", stage);
    // Counts remembered for other chapters hold until the typography or the width changes.
    const counts = `${typography}|${pageWidth}|${columns}`;
    if (f.countsKey !== null && f.countsKey !== counts) position.forgetCounts();
    f.countsKey = counts;
    const key = `${chapterIndex}|${counts}|${alignment}|${areaHeight}`;
    if (key !== f.layoutKey) layout.invalidate(pageWidth, columns);
    f.layoutKey = key;
    f.laidOutChapter = chapterIndex;
    relayout();
    onPosition();
  }, [
    chapter,
    stage,
    chapterIndex,
    chapterCount,
    pageWidth,
    columns,
    widthKnown,
    hyphenate,
    areaHeight,
    typography,
    alignment,
    navHost,
    position,
    relayout,
    onPosition,
    stopIdle,
  ]);

  // Compared by content: a save merged with the stored record brings the same notes back as a new
  // list, and redrawing the pieces beside the one read would cost a layout at the next boundary.
  const notes = useMemo(() => JSON.stringify(props.notes ?? null), [props.notes]);
  const notesSeen = useRef(notes);
  useEffect(() => {
    if (notesSeen.current === notes) return;
    notesSeen.current = notes;
    const layout = layoutRef.current;
    if (!layout || frame.current.laidOutChapter === null) return;
    layout.dropOthers(position.snapshot().page);
    scheduleIdle();
  }, [notes, position, scheduleIdle]);

  useEffect(
    () => () => {
      stopIdle();
      layoutRef.current?.dispose();
      layoutRef.current = null;
      frame.current.laidOutChapter = null;
      frame.current.layoutKey = null;
    },
    [stopIdle],
  );

  useLayoutEffect(() => {
    place();
    const detachPosition = position.subscribe(onPosition);
    const detachTurner = turner.subscribe(place);
    return () => {
      detachPosition();
      detachTurner();
      clearTimeout(frame.current.idleTimer);
    };
  }, [position, turner, place, onPosition]);

  // The selected face may still be loading: lay out again once its glyphs are there (or failed).
  const stack = fontStackByKey(settings.fontFamily);
  useEffect(() => {
    void pageWidth;
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    if (!fonts?.load) return;
    const font = `${FONT_SAMPLE_SIZE} ${stack}`;
    let ready = false;
    try {
      ready = fonts.check(font, FONT_SAMPLE);
    } catch {
      ready = false;
    }
    if (ready) return;
    let live = true;
    const again = () => {
      if (!live) return;
      frame.current.layoutKey = null;
      layoutRef.current?.invalidate(latest.current.pageWidth, latest.current.columns);
      relayout();
    };
    fonts.load(font, FONT_SAMPLE).then(again, again);
    return () => {
      live = false;
    };
  }, [stack, pageWidth, relayout]);

  // Any face that arrives later (the navigation row's, a fallback's) may change the layout: once more.
  useEffect(() => {
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    if (!fonts?.addEventListener) return;
    const onLoaded = () => {
      frame.current.layoutKey = null;
      layoutRef.current?.invalidate(latest.current.pageWidth, latest.current.columns);
      relayout();
    };
    fonts.addEventListener("loadingdone", onLoaded);
    return () => fonts.removeEventListener("loadingdone", onLoaded);
  }, [relayout]);

  const columnsStyle = {
    width: pageWidth > 0 ? `${pageWidth}px` : undefined,
    "--page-width": pageWidth > 0 ? `${pageWidth}px` : "auto",
    "--column-gap": `${COLUMN_GAP}px`,
    fontFamily: stack,
    fontSize: `${settings.fontSize}px`,
    lineHeight: settings.lineHeight,
    textAlign: settings.alignment,
    "--cut-line-align": settings.alignment === "justify" ? "justify" : "auto",
    // Words break only where the page put soft hyphens: the same on every platform, offline too.
    hyphens: "manual",
    // Indented paragraphs follow one another without a gap, as in a printed book.
    "--paragraph-gap":
      settings.paragraphStyle === "spacing" ? `${settings.paragraphSpacing * settings.fontSize}px` : "0px",
    // The column's real height: the track's insets include the device's safe areas.
    "--page-height": `calc(${Math.max(0, areaHeight - PAGE_VERTICAL_INSETS)}px - ${SAFE_AREAS})`,
  } as CSSProperties;

  return (
    <div ref={moverRef} className="page-track">
      <div
        ref={scrollerRef}
        className="page-track__scroller"
        // A scroller is keyboard-focusable by default; the keys here belong to the page.
        tabIndex={-1}
        onScroll={(e) => {
          // Only the reader scrolls this (focus or find-in-page must not move the page).
          const target = e.currentTarget;
          if (Math.abs(target.scrollLeft - frame.current.scroll) > 0.5)
            target.scrollLeft = frame.current.scroll;
        }}
      >
        <div
          ref={columnsRef}
          className="page-track__columns"
          style={columnsStyle}
          data-paragraphs={settings.paragraphStyle}
        />
        {createPortal(navRow, navHost)}
        <div ref={spacerRef} className="page-track__spacer" aria-hidden="true" />
      </div>
    </div>
  );
});
