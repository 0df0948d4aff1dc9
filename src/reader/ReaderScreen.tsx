/*
 * Shows one open book page by page and ties together the parts that can move the reader's place.
 * The place lives in a single store made on mount; taps, sheets, the scrubber and read-aloud move
 * it through the turner or the store, and each render derives the chapter, page numbers and
 * progress from its snapshot. Settings, screen size and fonts give the page width, which goes with
 * the chapter's text to the page track. While a chapter is still being counted there are two sets
 * of numbers: a frozen estimate for the display and the scrubber, and the store's own page, which
 * is what gets saved.
 */
import {
  type CSSProperties,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AssistantButton, AssistantSheet } from "../assistant";
import { bookLanguage } from "../core/bookLanguage";
import { translate } from "../core/i18n/translate";
import type { Book, ReaderSettings, TextContext } from "../core/model";
import { offsetInText } from "../core/textAnchor";
import { ReviewSheet } from "../review/ReviewSheet";
import { readerReviewSave } from "../review/reviewSaves";
import { useAppState, useLanguage, useSettings } from "../shell/AppContext";
import { Toast, useToast } from "../shell/views/Toast";
import { BookmarksSheet } from "./bookmarks/BookmarksSheet";
import { ChapterNavRow } from "./chrome/ChapterNavRow";
import { BottomBar, type ReaderTool, TopBar } from "./chrome/ReaderBars";
import { DimLayer, FinishBanner, PageFooter } from "./chrome/ReaderOverlays";
import { BookmarkIcon, NoteIcon, SearchIcon, TextToolIcon, TocIcon } from "./chrome/readerIcons";
import { Scrubber } from "./chrome/Scrubber";
import { minutesLeft, placeOfBookPage, ReadingPace } from "./chrome/scrubberRules";
import { tapAction } from "./chrome/tapZones";
import { barsInUse, useBarsKeyboard } from "./chrome/useBarsKeyboard";
import { useChromeVisibility } from "./chrome/useChromeVisibility";
import { useUnfocusableText } from "./chrome/useUnfocusableText";
import type { ChapterTexts } from "./entry/chapterTexts";
import { ReaderOpeningView } from "./entry/ReaderOpeningView";
import { useChapterText } from "./entry/useChapterText";
import { FootnoteLayer } from "./footnotes/FootnoteLayer";
import { contextAtOffset } from "./highlights/passageAnchor";
import { useChapterHighlights } from "./highlights/useChapterHighlights";
import { useNoteAnchors } from "./highlights/useNoteAnchors";
import { bookPageNumber, bookPages, progressAt } from "./layout/bookPages";
import { pageBodyOf } from "./layout/chapterBody";
import { PageTrack, type TextMark } from "./layout/PageTrack";
import { pageGeometry, spreadWidth } from "./layout/pageGeometry";
import { useFontsReady } from "./layout/useFontsReady";
import { usePageAreaSize } from "./layout/usePageArea";
import { useRelayoutPace } from "./layout/useRelayoutPace";
import { NoteEditorSheet } from "./notes/NoteEditorSheet";
import { NotesSheet } from "./notes/NotesSheet";
import { useReaderNotes } from "./notes/useReaderNotes";
import { PlaceOfferToast } from "./position/PlaceOfferToast";
import { openingPosition, ReaderPositionStore } from "./position/readerPosition";
import { usePlaceInNewText } from "./position/usePlaceInNewText";
import { useReaderPersistence } from "./position/useReaderPersistence";
import { SearchSheet } from "./search/SearchSheet";
import { useBookSearchStore } from "./search/useBookSearch";
import { ReaderSelectionLayer } from "./selection";
import { SettingsSheet } from "./sheets/SettingsSheet";
import { TocSheet } from "./sheets/TocSheet";
import { ReadAloudButton, ReadAloudPlayer, SpeechSettings } from "./speech/ReadAloudPlayer";
import { useReadAloud } from "./speech/useReadAloud";
import { PageTurner } from "./turning/pageTurner";
import { DEFAULT_FLIP_MS } from "./turning/turnRules";
import { usePageGestures } from "./turning/usePageGestures";
import { fontStackByKey } from "./typography/readerFonts";
import { countsKey, readerSettingsFrom } from "./typography/readerSettings";
import { themeByKey } from "./typography/readerThemes";
import { useHyphenation } from "./typography/useHyphenation";
import "./ReaderScreen.css";

export type ReaderSheetName = "settings" | "toc" | "bookmarks" | "notes" | "search" | "ai";

const TOAST_MS = 1600;

/** The paginated reader for one book; it lives as long as the route shows this book. */
export function ReaderScreen({ book, texts }: { book: Book; texts: ChapterTexts }) {
  useLanguage();
  const app = useAppState();
  const appSettings = useSettings();
  const contents = book.contents;
  // Keyed on the reader's part of the settings, so a render for some other reason keeps the same
  // object and gives the pacing below nothing new to follow.
  const settings = useMemo(() => readerSettingsFrom(appSettings.defaultReader), [appSettings.defaultReader]);
  const theme = themeByKey(settings.theme);
  // A dragged slider changes the settings on every step; the chapter follows at a steady pace.
  const layoutSettings = useRelayoutPace(settings);

  // Made once per mount: a later change to `book`, such as its saved progress, does not move the
  // place. Another book gets its own store because the route keys this component by the book's id.
  const [position] = useState(() => new ReaderPositionStore(openingPosition(book, texts.count)));
  // React compares snapshots by identity, so the store must hand back the same object until the
  // place changes; a fresh object per call would make this render without end. Both methods are
  // passed bare and must work without a receiver.
  const pos = useSyncExternalStore(position.subscribe, position.snapshot);
  // A place outside the present chapters falls back to the first one: with 12 chapters, both -1
  // and 12 give 0. Use this index rather than `pos.chapter` for anything that looks into the
  // contents.
  const chapterIndex = pos.chapter >= 0 && pos.chapter < texts.count ? pos.chapter : 0;
  const chapter = useChapterText(texts, chapterIndex);
  usePlaceInNewText(book, position, chapterIndex, chapter);
  // A record from before books knew their language is told by the chapter on screen.
  const chapterHtml = chapter?.html;
  const bookTag = book.language;
  const textLanguage = useMemo(
    () => bookLanguage({ language: bookTag }, chapterHtml),
    [bookTag, chapterHtml],
  );
  const hyphenation = useHyphenation(textLanguage, layoutSettings.hyphenation);

  const [reviewOpen, setReviewOpen] = useState(false);
  const [openSheet, setOpenSheet] = useState<ReaderSheetName | null>(null);
  const [assistantQuote, setAssistantQuote] = useState<string | null>(null);
  // Set by opening a search hit and not cleared when the sheet closes, so the mark outlives the
  // search that made it, until another hit replaces it.
  const [searchMark, setSearchMark] = useState<TextMark | null>(null);
  const [toast, showToast] = useToast(TOAST_MS);
  const rootRef = useRef<HTMLElement>(null);
  // The root is looked up when the callback runs, since on the first render the ref is still null.
  const chrome = useChromeVisibility(() => barsInUse(rootRef.current));

  // Kept as state rather than a ref: the hooks that take the page element need another render once
  // it is mounted, and a ref would not cause one.
  const [pageElement, setPageElement] = useState<HTMLElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const [rootElement, setRootElement] = useState<HTMLElement | null>(null);
  // Feeds both holders of the root: the ref for callbacks that read it later, the state for the
  // size measurement, which needs a render. It must keep its identity, for React calls a new ref
  // callback with null and then the element again, and that would set the state on every render.
  const setRoot = useCallback((element: HTMLElement | null) => {
    rootRef.current = element;
    setRootElement(element);
  }, []);
  // The page area is sized from the reader's whole screen: a book's width, centred, on a wide one.
  const area = usePageAreaSize(rootElement);
  // Null until the screen has been measured; the code below then falls back to a page width of 0,
  // one column and no inline placement of the page.
  const geometry = area
    ? pageGeometry(area.width, area.height, layoutSettings.margins, layoutSettings.fontSize)
    : null;
  // Follows the chosen family itself, not the paced settings. While the faces are reported not
  // ready the page width is 0, and the opening view is shown at the end of the tree.
  const fontsReady = useFontsReady(fontStackByKey(settings.fontFamily));
  // Nothing is laid out before the page area's size and the book's faces are known.
  const pageWidth = geometry && fontsReady ? geometry.pageWidth : 0;

  // The turner is created once and would otherwise see the first render's numbers for good. It
  // reads them through this ref, which each render rewrites, so a resize reaches it without a new
  // turner.
  const live = useRef({ pageWidth, chapterCount: texts.count });
  live.current = {
    // What a turn moves by before the first measurement: a page, or a spread of two.
    pageWidth: spreadWidth(
      pageWidth ? geometry : pageGeometry(window.innerWidth, window.innerHeight, "medium", 19),
    ),
    chapterCount: texts.count,
  };
  const [turner] = useState(
    () =>
      new PageTurner({
        // The place moves to another chapter only once its text has been read.
        position: {
          snapshot: position.snapshot,
          // A page move stays within the chapter on screen and goes straight through; the two
          // chapter moves below wait for the text. A caller must therefore not expect the place to
          // have changed as soon as such a move returns.
          setPage: (page) => position.setPage(page),
          goToChapter: (chapter, target) =>
            texts.whenReady(chapter, () => position.goToChapter(chapter, target)),
          goToText: (chapter, target) => texts.whenReady(chapter, () => position.goToText(chapter, target)),
        },
        pageWidth: () => live.current.pageWidth,
        chapterCount: () => live.current.chapterCount,
        openReview: () => setReviewOpen(true),
      }),
  );

  // Closing the reader stops a chapter fade in flight.
  useEffect(() => () => turner.dispose(), [turner]);

  const lengths = useMemo(() => contents.map((c) => c.textLength), [contents]);
  const chapterTitles = useMemo(() => contents.map((c) => c.title), [contents]);
  // Built from the text lengths and the counts measured so far, so the totals can shift as more
  // chapters are measured. The frozen estimate below keeps one such result while the current
  // chapter is being counted.
  const pages = useMemo(() => bookPages(lengths, pos.measured), [lengths, pos.measured]);
  const page = pos.page;
  // While a long chapter's pieces are counted the numbers shown hold still: the count first
  // estimated, the place in it by the place in the text; they settle once, when every piece is counted.
  const estimate = useRef<{ key: string; pages: typeof pages } | null>(null);
  // Names the layout an estimate belongs to: the chapter, the page width and the settings that
  // affect counts. A change in any of them makes the held numbers meaningless, so a new estimate
  // is taken.
  const estimateKey = `${chapterIndex}|${pageWidth}|${countsKey(layoutSettings)}`;
  // Three cases: a fully counted chapter drops the estimate, a new key takes the `pages` of this
  // render, and an unchanged key keeps the earlier ones even though `pages` has moved on
  // meanwhile.
  if (pos.complete) estimate.current = null;
  else if (estimate.current?.key !== estimateKey) estimate.current = { key: estimateKey, pages };
  const shownPages = estimate.current?.pages ?? pages;
  // The share of the text before the anchor picks the page: anchor 5000 in 20000 characters with
  // 12 estimated pages gives floor(0.25 * 12) = 3, the fourth page counting from 0. An anchor at
  // the very end would give 12, so the minimum holds it at 11. A missing anchor counts as the
  // chapter's start, and a zero length is divided as 1.
  const shownPage = estimate.current
    ? Math.min(
        shownPages.chapterPageCounts[chapterIndex] - 1,
        Math.floor(
          ((pos.anchor ?? 0) / Math.max(1, lengths[chapterIndex] ?? 1)) *
            shownPages.chapterPageCounts[chapterIndex],
        ),
      )
    : page;
  // The page and the counts must come from the same set: the measured page put into estimated
  // counts, or the reverse, could number a page the chapter does not have there.
  const bookPage = bookPageNumber(shownPages, chapterIndex, shownPage);
  const progress = progressAt(shownPages, chapterIndex, shownPage);
  const readAloud = useReadAloud({
    book,
    language: textLanguage,
    texts,
    position,
    turner,
    pageElement,
    goToText: (c, offset) => texts.whenReady(c, () => position.goToText(c, offset)),
  });
  // Every status other than "off" counts, so the button in the top bar then stops the reading
  // instead of starting it here.
  const speaking = readAloud.state.status !== "off";
  // Takes the store's page and the current `pages`, not the shown estimate: the frozen numbers are
  // for the display and must not be written into the book's record.
  const persistence = useReaderPersistence({
    book,
    chapter: chapterIndex,
    page,
    pageCount: pos.pageCount,
    anchor: pos.anchor,
    pages,
    // Reads the words from the body as it is drawn at the time of the call, so the saved offset
    // and its surrounding text belong together.
    contextAt: (offset) => contextAtOffset(bodyRef.current, offset),
    placeEveryMs: readAloud.placeEveryMs,
  });

  const notes = useReaderNotes({ bookId: book.id, chapterIndex, page, showToast });
  const search = useBookSearchStore(app.db, book.id);

  // Highlights of this chapter's notes: drawn into its text once, then changed in place.
  const reportStale = useNoteAnchors(app, book.id, chapterIndex, chapter);
  const highlights = useChapterHighlights(
    book.notes,
    chapterIndex,
    chapter,
    () => bodyRef.current,
    reportStale,
  );
  const stage = highlights.stage;
  // The other pieces are drawn again with the notes after the frame that shows the change on this one.
  const laterNotes = useDeferredValue(book.notes);

  // A ref, because the gestures ask for it at the moment of an event and nothing on the screen
  // depends on it; changing it causes no render.
  const selecting = useRef(false);
  const grabRef = useRef<HTMLDivElement>(null);
  const gestures = usePageGestures(pageElement, turner, {
    onTap: (e) => {
      const page = e.currentTarget;
      // A control on the page (the chapter row) keeps its own tap, and the bars follow as before.
      const onControl = e.target instanceof Element && !!e.target.closest("button, a");
      const box = page.getBoundingClientRect();
      // The direction is taken from the first element of the drawn chapter, as the text can run
      // the other way from the interface around it. Before any text is drawn the page's own
      // direction stands in.
      const rtl = getComputedStyle(bodyRef.current?.firstElementChild ?? page).direction === "rtl";
      const action = onControl ? "bars" : tapAction(e.clientX, box.left, box.width, rtl, settings.tapToTurn);
      if (action === "bars") chrome.toggle();
      else {
        // Set before each tap's turn, so that the turn runs at the default duration whatever was
        // set earlier.
        turner.setFlipDuration(DEFAULT_FLIP_MS);
        // The sign is in reading order, not screen side: 1 goes on in the book and -1 goes back,
        // with the text's direction already given to `tapAction`.
        turner.turnPage(action === "forward" ? 1 : -1);
      }
    },
    isSelecting: () => selecting.current,
    grabSurface: () => grabRef.current,
  });

  // A place kept with its words (a bookmark, a note) is found again in a chapter whose text changed.
  const jumpToPlace = useCallback(
    (chapter: number, offset: number | undefined, page = 0, context?: TextContext) => {
      // Without an offset or the words around it there is nothing to search for, so the turner
      // gets what there is, the page included. The type is tested rather than the truth of the
      // value, because offset 0, the start of a chapter, is a valid place.
      if (typeof offset !== "number" || !context) {
        turner.jumpToOffset(chapter, offset, page);
        return;
      }
      // Matching the words needs the chapter's text, so the whole jump waits for it. If the text
      // is still not to be had when the callback runs, the stored offset is used unchanged.
      texts.whenReady(chapter, () => {
        const html = texts.get(chapter)?.html;
        turner.jumpToOffset(chapter, html ? offsetInText(html, offset, context) : offset, page);
      });
    },
    [texts, turner],
  );

  const openReview = useCallback(() => setReviewOpen(true), []);
  const closeSheet = useCallback(() => setOpenSheet(null), []);
  // Passed on as a bare function, as `jumpToText` is below, so both must work without a receiver.
  // Its steady identity also matters to the memoised chapter row, which lists it as a dependency.
  const jumpTo = turner.jumpTo;

  // A jump by the scrubber, the contents or search can be undone: the place before it is kept.
  const [returnTo, setReturnTo] = useState<{ chapter: number; offset: number | null; page: number } | null>(
    null,
  );
  // Call it before the jump: it reads the store at that moment, and afterwards it would record the
  // destination. Only one place is kept, so jumping from A to B and then to C leaves B as the
  // place to return to.
  const rememberPlace = () => {
    const now = position.snapshot();
    setReturnTo({ chapter: now.chapter, offset: now.anchor, page: now.page });
  };
  // Clearing the kept place takes the button away, and since this jump remembers nothing,
  // returning cannot itself be undone. The page goes along for a place recorded before its text
  // offset was known.
  const goBackToPlace = () => {
    if (!returnTo) return;
    setReturnTo(null);
    turner.jumpToOffset(returnTo.chapter, returnTo.offset ?? undefined, returnTo.page);
  };
  const [pace] = useState(() => new ReadingPace());
  const anchor = pos.anchor;
  // Reports a place when the chapter or the anchor changes, not on every render. A null anchor is
  // skipped, as there is no position in the text to measure from yet.
  useEffect(() => {
    if (anchor !== null) pace.reached(chapterIndex, anchor, Date.now());
  }, [pace, chapterIndex, anchor]);
  // In a chapter of 12000 characters with the anchor at 9000, 3000 are left. An unknown anchor
  // counts the whole chapter, and an anchor past the recorded length gives 0 rather than a
  // negative amount.
  const charsLeft = Math.max(0, (contents[chapterIndex]?.textLength ?? 0) - (anchor ?? 0));
  const returnButton = (floating: boolean) => (
    <button
      type="button"
      className={floating ? "reader-return reader-return--floating" : "reader-return"}
      onClick={goBackToPlace}
    >
      {translate("Вернуться")}
    </button>
  );

  // The current settings are read at the time of the call, not taken from the render, so a second
  // change made before the next render builds on the first. The patch is spread last: its fields
  // win and the others stay as they were.
  const changeSettings = useCallback(
    (patch: Partial<ReaderSettings>) => {
      // A change in the reader becomes the default for every book.
      app.setSettings({ defaultReader: { ...app.getSnapshot().settings.defaultReader, ...patch } });
    },
    [app],
  );

  // The place is saved before the navigation, while this screen still holds it, and with the
  // store's page rather than the one shown during counting.
  const goBack = () => {
    persistence.savePosition(chapterIndex, page);
    app.goBack();
  };

  // A null quote opens the assistant on its own, as the top bar does; a string is the passage
  // selected in the text. Each opening sets it anew, so a quote from before cannot appear in a
  // later one.
  const openAssistant = useCallback((quote: string | null) => {
    setAssistantQuote(quote);
    setOpenSheet("ai");
  }, []);

  const tools: ReaderTool[] = [
    { key: "toc", label: translate("Оглавление"), icon: <TocIcon />, onSelect: () => setOpenSheet("toc") },
    {
      key: "bookmarks",
      label: translate("Закладки"),
      icon: <BookmarkIcon />,
      onSelect: () => setOpenSheet("bookmarks"),
    },
    { key: "notes", label: translate("Заметки"), icon: <NoteIcon />, onSelect: () => setOpenSheet("notes") },
    {
      key: "settings",
      label: translate("Текст"),
      icon: <TextToolIcon />,
      onSelect: () => setOpenSheet("settings"),
    },
    {
      key: "search",
      label: translate("Поиск"),
      icon: <SearchIcon />,
      onSelect: () => {
        setOpenSheet("search");
      },
    },
  ];

  const hasNext = chapterIndex + 1 < texts.count;
  // An unmeasured chapter has a page count of 0, and page 0 would then pass the second test, 0 >=
  // -1. The first test keeps the row unfocusable until there is a last page to stand on.
  const onChapterEnd = pos.pageCount > 0 && page >= pos.pageCount - 1;
  const bannerShown = !hasNext && page >= pos.pageCount - 1 && !chrome.visible && !reviewOpen;
  // Memoised because the row is handed to the page track as a finished element: a page turn within
  // the chapter leaves the element the same unless it reaches or leaves the last page. A value
  // newly used inside must join the dependencies, or the row would go on showing the old one.
  const navRow = useMemo(
    () => (
      <ChapterNavRow
        hasPrevious={chapterIndex > 0}
        hasNext={hasNext}
        dim={theme.dim}
        onPrevious={() => jumpTo(chapterIndex - 1, 0)}
        onNext={() => jumpTo(chapterIndex + 1, 0)}
        onFinish={openReview}
        focusable={onChapterEnd}
        finishInBanner={bannerShown}
      />
    ),
    [chapterIndex, hasNext, theme.dim, jumpTo, openReview, onChapterEnd, bannerShown],
  );

  useBarsKeyboard(chrome, rootRef, pageElement);
  useUnfocusableText(bodyRef);

  return (
    <main
      ref={setRoot}
      className="reader"
      style={{ background: theme.bg, color: theme.text }}
      data-theme={theme.key}
    >
      {/* Focusable so that the keys have a place to return to; the text itself takes no focus. */}
      <section
        ref={setPageElement}
        className="reader__page"
        style={
          geometry
            ? ({
                left: geometry.areaLeft,
                width: geometry.areaWidth,
                "--side-inset": `${geometry.inset}px`,
              } as CSSProperties)
            : undefined
        }
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the page holds the reader's keys
        tabIndex={0}
        data-screen-focus=""
        aria-label={book.title}
        // Hyphenation and voices follow the text, not the interface.
        lang={textLanguage}
        {...gestures}
      >
        <PageTrack
          mark={searchMark}
          idlePaused={openSheet !== null}
          chapter={chapter}
          chapterIndex={chapterIndex}
          chapterCount={texts.count}
          pageWidth={pageWidth}
          areaHeight={area?.height ?? 0}
          columns={geometry?.columns ?? 1}
          settings={layoutSettings}
          stage={stage}
          notes={laterNotes}
          position={position}
          turner={turner}
          navRow={navRow}
          bodyRef={bodyRef}
          hyphenation={hyphenation}
        />
        <div ref={grabRef} className="reader__grab" aria-hidden="true" />
      </section>
      {/* The place as data, for tests and tools; a leaf, so its changes restyle nothing else. */}
      <span
        className="reader__place"
        hidden
        data-chapter={chapterIndex}
        data-page={page}
        data-pages={pos.pageCount}
        data-offset={pos.anchor ?? ""}
      />

      <div className="visually-hidden" aria-live="polite">
        {shownPages.totalPages > 0
          ? translate("стр. {n} из {total}", { n: bookPage, total: shownPages.totalPages })
          : ""}
      </div>
      {!chrome.visible && (
        <PageFooter bookPage={bookPage} totalPages={shownPages.totalPages} dim={theme.dim} />
      )}
      <DimLayer brightness={settings.brightness} />
      {bannerShown && <FinishBanner onFinish={openReview} />}

      <TopBar
        visible={chrome.visible}
        theme={theme}
        title={book.title}
        author={book.author}
        onBack={goBack}
        actions={
          <>
            <ReadAloudButton
              active={speaking}
              onClick={() => (speaking ? readAloud.stop() : readAloud.startHere())}
            />
            <AssistantButton onClick={() => openAssistant(null)} />
          </>
        }
      />
      <BottomBar
        visible={chrome.visible}
        theme={theme}
        progress={progress}
        bookPage={bookPage}
        totalPages={shownPages.totalPages}
        tools={tools}
        scrubber={
          <Scrubber
            pages={shownPages}
            bookPage={bookPage}
            chapterTitles={chapterTitles}
            dim={theme.dim}
            onJump={(target) => {
              // The target is a number on the scrubber's scale, so it has to be resolved with the
              // same `shownPages` that the scrubber was given.
              const place = placeOfBookPage(shownPages, target);
              // In a chapter still being counted, the page becomes an offset: page 6 of an
              // estimated 20, in a chapter of 40000 characters, gives 6 / 20 * 40000 = 12000. The
              // jump then lands by the text, whatever the final count turns out to be. Other
              // chapters are entered by page number.
              rememberPlace();
              // Within a chapter still being counted the page is an estimate: its place in the text.
              if (estimate.current && place.chapter === chapterIndex)
                turner.jumpToOffset(
                  place.chapter,
                  Math.floor(
                    (place.page / Math.max(1, shownPages.chapterPageCounts[place.chapter])) *
                      (lengths[place.chapter] ?? 0),
                  ),
                );
              else jumpTo(place.chapter, place.page);
            }}
          />
        }
        status={
          <>
            <span>
              {translate("Осталось в главе: {n} мин", {
                n: minutesLeft(charsLeft, pace.charsPerMinute()),
              })}
            </span>
            {returnTo && returnButton(false)}
          </>
        }
      />
      {returnTo && !chrome.visible && returnButton(true)}

      <ReaderSelectionLayer
        pageElement={pageElement}
        getBody={(at) => pageBodyOf(at) ?? bodyRef.current}
        positionKey={`${chapterIndex}:${page}`}
        theme={theme.key}
        notes={notes}
        onExplain={(quote) => openAssistant(quote)}
        onReadFrom={readAloud.startAt}
        showToast={showToast}
        onSelectingChange={(on) => {
          // Goes to the ref that the page gestures read, so starting or ending a selection does
          // not by itself render the whole reader.
          selecting.current = on;
        }}
        covered={openSheet !== null || reviewOpen || notes.editor !== null}
        marks={highlights.marks}
      />

      <FootnoteLayer pageElement={pageElement} />
      <ReadAloudPlayer controls={readAloud} raised={chrome.visible} />
      {readAloud.notice && (
        <div className="read-aloud-notice" role="status" aria-live="polite">
          {readAloud.notice}
        </div>
      )}

      {openSheet === "settings" && (
        <SettingsSheet settings={settings} onChange={changeSettings} onClose={closeSheet}>
          <SpeechSettings controls={readAloud} />
        </SettingsSheet>
      )}
      {openSheet === "toc" && (
        <TocSheet
          chapters={contents}
          currentChapter={chapterIndex}
          onJump={(c) => {
            // Stored before the jump even when the chosen chapter is the current one, as its start
            // can still be far from the present page.
            rememberPlace();
            jumpTo(c, 0);
          }}
          onClose={closeSheet}
        />
      )}
      {openSheet === "bookmarks" && (
        <BookmarksSheet
          book={book}
          chapterIndex={chapterIndex}
          page={page}
          history={turner.history()}
          place={() =>
            pos.anchor === null
              ? null
              : { textOffset: pos.anchor, context: contextAtOffset(bodyRef.current, pos.anchor) }
          }
          jumpToOffset={jumpToPlace}
          onClose={closeSheet}
          showToast={showToast}
        />
      )}
      {openSheet === "notes" && (
        <NotesSheet
          book={book}
          chapterIndex={chapterIndex}
          notes={notes}
          jumpTo={jumpTo}
          jumpToText={turner.jumpToText}
          jumpToOffset={jumpToPlace}
          onClose={closeSheet}
          showToast={showToast}
        />
      )}
      {openSheet === "search" && (
        <SearchSheet
          search={search}
          chapters={contents}
          openHit={(hit) => {
            rememberPlace();
            // The mark names its chapter as well as its range, because the jump below may have to
            // wait for another chapter's text while the present one stays on screen.
            setSearchMark({ chapter: hit.chapterIndex, offset: hit.textOffset, length: hit.textLength });
            turner.jumpToOffset(hit.chapterIndex, hit.textOffset);
          }}
          onClose={closeSheet}
        />
      )}
      {openSheet === "ai" && (
        <AssistantSheet
          book={book}
          chapter={chapter}
          chapterIndex={chapterIndex}
          quote={assistantQuote}
          onClose={() => {
            // The quote belongs to one opening of the sheet, so it is dropped here together with
            // it.
            setOpenSheet(null);
            setAssistantQuote(null);
          }}
          onSaveAsNote={(text) => notes.saveAnswer(text)}
          onToast={showToast}
        />
      )}
      <NoteEditorSheet notes={notes} />

      {reviewOpen && (
        <ReviewSheet
          book={book}
          onClose={() => setReviewOpen(false)}
          onSave={readerReviewSave(app, book.id, {
            // Gives the chapter and page of the render that passed this function, using the
            // store's page and not the estimate shown while a chapter is counted.
            currentPlace: () => ({ chapterIndex, page }),
            discardPendingPosition: persistence.discardPendingPosition,
            showToast,
            close: () => setReviewOpen(false),
          })}
          onGoBookshelf={() => {
            // The sheet's flag is this component's own state, so it is cleared here rather than
            // left to the change of route.
            setReviewOpen(false);
            app.navigate({ name: "bookshelf" });
          }}
          onGoHome={() => {
            setReviewOpen(false);
            app.navigate({ name: "home" });
          }}
        />
      )}

      {(pageWidth === 0 || !chapter || !hyphenation) && <ReaderOpeningView title={book.title} />}
      {toast && <Toast text={toast} />}
      <PlaceOfferToast
        book={book}
        pages={pages}
        onJump={(offer) => turner.jumpToOffset(offer.chapterIndex, offer.textOffset, offer.scrollPosition)}
      />
    </main>
  );
}
