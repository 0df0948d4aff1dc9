import type { PlatformHistory } from "../platformHistory";
import { HOME, type Route, sameRoute } from "../route";
import { SequencedHistory } from "../sequencedHistory";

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
    private readonly write: (next: RouteState) => void,
  ) {
    this.history = new SequencedHistory(history);
  }

  /** The history's current entry becomes home, and back events are listened to. */
  begin(): void {
    try {
      this.history.replace(HOME);
    } catch {
      // a platform without history still works on the route stack alone
    }
    this.attach();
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
