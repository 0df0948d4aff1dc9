import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import type { ChapterTexts } from "../entry/chapterTexts";
import type { ReaderPositionStore } from "../position/readerPosition";
import type { PageTurner } from "../turning/pageTurner";
import { ChapterSpeech } from "./chapterSpeech";
import { useMediaSession } from "./mediaSession";
import { PLACE_SAVE_WHILE_SPEAKING_MS } from "./placeSaving";
import { ReadAloud, type ReadAloudState, type StopReason } from "./readAloud";
import { SpeechEngine } from "./speechEngine";
import { SpeechPage } from "./speechPage";
import {
  clampRate,
  loadSpeechPrefs,
  markNoticeTold,
  noticeTold,
  type SpeechPrefs,
  saveSpeechPrefs,
} from "./speechPrefs";
import { unitFrom } from "./speechUnits";
import { pickVoice, voicesForBook } from "./voices";

const NOTICE_MS = 6000;

export interface ReadAloudInput {
  book: Book;
  /** The language of the book's text (a tag). */
  language: string;
  texts: ChapterTexts;
  position: ReaderPositionStore;
  turner: PageTurner;
  pageElement: HTMLElement | null;
  goToText: (chapter: number, offset: number) => void;
}

export interface ReadAloudControls {
  state: ReadAloudState;
  /** "Читать вслух": from the first sentence that begins on the page. */
  startHere: () => void;
  /** "Читать отсюда": from the sentence holding a point of the page. */
  startAt: (node: Node, offset: number) => void;
  pause: () => void;
  resume: () => void;
  stop: () => void;
  next: () => void;
  previous: () => void;
  rate: number;
  setRate: (rate: number) => void;
  /** Voices offered for this book, the default first; the one in use. */
  voices: SpeechSynthesisVoice[];
  voiceUri: string | null;
  /** The language tag of the voice in use. */
  voiceLang: string | null;
  setVoice: (uri: string) => void;
  /** The book's language has no voice on this device and another reads it. */
  standIn: boolean;
  setSleep: (timer: "off" | "chapter" | number) => void;
  /** A message for the reader (no voices, the stand-in voice), shown for a few seconds. */
  notice: string | null;
  /** Asks the platform for its voices again (the settings show them), waiting for a first report. */
  loadVoices: () => void;
  /** How often the place may be written while the voice moves it; none when it does not. */
  placeEveryMs: number | undefined;
}

/** Reading aloud in the reader: the voice, the player's state, and the page following the voice. */
export function useReadAloud(input: ReadAloudInput): ReadAloudControls {
  const { book, language, texts, position, turner, pageElement } = input;
  const latest = useRef(input);
  latest.current = input;
  const [engine] = useState(() => new SpeechEngine());
  const [voiceList, setVoiceList] = useState<SpeechSynthesisVoice[]>(() => engine.voices());
  const [prefs, setPrefs] = useState<SpeechPrefs>(loadSpeechPrefs);
  const [notice, setNotice] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tell = useCallback((text: string) => {
    clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);
  useEffect(() => () => clearTimeout(noticeTimer.current), []);

  // The platform reports its voices some time after the first request.
  useEffect(() => {
    const update = () => setVoiceList(engine.voices());
    const detach = engine.onVoicesChanged(update);
    update();
    return detach;
  }, [engine]);

  const choice = useMemo(() => voicesForBook(voiceList, language), [voiceList, language]);
  const voice = pickVoice(choice, prefs.voices[choice.language]);
  const live = useRef({ choice, voice, prefs });
  live.current = { choice, voice, prefs };

  const speeches = useRef(new Map<number, ChapterSpeech>());
  const speechOf = useCallback(
    (chapter: number): ChapterSpeech | null => {
      const text = texts.get(chapter);
      if (!text) return null;
      const cached = speeches.current.get(chapter);
      if (cached && cached.html === text.html) return cached;
      const made = new ChapterSpeech(chapter, text.html, text.title);
      speeches.current.set(chapter, made);
      // The chapters around the voice are enough.
      for (const key of speeches.current.keys())
        if (Math.abs(key - chapter) > 1) speeches.current.delete(key);
      return made;
    },
    [texts],
  );

  const pageRef = useRef(pageElement);
  pageRef.current = pageElement;
  const [page] = useState(
    () =>
      new SpeechPage({
        page: () => pageRef.current,
        position,
        turner,
        speech: (chapter) => speechOf(chapter),
        goToText: (chapter, offset) => latest.current.goToText(chapter, offset),
      }),
  );

  const [reader] = useState(
    () =>
      new ReadAloud(engine, {
        chapter: async (index) => {
          await texts.load(index);
          const speech = speechOf(index);
          if (speech && position.snapshot().chapter !== index) await page.enter(index, 0);
          return speech;
        },
        chapterCount: () => texts.count,
        follow: (chapter, unit) => page.follow(chapter, unit),
        reveal: (chapter, offset) => page.reveal(chapter, offset),
        voice: () => {
          const { choice: c, voice: v, prefs: p } = live.current;
          return { voice: v, lang: v?.lang ?? c.language, rate: p.rate };
        },
        stopped: (reason: StopReason) => {
          page.clear();
          if (reason === "failed") tell(translate("Не удалось прочитать вслух"));
        },
      }),
  );
  const state = useSyncExternalStore(reader.subscribe, reader.snapshot);

  // Leaving the reader stops the voice.
  useEffect(
    () => () => {
      reader.stop();
      page.clear();
    },
    [reader, page],
  );

  /**
   * Where reading starts on the page shown: the first sentence that begins on it, found on the page
   * itself (the place's offset only says which piece to look in); the one running onto the page when
   * none begins there.
   */
  const startOnPage = useCallback(
    (chapter: number, near: number): { offset: number; holding: boolean } => {
      const speech = speechOf(chapter);
      if (!speech) return { offset: near, holding: false };
      const shown = position.snapshot().page;
      const units = speech.units(speech.pieceOf(near));
      const pageOf = (i: number) => (units[i].kind === "title" ? 0 : page.pageOf(chapter, units[i].start));
      let lo = 0;
      let hi = units.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const at = pageOf(mid);
        // A unit not laid out tells nothing: the place's offset decides.
        if (at === null) return { offset: near, holding: !units[unitFrom(units, near)] };
        if (at < shown) lo = mid + 1;
        else hi = mid;
      }
      if (lo < units.length && pageOf(lo) === shown) return { offset: units[lo].start, holding: false };
      return lo > 0 ? { offset: units[lo - 1].start, holding: true } : { offset: near, holding: false };
    },
    [speechOf, page, position],
  );

  // A page turned by the reader (a swipe, a key, the contents) takes the voice there; the layout
  // settling the page numbers, or the voice's own moves, do not.
  useEffect(() => {
    let frame = 0;
    const detach = position.subscribe(() => {
      if (reader.snapshot().status === "off") return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => page.paint());
      const moved = page.readerMovedTo();
      if (!moved) return;
      const from = startOnPage(moved.chapter, moved.anchor);
      void reader.start(moved.chapter, from.offset, { holding: from.holding });
    });
    return () => {
      detach();
      cancelAnimationFrame(frame);
    };
  }, [position, reader, page, startOnPage]);

  // Where the screen's sleep stopped the voice, it goes on from the same sentence.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === "visible") reader.wake();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [reader]);

  const beginAt = useCallback(
    async (chapter: number, offset: number, holding: boolean) => {
      if (!engine.supported) {
        tell(translate("На этом устройстве нет голосов для чтения вслух"));
        return;
      }
      const voices = await engine.whenVoices();
      if (voices.length === 0) {
        tell(translate("На этом устройстве нет голосов для чтения вслух"));
        return;
      }
      setVoiceList(voices);
      const c = voicesForBook(voices, latest.current.language);
      const key = `stand-in:${latest.current.language}`;
      if (c.standIn && !noticeTold(key)) {
        markNoticeTold(key);
        tell(
          c.language === "ru"
            ? translate("На устройстве нет голоса для языка этой книги: её читает русский голос.")
            : translate("На устройстве нет голоса для языка этой книги: её читает голос по умолчанию."),
        );
      }
      live.current = {
        ...live.current,
        choice: c,
        voice: pickVoice(c, live.current.prefs.voices[c.language]),
      };
      void reader.start(chapter, offset, { holding });
    },
    [engine, reader, tell],
  );

  const startHere = useCallback(() => {
    const pos = position.snapshot();
    const from = pos.anchor ?? 0;
    const start = startOnPage(pos.chapter, from);
    void beginAt(pos.chapter, start.offset, start.holding);
  }, [position, beginAt, startOnPage]);

  const startAt = useCallback(
    (node: Node, nodeOffset: number) => {
      const chapter = position.snapshot().chapter;
      const offset = page.offsetAt(chapter, node, nodeOffset);
      if (offset !== null) void beginAt(chapter, offset, true);
    },
    [position, page, beginAt],
  );

  const changePrefs = useCallback(
    (patch: Partial<SpeechPrefs>) => {
      setPrefs((current) => {
        const next = { ...current, ...patch };
        saveSpeechPrefs(next);
        live.current = { ...live.current, prefs: next };
        return next;
      });
      reader.voiceChanged();
    },
    [reader],
  );

  const loadVoices = useCallback(() => {
    void engine.whenVoices().then(setVoiceList);
  }, [engine]);

  const controls: ReadAloudControls = {
    state,
    startHere,
    startAt,
    pause: () => reader.pause(),
    resume: () => reader.resume(),
    stop: () => {
      reader.stop();
      page.clear();
    },
    next: () => void reader.next(),
    previous: () => void reader.previous(),
    rate: prefs.rate,
    setRate: (rate) => changePrefs({ rate: clampRate(rate) }),
    voices: choice.voices,
    voiceUri: voice?.voiceURI ?? null,
    voiceLang: voice?.lang ?? null,
    setVoice: (uri) => changePrefs({ voices: { ...live.current.prefs.voices, [choice.language]: uri } }),
    standIn: choice.standIn,
    setSleep: (timer) => reader.setSleep(timer),
    notice,
    loadVoices,
    placeEveryMs: state.status === "speaking" ? PLACE_SAVE_WHILE_SPEAKING_MS : undefined,
  };
  useMediaSession(book, controls);
  return controls;
}
