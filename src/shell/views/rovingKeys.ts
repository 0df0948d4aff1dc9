import type { KeyboardEvent as ReactKeyboardEvent } from "react";

const STEPS: Record<string, number | "first" | "last"> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: "first",
  End: "last",
};

/** Which item an arrow, Home or End key moves to from `index` among `count` items (wrapping), or null. */
export function rovingTarget(key: string, index: number, count: number): number | null {
  const step = STEPS[key];
  if (step === undefined || count === 0) return null;
  if (step === "first") return 0;
  if (step === "last") return count - 1;
  return (((index < 0 ? 0 : index + step) % count) + count) % count;
}

/**
 * Keyboard for a group that behaves as one control (tabs, a rating): arrows, Home and End move the
 * focus to the next item of `selector` inside the group and choose it, as a click would.
 */
export function rovingKeyDown(selector: string) {
  return (event: ReactKeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>(selector)];
    const index = items.indexOf(document.activeElement as HTMLElement);
    const next = rovingTarget(event.key, index, items.length);
    if (next === null) return;
    event.preventDefault();
    // The keys are this group's: the reader's page keys listen on the window.
    event.nativeEvent.stopPropagation();
    items[next].focus();
    items[next].click();
  };
}
