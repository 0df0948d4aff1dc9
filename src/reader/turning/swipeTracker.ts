import { SWIPE_START_PX } from "./turnRules";

export type SwipeMove = "ignore" | "start" | "drag";

export type SwipeEnd = { kind: "none" } | { kind: "tap" } | { kind: "swipe"; dx: number; velocity: number };

/** Follows one pointer on the page: a tap until it travels 8 px horizontally, a swipe from then on. */
export class SwipeTracker {
  private held = false;
  private x0 = 0;
  private lastX = 0;
  private lastT = 0;
  private velocity = 0;
  private horizontal = false;
  private dx = 0;

  down(x: number, t: number): void {
    this.held = true;
    this.x0 = x;
    this.lastX = x;
    this.lastT = t;
    this.velocity = 0;
    this.horizontal = false;
    this.dx = 0;
  }

  /** "start" the moment the press becomes a swipe (cancel the long press, capture the pointer). */
  move(x: number, t: number): SwipeMove {
    if (!this.held) return "ignore";
    const dx = x - this.x0;
    let result: SwipeMove = "drag";
    if (!this.horizontal) {
      // Vertical travel never counts.
      if (Math.abs(dx) < SWIPE_START_PX) return "ignore";
      this.horizontal = true;
      result = "start";
    }
    if (t > this.lastT) {
      this.velocity = (x - this.lastX) / (t - this.lastT);
      this.lastX = x;
      this.lastT = t;
    }
    this.dx = dx;
    return result;
  }

  up(): SwipeEnd {
    if (!this.held) return { kind: "none" };
    this.held = false;
    return this.horizontal ? { kind: "swipe", dx: this.dx, velocity: this.velocity } : { kind: "tap" };
  }

  isHeld(): boolean {
    return this.held;
  }

  offset(): number {
    return this.dx;
  }

  /** The last pointer sequence became a swipe: its click is swallowed. */
  wasSwipe(): boolean {
    return this.horizontal;
  }
}
