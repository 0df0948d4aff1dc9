let painted = false;
let waiting: (() => void)[] | null = null;

export const firstPaintDone = (): boolean => painted;

/**
 * Calls `callback` once the page's first frame is on screen (at once when it already is); returns
 * the cancel. What waits here does not compete with the first screen for the network or the thread.
 */
export function afterFirstPaint(callback: () => void): () => void {
  if (painted) {
    callback();
    return () => {};
  }
  if (!waiting) {
    waiting = [];
    // A frame's callbacks run before it is painted; a task queued from there runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        painted = true;
        const calls = waiting ?? [];
        waiting = null;
        for (const call of calls) call();
      }, 0),
    );
  }
  const list = waiting;
  list.push(callback);
  return () => {
    const i = list.indexOf(callback);
    if (i >= 0) list.splice(i, 1);
  };
}
