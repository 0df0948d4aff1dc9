import { asRoute, type Route } from "./route";

/** The back-navigation history as the app state needs it. */
export interface PlatformHistory {
  push(route: Route): void;
  replace(route: Route): void;
  back(): void;
  /** Moves by several entries in one traversal (one back event); optional. */
  go?(delta: number): void;
  /** The handler is told the route of the entry that became current, if it carries one. */
  onBack(handler: (route: Route | undefined) => void): () => void;
}

const STATE_KEY = "tolvenixRoute";

function entryState(route: Route) {
  return { [STATE_KEY]: { ...route } };
}

export function browserHistory(win: Window = window): PlatformHistory {
  return {
    push(route) {
      win.history.pushState(entryState(route), "");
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
  };
}
