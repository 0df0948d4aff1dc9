/** A failed write is tried again after this, doubling up to a minute, and at the next change. */
export const SAVE_RETRY_MS = 2000;
const SAVE_RETRY_MAX_MS = 60_000;

const retryDelay = (attempts: number) => Math.min(SAVE_RETRY_MAX_MS, SAVE_RETRY_MS * 2 ** (attempts - 1));

/** One write of one key: it reads what memory holds when it runs, so a later run writes the newest. */
export type WriteTask = () => Promise<void>;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Every write of the app state goes through here, keyed by what it writes (a book, the settings):
 * changes to one key within the delay make one write; a failed write is kept and tried again with a
 * growing pause, and the failure is told once until a write of that key succeeds.
 */
export class Writer {
  private readonly tasks = new Map<string, WriteTask>();
  private readonly delayed = new Map<string, Timer>();
  private readonly failed = new Map<string, { attempts: number; timer: Timer }>();
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly report: (error: unknown) => void) {}

  /** Writes `key` once nothing changed it for `delayMs`; a newer schedule replaces the older. */
  schedule(key: string, task: WriteTask, delayMs: number): void {
    this.tasks.set(key, task);
    const before = this.delayed.get(key);
    if (before) clearTimeout(before);
    this.delayed.set(
      key,
      setTimeout(() => {
        this.delayed.delete(key);
        void this.run(key).catch(() => {});
      }, delayMs),
    );
  }

  /** Writes `key` at once (with `task`, or the one scheduled); settles when stored, fails when not. */
  now(key: string, task?: WriteTask): Promise<void> {
    if (task) this.tasks.set(key, task);
    this.clearDelay(key);
    return this.run(key);
  }

  /** Forgets whatever waits for `key`, delayed or failed. */
  cancel(key: string): void {
    this.clearDelay(key);
    this.clearFailure(key);
    this.tasks.delete(key);
  }

  isUnsaved(key: string): boolean {
    return this.delayed.has(key) || this.failed.has(key);
  }

  hasFailed(key: string): boolean {
    return this.failed.has(key);
  }

  /** Keys with a change not yet stored. */
  unsavedKeys(): string[] {
    return [...new Set([...this.delayed.keys(), ...this.failed.keys()])];
  }

  /** Starts the waiting writes of these keys (all by default) now: each task issues its request at once. */
  flush(keys: readonly string[] = this.unsavedKeys()): void {
    for (const key of keys) void this.now(key).catch(() => {});
  }

  /** Writes everything that waits and everything under way; fails when any of it is not stored. */
  async saveAll(): Promise<void> {
    const writes = this.unsavedKeys().map((key) => this.now(key));
    await Promise.all([...writes, ...this.inFlight]);
  }

  private run(key: string): Promise<void> {
    const task = this.tasks.get(key);
    if (!task) return Promise.resolve();
    const write = task().then(
      () => {
        if (this.tasks.get(key) === task && !this.delayed.has(key)) this.tasks.delete(key);
        this.clearFailure(key);
      },
      (error: unknown) => {
        this.noteFailure(key, error);
        throw error;
      },
    );
    const settled = write.catch(() => {});
    this.inFlight.add(settled);
    void settled.finally(() => this.inFlight.delete(settled));
    return write;
  }

  private noteFailure(key: string, error: unknown): void {
    const attempts = (this.failed.get(key)?.attempts ?? 0) + 1;
    // Told once; the retries that follow are quiet until one succeeds.
    if (attempts === 1) this.report(error);
    this.clearFailure(key);
    const timer = setTimeout(() => {
      if (!this.delayed.has(key)) void this.run(key).catch(() => {});
    }, retryDelay(attempts));
    this.failed.set(key, { attempts, timer });
  }

  private clearDelay(key: string): void {
    const timer = this.delayed.get(key);
    if (timer) clearTimeout(timer);
    this.delayed.delete(key);
  }

  private clearFailure(key: string): void {
    const failed = this.failed.get(key);
    if (!failed) return;
    clearTimeout(failed.timer);
    this.failed.delete(key);
  }
}
