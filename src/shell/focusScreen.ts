/** What a screen offers the keyboard focus when it opens: its heading, or a region the screen names. */
const FOCUS_TARGET = "h1, [data-screen-focus]";
const WAIT_MS = 3000;

/**
 * Moves the focus to the new screen's heading once it is drawn (screens load lazily), from wherever it
 * was (the tab just pressed, the old screen's button); a screen that focuses a field of its own keeps it.
 */
export function focusScreenHeading(container: HTMLElement): () => void {
  let done = false;
  const focusable = () => {
    const active = document.activeElement;
    return !active || !container.contains(active);
  };
  const tryFocus = (): boolean => {
    const target = container.querySelector<HTMLElement>(FOCUS_TARGET);
    if (!target) return false;
    done = true;
    requestAnimationFrame(() => {
      if (!focusable()) return;
      if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    });
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (!done && tryFocus()) observer.disconnect();
  });
  observer.observe(container, { childList: true, subtree: true });
  const timer = setTimeout(() => observer.disconnect(), WAIT_MS);
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}
