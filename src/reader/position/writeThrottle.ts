/**
 * When a save handed over now may be written: after the usual delay, or, while saves are thinned
 * to one every `every` ms, no sooner than that after the write before it. A write still waiting
 * takes the newer save with it at its own time; the write reads the place when it runs.
 */
export class WriteThrottle {
  private due = Number.NEGATIVE_INFINITY;

  /** The delay to write a save handed over at `now` with. */
  delayFor(now: number, delay: number, every?: number): number {
    const at = !every ? now + delay : this.due > now ? this.due : Math.max(now + delay, this.due + every);
    this.due = at;
    return at - now;
  }
}
