import type { BookDb } from "../../core/bookDb";
import type { SyncReport } from "../../library/syncReport";

/** A start-up step; it must swallow its own failures, and reports the books it wrote or deleted. */
export type StartupSync = (db: BookDb, report: SyncReport) => Promise<void>;

/** The longest the splash waits for the synchronisations before the library is shown. */
export const STARTUP_WAIT_MS = 4500;

export interface StartupPlan {
  db: BookDb;
  /** Run before the library is shown, for at most `waitMs`; they finish in the background. */
  syncs: StartupSync[];
  /** Run one by one after the library is shown. */
  backgroundSyncs: StartupSync[];
  waitMs: number;
}

export interface StartupHooks {
  /** Reads the library and shows it; false when the store could not be read. */
  showLibrary(): Promise<boolean>;
  /** Takes in the books the synchronisations changed since they were last taken in. */
  takeChanged(ids: string[]): Promise<void>;
}

/**
 * The start-up order: the synchronisations (bounded in time), the library, then whatever the
 * synchronisations still do and the background ones, each taken in as it ends. Settles once the
 * library is shown (or could not be read), handing over the promise of the rest.
 */
export async function runStartup(plan: StartupPlan, hooks: StartupHooks): Promise<{ rest: Promise<void> }> {
  const changed = new Set<string>();
  const report: SyncReport = { changed: (id) => changed.add(id) };
  const run = async (syncs: StartupSync[]) => {
    for (const sync of syncs) {
      try {
        await sync(plan.db, report);
      } catch {
        // each step is meant to swallow its failures; a stray one must not stop the start
      }
    }
  };
  const takeChanged = async () => {
    const ids = [...changed];
    changed.clear();
    if (ids.length > 0) await hooks.takeChanged(ids);
  };

  const foreground = run(plan.syncs);
  let waited: ReturnType<typeof setTimeout> | undefined;
  const finishedInTime = await Promise.race([
    foreground.then(() => true),
    new Promise<boolean>((resolve) => {
      waited = setTimeout(() => resolve(false), plan.waitMs);
    }),
  ]);
  clearTimeout(waited);
  // What ran before the library is read is in it already.
  changed.clear();
  if (!(await hooks.showLibrary())) return { rest: Promise.resolve() };
  const rest = (async () => {
    if (!finishedInTime) {
      await foreground;
      await takeChanged();
    }
    for (const sync of plan.backgroundSyncs) {
      await run([sync]);
      await takeChanged();
    }
  })().catch(() => {});
  return { rest };
}
