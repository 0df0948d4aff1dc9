/** "Таймер сна": a number of minutes from when it was set, or to the end of the chapter. */
export type SleepTimer = { kind: "minutes"; minutes: number; endsAt: number } | { kind: "chapter" };

export const SLEEP_MINUTES = [15, 30, 60] as const;
/** The voice grows quieter over this last stretch of a timer in minutes. */
export const SLEEP_FADE_MS = 30_000;
/** And over this many last utterances of the chapter. */
export const SLEEP_FADE_UNITS = 4;
const QUIETEST = 0.2;

export function sleepAfter(minutes: number, now: number): SleepTimer {
  return { kind: "minutes", minutes, endsAt: now + minutes * 60_000 };
}

/**
 * The volume of an utterance that starts at `now`, with `unitsLeft` utterances left in the chapter
 * counting this one: full until the fade, then falling towards the quietest.
 */
export function sleepVolume(timer: SleepTimer | null, now: number, unitsLeft: number): number {
  if (!timer) return 1;
  let share: number;
  if (timer.kind === "minutes") share = (timer.endsAt - now) / SLEEP_FADE_MS;
  else share = (unitsLeft - 1) / SLEEP_FADE_UNITS;
  if (share >= 1) return 1;
  return QUIETEST + (1 - QUIETEST) * Math.max(0, share);
}

/** Minutes left, rounded up, for the player's button; null for the end-of-chapter timer. */
export function sleepMinutesLeft(timer: SleepTimer, now: number): number | null {
  return timer.kind === "minutes" ? Math.max(0, Math.ceil((timer.endsAt - now) / 60_000)) : null;
}
