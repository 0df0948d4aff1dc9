import type { Chapter } from "../../core/model";
import { MatchScan, type SearchHit, SearchIndexBuilder, searchQuery } from "./searchBook";

/** What a search has found so far; `id` names the query it answers. */
export interface SearchUpdate {
  id: number;
  hits: SearchHit[];
  /** More matches than the hits kept. */
  more: boolean;
  done: boolean;
}

/** Work done before the session looks for a newer query. */
const SLICE_MS = 12;
/** Found hits go out at this pace while a search runs (the first at once). */
const POST_EVERY_MS = 120;

const nextTick = (fn: () => void) => setTimeout(fn, 0);

/**
 * One book's search: its text read and indexed once, in slices, then every query searched in slices.
 * A new query drops the one before at the next slice. Runs in a worker (or, where there is none, on
 * the page in the same short slices).
 */
export class BookSearchSession {
  private chapters: readonly Chapter[] | null = null;
  private loading: Promise<void> | null = null;
  private builder: SearchIndexBuilder | null = null;
  private current: { id: number; scan: MatchScan | null; posted: number; postedAt: number } | null = null;
  private running = false;

  constructor(
    private readonly load: () => Promise<readonly Chapter[]>,
    private readonly post: (update: SearchUpdate) => void,
    private readonly schedule: (fn: () => void) => void = nextTick,
  ) {}

  /** Reads and indexes the book ahead of the first query. */
  prepare(): void {
    this.start();
  }

  search(id: number, query: string): void {
    const q = searchQuery(query);
    if (q === null) {
      this.current = null;
      this.post({ id, hits: [], more: false, done: true });
      return;
    }
    this.current = { id, scan: null, posted: -1, postedAt: 0 };
    const current = this.current;
    this.start(() => {
      if (this.chapters)
        current.scan = new MatchScan(() => this.builder?.texts() ?? [], q, this.chapters.length);
    });
  }

  private start(then?: () => void): void {
    this.loading ??= this.load().then(
      (chapters) => {
        this.chapters = chapters;
        this.builder = new SearchIndexBuilder(chapters);
      },
      () => {
        // Nothing to search: every query finds nothing, and opening the sheet again tries again.
        this.loading = null;
        this.chapters = [];
        this.builder = new SearchIndexBuilder([]);
      },
    );
    void this.loading.then(() => {
      then?.();
      this.run();
    });
  }

  private run(): void {
    if (this.running) return;
    this.running = true;
    const tick = () => {
      const builder = this.builder;
      const current = this.current;
      let more = false;
      if (builder && !builder.done) {
        builder.step(SLICE_MS / 2);
        more = true;
      }
      if (current?.scan) {
        const finished = current.scan.step(SLICE_MS / 2);
        this.report(current, finished);
        if (finished) this.current = null;
        else more = true;
      }
      if (more) this.schedule(tick);
      else this.running = false;
    };
    this.schedule(tick);
  }

  private report(current: NonNullable<BookSearchSession["current"]>, done: boolean): void {
    const scan = current.scan;
    if (!scan) return;
    const now = performance.now();
    const found = scan.hits.length;
    const first = current.posted <= 0 && found > 0;
    if (!done && !first && (found === current.posted || now - current.postedAt < POST_EVERY_MS)) return;
    current.posted = found;
    current.postedAt = now;
    this.post({ id: current.id, hits: scan.hits.slice(), more: scan.more, done });
  }
}
