/**
 * The voice moves the reading place every sentence: written that often, it would be a record write
 * every few seconds on this device and on every synced one. While it speaks the place is written at
 * most once in this many ms (and at once on pause, stop and close); a crash loses at most this much.
 */
export const PLACE_SAVE_WHILE_SPEAKING_MS = 20_000;
