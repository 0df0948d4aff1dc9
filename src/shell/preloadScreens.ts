import type { RouteName } from "./route";

interface Preloadable {
  preload?: () => Promise<unknown> | undefined;
}

/** The likeliest next screens first: a tab's first visit should find its file already here. */
export const PRELOAD_ORDER: readonly RouteName[] = [
  "library",
  "book",
  "reader",
  "notes",
  "search",
  "settings",
  "bookshelf",
  "bookNotes",
  "add",
];

type Idle = (run: () => void) => void;

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
};

/**
 * Loads the screens' files one at a time in idle moments after start, so that no first visit
 * shows an empty frame while its code arrives. Returns a stop for when the app goes away.
 */
export function preloadScreensWhenIdle(
  screens: Partial<Record<RouteName, unknown>>,
  idle: Idle = whenIdle,
): () => void {
  let stopped = false;
  // Screens that ship with the first load have nothing to preload.
  const preloadOf = (name: RouteName) => (screens[name] as Preloadable | undefined)?.preload;
  const queue = PRELOAD_ORDER.filter((name) => typeof preloadOf(name) === "function");
  const next = () => {
    if (stopped) return;
    const name = queue.shift();
    if (!name) return;
    idle(() => {
      if (stopped) return;
      Promise.resolve(preloadOf(name)?.())
        .catch(() => {})
        .finally(next);
    });
  };
  next();
  return () => {
    stopped = true;
  };
}
