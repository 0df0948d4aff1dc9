import { readStoredJson, writeStoredJson } from "../../core/localStore";

/** Voices differ from device to device, so the choice stays on the device rather than with the books. */
const PREFS_KEY = "tolvenix_speech";
const TOLD_KEY = "tolvenix_speech_told";

export const RATE_MIN = 0.5;
export const RATE_MAX = 3;
export const RATE_STEP = 0.25;

export interface SpeechPrefs {
  rate: number;
  /** The chosen voice (its URI) per spoken language. */
  voices: Record<string, string>;
}

const DEFAULT_PREFS: SpeechPrefs = { rate: 1, voices: {} };

export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(RATE_MAX, Math.max(RATE_MIN, Math.round(rate / RATE_STEP) * RATE_STEP));
}

const isPrefs = (value: unknown): value is SpeechPrefs =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as SpeechPrefs).rate === "number" &&
  typeof (value as SpeechPrefs).voices === "object" &&
  (value as SpeechPrefs).voices !== null &&
  Object.values((value as SpeechPrefs).voices).every((v) => typeof v === "string");

export function loadSpeechPrefs(): SpeechPrefs {
  const stored = readStoredJson(PREFS_KEY, isPrefs, DEFAULT_PREFS);
  return { rate: clampRate(stored.rate), voices: { ...stored.voices } };
}

export function saveSpeechPrefs(prefs: SpeechPrefs): void {
  writeStoredJson(PREFS_KEY, { rate: clampRate(prefs.rate), voices: prefs.voices });
}

const isList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === "string");

/** Whether a one-time notice (such as the Chechen book read by a Russian voice) has been shown. */
export function noticeTold(key: string): boolean {
  return readStoredJson(TOLD_KEY, isList, []).includes(key);
}

export function markNoticeTold(key: string): void {
  const told = readStoredJson(TOLD_KEY, isList, []);
  if (!told.includes(key)) writeStoredJson(TOLD_KEY, [...told, key]);
}
