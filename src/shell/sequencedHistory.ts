import type { HistoryEntry, PlatformHistory } from "./platformHistory";
import type { Route } from "./route";

/** Closes an open sheet instead of leaving the screen when the user goes back. */
export type BackGuard = { close: () => void; active: boolean };

// If the browser never reports a traversal (it refused it), pushes must not wait forever.
const TRAVERSAL_TIMEOUT_MS = 1000;

/**
 * The platform history with two rules on top:
 * - its own traversals are reported late by the browser, so pushes and replaces issued meanwhile wait
 *   until the traversal has landed, and the app is not told about a back event it caused itself;
 * - an open sheet holds an extra entry for the current route, so the system back closes the sheet.
 *   Any navigation first drops those entries, in the same traversal.
 */
export class SequencedHistory implements PlatformHistory {
  private pending = 0;
  private queued: Array<() => void> = [];
  private guards: BackGuard[] = [];
  private timeout: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly base: PlatformHistory) {}

  push(route: Route): void {
    this.dropGuards(0);
    this.whenSettled(() => this.base.push(route));
  }

  replace(route: Route): void {
    this.whenSettled(() => this.base.replace(route));
  }

  back(): void {
    this.dropGuards(1);
  }

  current(): HistoryEntry | undefined {
    return this.base.current?.();
  }

  keep(value: unknown): void {
    // Not over an entry of a sheet: one is dropped at the next navigation.
    if (this.guards.length === 0) this.whenSettled(() => this.base.keep?.(value));
  }

  /** A reload finds no sheet open: the entry that held one is left without telling the app. */
  leaveSheetEntry(): void {
    this.traverse(1);
  }

  onBack(handler: (route: Route | undefined) => void): () => void {
    return this.base.onBack((route) => {
      if (this.pending > 0) {
        this.pending--;
        if (this.pending === 0) this.settle();
        return;
      }
      const guard = this.guards.pop();
      if (guard) {
        guard.active = false;
        guard.close();
        return;
      }
      handler(route);
    });
  }

  /** Called when a sheet opens over `route`; the returned function is called when it goes away. */
  guard(route: Route, close: () => void): () => void {
    const guard: BackGuard = { close, active: true };
    this.guards.push(guard);
    this.whenSettled(() => this.base.push(route, true));
    return () => {
      if (!guard.active) return;
      guard.active = false;
      this.guards.splice(this.guards.indexOf(guard), 1);
      this.traverse(1);
    };
  }

  /** Leaves every sheet entry, and `extra` route entries beyond them, in one traversal. */
  private dropGuards(extra: number): void {
    const steps = extra + this.guards.length;
    for (const guard of this.guards) guard.active = false;
    this.guards = [];
    if (steps > 0) this.traverse(steps);
  }

  private traverse(steps: number): void {
    if (this.base.go) {
      this.pending++;
      this.base.go(-steps);
    } else {
      this.pending += steps;
      for (let i = 0; i < steps; i++) this.base.back();
    }
    if (this.timeout) clearTimeout(this.timeout);
    this.timeout = setTimeout(() => {
      this.pending = 0;
      this.settle();
    }, TRAVERSAL_TIMEOUT_MS);
  }

  private whenSettled(step: () => void): void {
    if (this.pending > 0) this.queued.push(step);
    else step();
  }

  private settle(): void {
    if (this.timeout) clearTimeout(this.timeout);
    this.timeout = null;
    const steps = this.queued;
    this.queued = [];
    for (const step of steps) {
      try {
        step();
      } catch {
        // a refused history entry leaves the route stack authoritative, as elsewhere
      }
    }
  }
}
