import { TEXT_START_ATTRIBUTE } from "../layout/chapterBody";
import { collapseWhitespace } from "./htmlText";
import { type DrawnNote, drawAnchoredNotes, markAsRemoved, recolorMarks, wrapRange } from "./pageMarks";

/**
 * Keeps the highlights of the chapter on the page in step with the book's notes by changing marks in
 * place, never laying the chapter out again (marks add no geometry): a saved note is drawn over the
 * selection it came from at once (or at its anchor when it came from elsewhere); a recoloured note's
 * marks change class; a deleted note's marks turn transparent and inert where they stand, so that
 * nothing moves (the chapter's next layout leaves them out).
 */
export class LiveMarks {
  private readonly hints = new Map<string, Range>();
  /** Text lengths of the chapter's notes, for nesting new marks among the drawn ones and for taps. */
  private lengths = new Map<string, number>();
  private readonly lengthOf = (id: string) => this.lengths.get(id) ?? Number.POSITIVE_INFINITY;

  constructor(
    private readonly body: () => Element | null,
    /** Notes whose passage on the page no longer reads as their quote. */
    private readonly onStale: (ids: string[]) => void = () => {},
  ) {}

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
    const samePlace = (a: DrawnNote, b: DrawnNote) => a.start === b.start && a.end === b.end;
    for (const [id, was] of old) {
      const is = now.get(id);
      if (!is || !samePlace(is, was)) markAsRemoved(body, id);
      else if (is.color !== was.color) recolorMarks(body, id, is.color);
    }
    const elsewhere: DrawnNote[] = [];
    for (const [id, note] of now) {
      const was = old.get(id);
      if (was && samePlace(was, note)) continue;
      const range = hints.get(id);
      if (range && body.contains(range.startContainer) && body.contains(range.endContainer)) {
        wrapRange(range, note, this.lengthOf);
      } else elsewhere.push(note);
    }
    if (elsewhere.length > 0) {
      const textStart = Number(body.getAttribute(TEXT_START_ATTRIBUTE) ?? 0) || 0;
      const stale = drawAnchoredNotes(body, textStart, elsewhere, this.lengthOf);
      if (stale.length > 0) this.onStale(stale);
    }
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
  }

  dispose(): void {
    this.reset();
  }
}
