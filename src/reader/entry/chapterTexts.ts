import type { Chapter } from "../../core/model";

/** How many chapters on each side of the reading place are kept read ahead. */
const AHEAD = 1;

/**
 * The text of the chapters around the reading place, read from the store one chapter at a time:
 * opening a book costs one chapter, whatever the book's length. The place moves to a chapter only
 * once its text is at hand (see `whenReady`), so the page is never laid out without it.
 */
export class ChapterTexts {
  private readonly cache = new Map<number, Chapter>();
  private readonly reads = new Map<number, Promise<Chapter | undefined>>();
  private readonly listeners = new Set<() => void>();
  private waiting = 0;
  private version = 0;

  constructor(
    readonly bookId: string,
    private readonly readChapter: (index: number) => Promise<Chapter | undefined>,
    readonly count: number,
  ) {}

  /** The chapter's text when it has been read; nothing before, or when the store has none. */
  get(index: number): Chapter | undefined {
    return this.cache.get(index);
  }

  /** Changes whenever a read brings a chapter in. */
  snapshot = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the chapter unless it is at hand; nothing when the store has no such chapter or fails. */
  load(index: number): Promise<Chapter | undefined> {
    const cached = this.cache.get(index);
    if (cached) return Promise.resolve(cached);
    if (index < 0 || index >= this.count) return Promise.resolve(undefined);
    let read = this.reads.get(index);
    if (!read) {
      read = this.readChapter(index).then(
        (chapter) => {
          this.reads.delete(index);
          if (chapter) {
            this.cache.set(index, chapter);
            this.version++;
            for (const listener of [...this.listeners]) listener();
          }
          return chapter;
        },
        () => {
          // Not remembered: the next request reads again.
          this.reads.delete(index);
          return undefined;
        },
      );
      this.reads.set(index, read);
    }
    return read;
  }

  /**
   * Runs `go` once the chapter's text is at hand: at once when it is, otherwise after it has been
   * read (or failed to be). A later call supersedes an earlier one that is still waiting.
   */
  whenReady(index: number, go: () => void): void {
    const ticket = ++this.waiting;
    if (this.cache.has(index)) {
      go();
      return;
    }
    void this.load(index).then(() => {
      if (ticket === this.waiting) go();
    });
  }

  /** Keeps the chapter and its neighbours, reads the neighbours ahead and forgets the others. */
  keepAround(index: number): void {
    for (const kept of [...this.cache.keys()]) {
      if (Math.abs(kept - index) > AHEAD) this.cache.delete(kept);
    }
    for (let i = index - AHEAD; i <= index + AHEAD; i++) void this.load(i);
  }
}
