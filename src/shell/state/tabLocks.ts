// Locks shared by this origin's tabs. A lock is let go when its tab closes or crashes, so a tab
// can tell a piece of work another tab still holds from one a tab that went away left behind.

interface LockManagerLike {
  request(name: string, callback: (lock: unknown) => unknown): Promise<unknown>;
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

const lockManager = (): LockManagerLike | null =>
  (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks ?? null;

/** Holds the lock until the returned function is called (or the tab goes); nothing without locks. */
export function holdLock(name: string): () => void {
  const locks = lockManager();
  if (!locks) return () => {};
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  locks.request(name, () => held).catch(() => {});
  return release;
}

/** Settles once no tab holds the lock: true when one did and let it go, false when none did. */
export async function whenUnheld(name: string): Promise<boolean> {
  const locks = lockManager();
  if (!locks) return false;
  try {
    const free = await locks.request(name, { ifAvailable: true }, (lock) => lock !== null);
    if (free) return false;
    await locks.request(name, () => {});
    return true;
  } catch {
    return false;
  }
}
