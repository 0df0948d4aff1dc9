import { READER_DEFAULTS, type ReaderSettings } from "../../core/model";
import { themeByKey } from "./readerThemes";

/** Stored spacing values drift a little (1.6 against a 1.65 button), so buttons match loosely. */
export function nearlyEqual(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.09;
}

/**
 * The reader's settings: the defaults overlaid field by field with the app-wide default, the theme
 * brought to a known row. A book's own `settings` are not consulted: every book reads alike.
 */
export function readerSettingsFrom(
  defaultReader: Partial<ReaderSettings> | null | undefined,
): ReaderSettings {
  const merged: ReaderSettings = { ...READER_DEFAULTS };
  if (defaultReader) {
    for (const key of Object.keys(READER_DEFAULTS) as (keyof ReaderSettings)[]) {
      const value = defaultReader[key];
      if (value !== undefined && value !== null) (merged as unknown as Record<string, unknown>)[key] = value;
    }
  }
  merged.theme = themeByKey(merged.theme).key;
  return merged;
}

/** Opacity of the black layer over the page; a brightness of 0 or none means no dimming. */
export function dimmingAmount(brightness: number | undefined): number {
  const b = brightness ? brightness : 1;
  return Math.min(0.7, Math.max(0, 1 - b));
}

export const BRIGHTNESS_MIN = 0.35;

/** The brightness the slider and its readout show: none or 0 is full, the rest within the slider's range. */
export function shownBrightness(brightness: number | undefined): number {
  if (!brightness) return 1;
  return Math.min(1, Math.max(BRIGHTNESS_MIN, brightness));
}

/** The values that change the page layout; a change of theme or brightness only recolours. */
export function layoutKey(s: ReaderSettings): string {
  return `${countsKey(s)}|${s.alignment}`;
}

/** The values whose change voids the page counts remembered for other chapters (alignment does not). */
export function countsKey(s: ReaderSettings): string {
  return `${s.fontFamily}|${s.fontSize}|${s.lineHeight}|${s.paragraphSpacing}|${s.paragraphStyle}|${s.hyphenation}|${s.margins}`;
}
