import { collapseWhitespace } from "./htmlText";
import { type DrawnNote, drawNotes, recolorMarks, unwrapMarks, wrapRange } from "./pageMarks";

const SHORTEST_HIGHLIGHT = 2;
const IDLE_TIMEOUT_MS = 500;

/**
 * Keeps the highlights of the chapter on the page in step with the book's notes by changing marks in
 * place: a saved note is drawn over the selection it came from at once, and over its other occurrences in
 * the chapter when the page is idle; a recoloured note changes class, a deleted one loses its marks. The
 * chapter is never laid out again for it (marks add no geometry).
 */
export class LiveMarks {
  private readonly hints = new Map<string, Range>();
  private readonly queued = new Map<string, DrawnNote>();
  /** Text lengths of the chapter's notes, for nesting new marks among the drawn ones. */
  private lengths = new Map<string, number>();
  private readonly lengthOf = (id: string) => this.lengths.get(id) ?? Number.POSITIVE_INFINITY;
  private idle: number | undefined;
  private idleIsTimer = false;

  constructor(private readonly body: () => Element | null) {}

  /** Where a note about to be saved stands on the page (the selection it is made from). */
  hint(noteId: string, range: Range | null): void {
    if (range) this.hints.set(noteId, range);
  }

  /** The chapter's notes changed from `before` to `after` while its page stayed. */
  apply(before: readonly DrawnNote[], after: readonly DrawnNote[]): void {
    const body = this.body();
    const hints = new Map(this.hints);
    this.hints.clear();
    if (!body) return;
    this.lengths = new Map(after.map((n) => [n.id, collapseWhitespace(n.text).length]));
    const old = new Map(before.map((n) => [n.id, n]));
    const now = new Map(after.map((n) => [n.id, n]));
    for (const [id, was] of old) {
      const is = now.get(id);
      if (!is || is.text !== was.text) {
        this.queued.delete(id);
        unwrapMarks(body, id);
      } else if (is.color !== was.color) {
        recolorMarks(body, id, is.color);
        if (this.queued.has(id)) this.queued.set(id, is);
      }
    }
    for (const [id, note] of now) {
      const was = old.get(id);
      if (was && was.text === note.text) continue;
      if (collapseWhitespace(note.text).length < SHORTEST_HIGHLIGHT) continue;
      const range = hints.get(id);
      if (range && body.contains(range.startContainer) && body.contains(range.endContainer)) {
        wrapRange(range, note, this.lengthOf);
      }
      this.queued.set(id, note);
    }
    if (this.queued.size > 0) this.schedule();
  }

  /** The page was rebuilt (another chapter, new text): what was queued for the old one is void. */
  reset(): void {
    this.hints.clear();
    this.queued.clear();
    this.cancel();
  }

  dispose(): void {
    this.reset();
  }

  private schedule(): void {
    if (this.idle !== undefined) return;
    const run = () => {
      this.idle = undefined;
      const body = this.body();
      const notes = [...this.queued.values()];
      this.queued.clear();
      if (body && notes.length > 0) drawNotes(body, notes, this.lengthOf);
    };
    if (typeof requestIdleCallback === "function") {
      this.idleIsTimer = false;
      this.idle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else {
      this.idleIsTimer = true;
      this.idle = window.setTimeout(run, 50);
    }
  }

  private cancel(): void {
    if (this.idle === undefined) return;
    if (this.idleIsTimer) clearTimeout(this.idle);
    else cancelIdleCallback(this.idle);
    this.idle = undefined;
  }
}
