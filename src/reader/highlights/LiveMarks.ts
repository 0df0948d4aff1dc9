import { collapseWhitespace } from "./htmlText";
import { type DrawnNote, drawNotes, markAsRemoved, recolorMarks, wrapRange } from "./pageMarks";

const SHORTEST_HIGHLIGHT = 2;
const IDLE_TIMEOUT_MS = 500;

/**
 * Keeps the highlights of the chapter on the page in step with the book's notes by changing marks in
 * place, never laying the chapter out again (marks add no geometry): a saved note is drawn over the
 * selection it came from at once and over its other occurrences when the page is idle; a recoloured
 * note's marks change class; a deleted note's marks turn transparent and inert where they stand, so
 * that nothing moves (the chapter's next layout leaves them out).
 */
export class LiveMarks {
  private readonly hints = new Map<string, Range>();
  private readonly queued = new Map<string, DrawnNote>();
  /** Text lengths of the chapter's notes, for nesting new marks among the drawn ones and for taps. */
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
    this.lengths = new Map(after.map((n) => [n.id, collapseWhitespace(n.text).length]));
    if (!body) return;
    const old = new Map(before.map((n) => [n.id, n]));
    const now = new Map(after.map((n) => [n.id, n]));
    for (const [id, was] of old) {
      const is = now.get(id);
      if (!is || is.text !== was.text) {
        this.queued.delete(id);
        markAsRemoved(body, id);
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

  /** The note a tap on `target` opens: the innermost mark there of a note the chapter has, or null. */
  noteAt(target: Element | null): string | null {
    for (
      let el = target?.closest("mark[data-note-id]");
      el;
      el = el.parentElement?.closest("mark[data-note-id]")
    ) {
      const id = el.getAttribute("data-note-id") ?? "";
      if (this.lengths.has(id)) return id;
    }
    return null;
  }

  /** The page was rebuilt (another chapter, new text) with marks for these notes. */
  reset(notes: readonly DrawnNote[] = []): void {
    this.lengths = new Map(notes.map((n) => [n.id, collapseWhitespace(n.text).length]));
    this.hints.clear();
    this.queued.clear();
    this.cancel();
  }

  dispose(): void {
    this.reset();
  }

  private drawQueued(): void {
    const body = this.body();
    const notes = [...this.queued.values()];
    this.queued.clear();
    if (body && notes.length > 0) drawNotes(body, notes, this.lengthOf);
  }

  private schedule(): void {
    if (this.idle !== undefined) return;
    const run = () => {
      this.idle = undefined;
      this.drawQueued();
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
