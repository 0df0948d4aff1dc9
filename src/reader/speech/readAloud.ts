import type { ChapterSpeech } from "./chapterSpeech";
import { type SleepTimer, sleepAfter, sleepVolume } from "./sleepTimer";
import type { SpeechEngine, UtteranceOptions } from "./speechEngine";
import { type SpeechUnit, unitFrom, unitHolding } from "./speechUnits";

export type ReadAloudStatus = "off" | "speaking" | "paused";
export type StopReason = "user" | "end" | "sleep" | "failed";

export interface ReadAloudState {
  status: ReadAloudStatus;
  chapter: number;
  unit: SpeechUnit | null;
  sleep: SleepTimer | null;
}

/** Where the voice is: a unit of a piece of a chapter. */
interface Cursor {
  chapter: number;
  piece: number;
  index: number;
}

export interface ReadAloudHost {
  /**
   * The utterances of a chapter, once its text is at hand and the page shows it (the reader moves there
   * when the voice does); null when it cannot be had.
   */
  chapter(index: number): Promise<ChapterSpeech | null>;
  chapterCount(): number;
  /**
   * The voice has begun a unit: bring it into view and keep the place there. Returns the offset within
   * the unit where the shown page ends (the page is to turn when the voice gets there), else null.
   */
  follow(chapter: number, unit: SpeechUnit): number | null;
  /** The voice has got past the end of the shown page within a unit. */
  reveal(chapter: number, offset: number): void;
  /** What to speak with, read at each utterance. */
  voice(): Omit<UtteranceOptions, "volume">;
  /** Speaking has ended for good (for a reason other than the reader's own "Стоп"). */
  stopped(reason: StopReason): void;
}

/** A first guess at how long a character takes at rate 1, until some utterances have been timed. */
const DEFAULT_MS_PER_CHAR = 65;
/** An utterance not ended after this many times its expected length (and at least the minimum) is lost. */
const LOST_AFTER = 3;
const LOST_MIN_MS = 8000;
/** A heading is followed by a pause, as a reader would leave one. */
const HEADING_RATE = 0.9;
const MAX_RETRIES = 2;

/**
 * Reading aloud, one utterance at a time, from a place in the book to its end. Pausing cancels the
 * utterance and resuming speaks it again from its start: engines that keep paused speech are few, and
 * some never finish an utterance after a resume.
 */
export class ReadAloud {
  private state: ReadAloudState = { status: "off", chapter: 0, unit: null, sleep: null };
  private readonly listeners = new Set<() => void>();
  private cursor: Cursor | null = null;
  private speech: ChapterSpeech | null = null;
  /** Bumped by every move of the cursor that an awaited chapter read must not overtake. */
  private ticket = 0;
  /** An utterance was handed to the engine and has not ended. */
  private awaitingEnd = false;
  private retries = 0;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  /** Fires when an utterance has taken far longer than it should: the engine lost it. */
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private sleepTimer: ReturnType<typeof setTimeout> | undefined;
  private startedAt = 0;
  private msPerChar = DEFAULT_MS_PER_CHAR;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly host: ReadAloudHost,
    private readonly now: () => number = () => performance.now(),
  ) {}

  snapshot = (): ReadAloudState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private isOff(): boolean {
    return this.state.status === "off";
  }

  private set(patch: Partial<ReadAloudState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts (or moves the voice) at the first unit that begins at `offset` of a chapter or after it. */
  async start(chapter: number, offset: number, options: { holding?: boolean } = {}): Promise<void> {
    const ticket = ++this.ticket;
    this.engine.cancel();
    this.awaitingEnd = false;
    this.clearTimers();
    const paused = this.state.status === "paused";
    if (this.state.status === "off") this.set({ status: "speaking" });
    const speech = await this.host.chapter(chapter);
    if (ticket !== this.ticket || this.state.status === "off") return;
    if (!speech) {
      this.finish("failed");
      return;
    }
    this.speech = speech;
    const piece = speech.pieceOf(offset);
    const units = speech.units(piece);
    const index = options.holding ? Math.max(0, unitHolding(units, offset)) : unitFrom(units, offset);
    this.cursor = { chapter, piece, index };
    if (index >= units.length && !(await this.advance(ticket))) return;
    if (paused) this.showCurrent();
    else this.speakCurrent();
  }

  pause(): void {
    if (this.state.status !== "speaking") return;
    this.engine.cancel();
    this.awaitingEnd = false;
    this.clearTimers();
    this.set({ status: "paused" });
    // Paused before the voice began it, the sentence is shown all the same.
    this.showCurrent();
  }

  resume(): void {
    if (this.state.status !== "paused") return;
    this.set({ status: "speaking" });
    this.speakCurrent();
  }

  /** The reader's "Стоп", leaving the reader, or the end of a timer. */
  stop(reason: StopReason = "user"): void {
    this.finish(reason);
  }

  async next(): Promise<void> {
    if (this.state.status === "off" || !this.cursor) return;
    const ticket = ++this.ticket;
    this.engine.cancel();
    if (!(await this.advance(ticket))) return;
    this.afterMove();
  }

  async previous(): Promise<void> {
    if (this.state.status === "off" || !this.cursor || !this.speech) return;
    const ticket = ++this.ticket;
    this.engine.cancel();
    const cursor = this.cursor;
    if (cursor.index > 0) cursor.index--;
    else if (cursor.piece > 0) {
      cursor.piece--;
      cursor.index = Math.max(0, this.speech.units(cursor.piece).length - 1);
    } else if (cursor.chapter > 0) {
      const speech = await this.host.chapter(cursor.chapter - 1);
      if (ticket !== this.ticket || this.isOff()) return;
      if (speech) {
        this.speech = speech;
        const piece = Math.max(0, speech.pieceCount - 1);
        this.cursor = {
          chapter: cursor.chapter - 1,
          piece,
          index: Math.max(0, speech.units(piece).length - 1),
        };
      }
    }
    this.afterMove();
  }

  /** A new speed or voice: the utterance being spoken starts again with it. */
  voiceChanged(): void {
    if (this.state.status === "speaking") this.speakCurrent();
  }

  setSleep(timer: "off" | "chapter" | number): void {
    clearTimeout(this.sleepTimer);
    if (timer === "off") {
      this.set({ sleep: null });
      return;
    }
    const sleep: SleepTimer = timer === "chapter" ? { kind: "chapter" } : sleepAfter(timer, Date.now());
    this.set({ sleep });
    if (sleep.kind === "minutes")
      this.sleepTimer = setTimeout(() => this.finish("sleep"), sleep.endsAt - Date.now());
  }

  /**
   * The page is shown again. Where the platform stopped speaking while it was hidden (the screen went
   * to sleep), the unit it was on is spoken again.
   */
  wake(): void {
    if (this.state.status === "speaking" && this.awaitingEnd && !this.engine.busy()) this.speakCurrent();
  }

  private afterMove(): void {
    if (this.state.status === "speaking") this.speakCurrent();
    else this.showCurrent();
  }

  private currentUnit(): SpeechUnit | null {
    const cursor = this.cursor;
    if (!cursor || !this.speech) return null;
    return this.speech.units(cursor.piece)[cursor.index] ?? null;
  }

  private showCurrent(): void {
    const unit = this.currentUnit();
    if (!unit || !this.cursor) return;
    this.set({ chapter: this.cursor.chapter, unit });
    this.host.follow(this.cursor.chapter, unit);
  }

  /** Units left in the chapter from the current one on (an estimate past the current piece). */
  private unitsLeft(): number {
    const cursor = this.cursor;
    const speech = this.speech;
    if (!cursor || !speech) return 1;
    const left = speech.units(cursor.piece).length - cursor.index;
    return cursor.piece + 1 < speech.pieceCount ? left + 1000 : left;
  }

  private speakCurrent(): void {
    const unit = this.currentUnit();
    const cursor = this.cursor;
    if (!unit || !cursor) {
      this.finish("end");
      return;
    }
    this.clearTimers();
    const voice = this.host.voice();
    const heading = unit.kind === "heading" || unit.kind === "title";
    const rate = heading ? voice.rate * HEADING_RATE : voice.rate;
    const volume = sleepVolume(this.state.sleep, Date.now(), this.unitsLeft());
    this.set({ chapter: cursor.chapter, unit });
    this.awaitingEnd = true;
    this.engine.speak(
      unit.text,
      { ...voice, rate, volume },
      {
        onStart: () => {
          this.startedAt = this.now();
          this.retries = 0;
          const pageEnd = this.host.follow(cursor.chapter, unit);
          if (pageEnd !== null && pageEnd > unit.start) this.planReveal(cursor.chapter, unit, pageEnd, rate);
        },
        onEnd: () => {
          this.awaitingEnd = false;
          this.clearTimers();
          const spent = this.now() - this.startedAt;
          if (unit.text.length >= 20 && spent > 0) {
            // Timed at rate 1, so a later change of speed scales it.
            const measured = (spent * rate) / unit.text.length;
            this.msPerChar = this.msPerChar * 0.6 + measured * 0.4;
          }
          const ticket = ++this.ticket;
          void this.advance(ticket).then((moved) => {
            if (moved && ticket === this.ticket && this.state.status === "speaking") this.speakCurrent();
          });
        },
        onError: (error) => {
          this.clearTimers();
          if (error === "interrupted" && typeof document !== "undefined" && document.hidden) return;
          this.awaitingEnd = false;
          if (this.retries++ < MAX_RETRIES) this.speakCurrent();
          else this.finish("failed");
        },
        onBoundary: (charIndex) => this.onBoundary(cursor.chapter, unit, charIndex),
      },
    );
    // Another program's speech (a screen reader) may take the engine over and ours never end.
    const expected = (unit.text.length * this.msPerChar) / rate;
    this.watchdog = setTimeout(
      () => {
        if (this.state.status !== "speaking" || this.state.unit !== unit) return;
        this.clearTimers();
        if (this.retries++ < MAX_RETRIES) this.speakCurrent();
        else this.finish("failed");
      },
      Math.max(LOST_MIN_MS, expected * LOST_AFTER),
    );
  }

  private clearTimers(): void {
    clearTimeout(this.revealTimer);
    clearTimeout(this.watchdog);
  }

  private revealAt: { chapter: number; offset: number; unit: SpeechUnit } | null = null;

  /** Turns the page part way through a unit that runs onto the next one, when the voice should be there. */
  private planReveal(chapter: number, unit: SpeechUnit, offset: number, rate: number): void {
    this.revealAt = { chapter, offset, unit };
    const share = (offset - unit.start) / Math.max(1, unit.end - unit.start);
    const wait = (share * unit.text.length * this.msPerChar) / rate;
    this.revealTimer = setTimeout(() => this.doReveal(), wait);
  }

  private onBoundary(chapter: number, unit: SpeechUnit, charIndex: number): void {
    const at = this.revealAt;
    if (!at || at.unit !== unit || at.chapter !== chapter) return;
    const share = charIndex / Math.max(1, unit.text.length);
    if (unit.start + share * (unit.end - unit.start) >= at.offset) {
      clearTimeout(this.revealTimer);
      this.doReveal();
    }
  }

  private doReveal(): void {
    const at = this.revealAt;
    this.revealAt = null;
    if (at && this.state.status === "speaking" && this.state.unit === at.unit)
      this.host.reveal(at.chapter, at.offset);
  }

  /** Moves the cursor to the next unit, across pieces and chapters; false at the end (speaking stops). */
  private async advance(ticket: number): Promise<boolean> {
    const cursor = this.cursor;
    let speech = this.speech;
    if (!cursor || !speech) return false;
    cursor.index++;
    while (cursor.index >= speech.units(cursor.piece).length) {
      if (cursor.piece + 1 < speech.pieceCount) {
        cursor.piece++;
        cursor.index = 0;
        continue;
      }
      if (this.state.sleep?.kind === "chapter") {
        this.finish("sleep");
        return false;
      }
      if (cursor.chapter + 1 >= this.host.chapterCount()) {
        this.finish("end");
        return false;
      }
      const next = await this.host.chapter(cursor.chapter + 1);
      if (ticket !== this.ticket || this.state.status === "off") return false;
      if (!next) {
        this.finish("failed");
        return false;
      }
      speech = next;
      this.speech = next;
      this.cursor = { chapter: cursor.chapter + 1, piece: 0, index: 0 };
      return this.advanceIntoEmpty(ticket);
    }
    return true;
  }

  /** A chapter with nothing to read (a picture alone) is passed over. */
  private async advanceIntoEmpty(ticket: number): Promise<boolean> {
    const speech = this.speech;
    const cursor = this.cursor;
    if (!speech || !cursor) return false;
    if (speech.units(cursor.piece).length > cursor.index) return true;
    cursor.index = -1;
    return this.advance(ticket);
  }

  private finish(reason: StopReason): void {
    // Stopped by the reader: the place stays on the sentence in the player, begun or about to be.
    const last = this.state.unit;
    if (reason === "user" && last && this.state.status !== "off") this.host.follow(this.state.chapter, last);
    this.ticket++;
    this.engine.cancel();
    this.awaitingEnd = false;
    this.clearTimers();
    clearTimeout(this.sleepTimer);
    this.revealAt = null;
    this.cursor = null;
    this.speech = null;
    const was = this.state.status;
    this.set({ status: "off", unit: null, sleep: null });
    if (was !== "off" && reason !== "user") this.host.stopped(reason);
  }
}
