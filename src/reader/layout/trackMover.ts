export interface Slide {
  duration: number;
  easing: string;
}

/**
 * Moves and fades the page window through Web Animations rather than inline style. Chromium walks
 * the whole subtree before painting when an element's inline style changes in a task that follows
 * user input (a key, a pointer move) — for a chapter of a million characters that is a third of a
 * second per turn. Starting an animation is not such a change: the move stays on the compositor.
 */
export class TrackMover {
  private x = 0;
  private opacity = 1;

  constructor(private readonly element: HTMLElement) {}

  /** Where the window is drawn right now (mid-slide included). */
  private shownX(): number {
    const transform = getComputedStyle(this.element).transform;
    if (!transform || transform === "none") return this.x;
    try {
      return new DOMMatrixReadOnly(transform).m41;
    } catch {
      return this.x;
    }
  }

  moveTo(x: number, slide: Slide | null): void {
    const to = `translate3d(${x}px, 0, 0)`;
    if (slide && slide.duration > 0) {
      const from = `translate3d(${this.shownX()}px, 0, 0)`;
      this.element.animate([{ transform: from }, { transform: to }], {
        duration: slide.duration,
        easing: slide.easing,
        fill: "forwards",
      });
    } else {
      this.element.animate([{ transform: to }], { duration: 0, fill: "forwards" });
    }
    this.x = x;
  }

  fadeTo(opacity: number, duration: number): void {
    if (opacity === this.opacity) return;
    const from = duration > 0 ? Number(getComputedStyle(this.element).opacity) : opacity;
    this.element.animate(duration > 0 ? [{ opacity: from }, { opacity }] : [{ opacity }], {
      duration,
      easing: "linear",
      fill: "forwards",
    });
    this.opacity = opacity;
  }
}
