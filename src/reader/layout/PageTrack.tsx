import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import type { Chapter, ReaderSettings } from "../../core/model";
import type { ReaderPositionStore } from "../position/readerPosition";
import type { PageTurner } from "../turning/pageTurner";
import { SLIDE_EASING } from "../turning/turnRules";
import { fontStackByKey } from "../typography/readerFonts";
import { countsKey } from "../typography/readerSettings";
import { type ChapterHtmlStage, chapterBodyFragment } from "./chapterBody";
import { COLUMN_GAP, measurePages } from "./measurePages";
import { fitsWindow, WINDOW_PAGES, windowBase } from "./pageWindow";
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
  settings: ReaderSettings;
  /** Rewrites the sanitised chapter HTML before it is laid out (the notes' highlights). */
  stage?: ChapterHtmlStage;
  position: ReaderPositionStore;
  turner: PageTurner;
  /** The third block: the chapter navigation row. */
  navRow: ReactNode;
  /** The chapter body block, for the selection. */
  bodyRef?: Ref<HTMLDivElement>;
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
  laidOut: boolean;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * The chapter laid out once in page-wide columns, measured before it is shown, and moved to the
 * current page. The text is put into the page directly (never through React), so turning a page,
 * dragging or re-rendering the reader never touches it; only the window layer moves.
 */
export const PageTrack = memo(function PageTrack(props: PageTrackProps) {
  const {
    chapter,
    chapterIndex,
    chapterCount,
    pageWidth,
    areaHeight,
    settings,
    stage,
    position,
    turner,
    navRow,
  } = props;
  const latest = useRef(props);
  latest.current = props;
  const moverRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const columnsRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const navRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const frame = useRef<FrameState>({
    base: 0,
    scroll: 0,
    x: null,
    mover: null,
    spacer: "",
    animatingUntil: 0,
    idleTimer: undefined,
    countsKey: null,
    laidOut: false,
  });

  const outerBodyRef = props.bodyRef;
  const setBody = useCallback(
    (el: HTMLDivElement | null) => {
      bodyRef.current = el;
      assignRef(outerBodyRef, el);
    },
    [outerBodyRef],
  );

  const place = useCallback(() => {
    const moverElement = moverRef.current;
    const scroller = scrollerRef.current;
    const spacer = spacerRef.current;
    if (!moverElement || !scroller || !spacer) return;
    const f = frame.current;
    f.mover ??= new TrackMover(moverElement);
    const mover = f.mover;
    const pos = position.snapshot();
    const motion = turner.motion();
    const step = turner.step();
    const offset = (motion.held ? turner.shownDrag() : motion.settleOffset) + motion.slideOffset;
    const animate = !motion.held && motion.transitions;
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

  const remeasure = useCallback(() => {
    const f = frame.current;
    const columns = columnsRef.current;
    if (!f.laidOut || !columns) return;
    const measure = measurePages(
      {
        blocks: [titleRef.current, bodyRef.current, navRef.current],
        scrollWidth: columns.scrollWidth,
        clientWidth: columns.clientWidth,
      },
      latest.current.pageWidth,
    );
    position.applyMeasure(measure);
  }, [position]);

  // The chapter text goes in once the page width is known, so the first layout is the real one.
  const widthKnown = pageWidth > 0;
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body || !widthKnown) return;
    if (chapter) body.replaceChildren(chapterBodyFragment(chapter.html, stage));
    else body.replaceChildren();
    frame.current.laidOut = true;
  }, [chapter, stage, widthKnown]);

  // Measured right after every change of the layout and before the frame that shows it.
  const typography = countsKey(settings);
  const alignment = settings.alignment;
  useLayoutEffect(() => {
    void chapterIndex;
    void chapterCount;
    void areaHeight;
    void alignment;
    void chapter;
    void stage;
    const f = frame.current;
    if (!f.laidOut) return;
    const key = `${typography}|${pageWidth}`;
    if (f.countsKey !== null && f.countsKey !== key) position.forgetCounts();
    f.countsKey = key;
    remeasure();
  }, [
    chapter,
    stage,
    chapterIndex,
    chapterCount,
    pageWidth,
    areaHeight,
    typography,
    alignment,
    position,
    remeasure,
  ]);

  useLayoutEffect(() => {
    place();
    const detachPosition = position.subscribe(place);
    const detachTurner = turner.subscribe(place);
    return () => {
      detachPosition();
      detachTurner();
      clearTimeout(frame.current.idleTimer);
    };
  }, [position, turner, place]);

  // The selected face may still be loading: measure again once its glyphs are there (or failed).
  const stack = fontStackByKey(settings.fontFamily);
  useEffect(() => {
    void pageWidth;
    let live = true;
    const again = () => {
      if (live) remeasure();
    };
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    if (fonts?.load) fonts.load(`${FONT_SAMPLE_SIZE} ${stack}`, FONT_SAMPLE).then(again, again);
    return () => {
      live = false;
    };
  }, [stack, pageWidth, remeasure]);

  const columnsStyle = {
    width: pageWidth > 0 ? `${pageWidth}px` : undefined,
    columnWidth: pageWidth > 0 ? `${pageWidth}px` : undefined,
    columnGap: `${COLUMN_GAP}px`,
    fontFamily: stack,
    fontSize: `${settings.fontSize}px`,
    lineHeight: settings.lineHeight,
    textAlign: settings.alignment,
    // Justified narrow columns open wide gaps between words unless words may break.
    hyphens: settings.alignment === "justify" ? "auto" : "manual",
    "--paragraph-gap": `${settings.paragraphSpacing * settings.fontSize}px`,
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
        <div ref={columnsRef} className="page-track__columns" style={columnsStyle}>
          <h2 ref={titleRef} className="page-track__title">
            {chapter?.title ?? ""}
          </h2>
          <div ref={setBody} className="page-track__body" />
          <div ref={navRef} className="page-track__nav">
            {navRow}
          </div>
        </div>
        <div ref={spacerRef} className="page-track__spacer" aria-hidden="true" />
      </div>
    </div>
  );
});
