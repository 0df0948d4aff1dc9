import type { PlatformHistory } from "../platformHistory";
import { HOME, type Route, sameRoute } from "../route";
import { SequencedHistory } from "../sequencedHistory";
import type { RouteMemory } from "./routeMemory";

export interface RouteState {
  route: Route;
  routeStack: Route[];
}

/**
 * The route stack and the platform history kept in step: every push onto the stack is a push onto
 * the history, so one back (the app's or the system's) moves back exactly one screen.
 */
export class Navigation {
  private readonly history: SequencedHistory;
  private detachBack: (() => void) | null = null;

  constructor(
    history: PlatformHistory,
    private readonly read: () => RouteState,
    private readonly show: (next: RouteState) => void,
    private readonly memory: RouteMemory | null = null,
  ) {
    this.history = new SequencedHistory(history);
  }

  /**
   * A reload or a reopened tab finds its entry still carrying the route: that screen comes back,
   * with the stack kept beside it when it agrees. An entry without one is a fresh start on home.
   */
  begin(): void {
    let entry: ReturnType<SequencedHistory["current"]>;
    try {
      entry = this.history.current();
    } catch {
      entry = undefined;
    }
    const kept = entry && this.memory?.read();
    if (!entry) this.write({ route: HOME, routeStack: [HOME] });
    else if (kept && sameRoute(kept.route, entry.route)) this.write(kept);
    else
      this.write({
        route: entry.route,
        routeStack: entry.route.name === "home" ? [HOME] : [HOME, entry.route],
      });
    try {
      // The sheet that held this entry is gone with the page; an entry of a screen stays as it is,
      // with what the screen kept in it.
      if (entry?.sheet) this.history.leaveSheetEntry();
      else if (!entry) this.history.replace(HOME);
    } catch {
      // a platform without history still works on the route stack alone
    }
    this.attach();
  }

  /**
   * Drops the kept screens of books no longer in the library (deleted here or on another device
   * meanwhile); the open one gone means a start on home.
   */
  keepKnownBooks(known: (bookId: string) => boolean): void {
    const has = (route: Route) => route.bookId === undefined || known(route.bookId);
    const { route, routeStack } = this.read();
    if (has(route) && routeStack.every(has)) return;
    if (!has(route)) {
      this.write({ route: HOME, routeStack: [HOME] });
      try {
        this.history.replace(HOME);
      } catch {
        // ignored: the route stack stays authoritative
      }
      return;
    }
    this.write({ route, routeStack: routeStack.filter(has) });
  }

  /** What the open screen kept with its history entry, if that entry is still the current one. */
  kept(): unknown {
    try {
      const entry = this.history.current();
      return entry && sameRoute(entry.route, this.read().route) ? entry.kept : undefined;
    } catch {
      return undefined;
    }
  }

  keep(value: unknown): void {
    try {
      this.history.keep(value);
    } catch {
      // ignored: the value lasts as long as the screen
    }
  }

  private write(next: RouteState): void {
    this.show(next);
    this.memory?.write({ route: next.route, routeStack: next.routeStack });
  }

  attach(): void {
    if (!this.detachBack) this.detachBack = this.history.onBack((route) => this.handleBack(route));
  }

  detach(): void {
    this.detachBack?.();
    this.detachBack = null;
  }

  navigate = (route: Route): void => {
    const next =
      route.bookId === undefined ? { name: route.name } : { name: route.name, bookId: route.bookId };
    this.write({ route: next, routeStack: [...this.read().routeStack, next] });
    try {
      this.history.push(next);
    } catch {
      // ignored: the route stack stays authoritative
    }
  };

  goBack = (): void => {
    const stack = this.read().routeStack;
    if (stack.length > 1) {
      const routeStack = stack.slice(0, -1);
      this.write({ route: routeStack[routeStack.length - 1], routeStack });
      try {
        this.history.back();
      } catch {
        // ignored
      }
      return;
    }
    this.write({ route: HOME, routeStack: [HOME] });
  };

  /** An open sheet holds the system back for itself; the returned function gives it up. */
  holdBack = (close: () => void): (() => void) => {
    try {
      return this.history.guard(this.read().route, close);
    } catch {
      return () => {};
    }
  };

  private handleBack(route: Route | undefined): void {
    if (!route) {
      this.write({ route: HOME, routeStack: [HOME] });
      return;
    }
    // Matched from the top: with equal routes stacked twice, a match from the bottom would drop
    // entries the history still holds, and later backs would land on the wrong screen.
    const stack = this.read().routeStack;
    const index = stack.findLastIndex((entry) => sameRoute(entry, route));
    this.write({ route, routeStack: index >= 0 ? stack.slice(0, index + 1) : stack });
  }
}
