import { useSyncExternalStore } from "react";

/** How long a removal can be taken back. */
export const UNDO_MS = 5000;

export interface UndoOffer {
  id: number;
  text: string;
  undo: () => void;
}

let current: UndoOffer | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function set(offer: UndoOffer | null): void {
  current = offer;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows, over whatever screen follows, a message with "Отменить" for `ms`. A newer offer replaces
 * an older one, whose removal then stands.
 */
export function offerUndo(text: string, undo: () => void, ms = UNDO_MS): void {
  clearTimeout(timer);
  const offer = { id: nextId++, text, undo };
  set(offer);
  timer = setTimeout(() => {
    if (current === offer) set(null);
  }, ms);
}

/** Runs the shown offer's undo and takes the message away. */
export function takeUndo(): void {
  const offer = current;
  if (!offer) return;
  clearTimeout(timer);
  set(null);
  offer.undo();
}

export function dismissUndo(): void {
  clearTimeout(timer);
  set(null);
}

export function shownUndo(): UndoOffer | null {
  return current;
}

export function useUndoOffer(): UndoOffer | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}
