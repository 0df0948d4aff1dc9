import { asRoute, type Route } from "./route";

/** The back-navigation history as the app state needs it. */
export interface PlatformHistory {
  /** `sheet` marks an entry held by an open sheet over `route`, not a screen of its own. */
  push(route: Route, sheet?: boolean): void;
  replace(route: Route): void;
  back(): void;
  /** Moves by several entries in one traversal (one back event); optional. */
  go?(delta: number): void;
  /** The handler is told the route of the entry that became current, if it carries one. */
  onBack(handler: (route: Route | undefined) => void): () => void;
  /** The current entry's route, as a reload or a reopened tab finds it; optional. */
  current?(): HistoryEntry | undefined;
  /** Keeps a small value of the screen's own (a search typed) with the current entry; optional. */
  keep?(value: unknown): void;
}

export interface HistoryEntry {
  route: Route;
  sheet: boolean;
  /** What the screen kept with the entry; outside the app's control, to be checked. */
  kept?: unknown;
}

const STATE_KEY = "tolvenixRoute";
const SHEET_KEY = "tolvenixSheet";
const KEPT_KEY = "tolvenixKept";

function entryState(route: Route, sheet = false) {
  return sheet ? { [STATE_KEY]: { ...route }, [SHEET_KEY]: true } : { [STATE_KEY]: { ...route } };
}

export function browserHistory(win: Window = window): PlatformHistory {
  return {
    push(route, sheet) {
      win.history.pushState(entryState(route, sheet), "");
    },
    replace(route) {
      win.history.replaceState(entryState(route), "");
    },
    back() {
      win.history.back();
    },
    go(delta) {
      win.history.go(delta);
    },
    onBack(handler) {
      const listener = (event: PopStateEvent) => {
        const state = event.state as Record<string, unknown> | null;
        handler(asRoute(state?.[STATE_KEY]));
      };
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
    current() {
      const state = win.history.state as Record<string, unknown> | null;
      const route = asRoute(state?.[STATE_KEY]);
      return route && { route, sheet: state?.[SHEET_KEY] === true, kept: state?.[KEPT_KEY] };
    },
    keep(value) {
      const state = win.history.state as Record<string, unknown> | null;
      if (state?.[STATE_KEY]) win.history.replaceState({ ...state, [KEPT_KEY]: value }, "");
    },
  };
}
