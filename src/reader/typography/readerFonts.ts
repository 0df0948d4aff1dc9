import type { ReaderFontKey } from "../../core/model";

export interface ReaderFont {
  key: ReaderFontKey;
  label: string;
  /**
   * Families in order of preference. Palochka serves only Cyrillic Extended (its unicode-range), so
   * "Ӏ" always comes from it: right after a bundled face (which lacks that range), and before any
   * face of the device, which may draw its own.
   */
  stack: string;
}

export const READER_FONTS: readonly ReaderFont[] = [
  { key: "inter", label: "Inter", stack: "'Inter', 'Palochka', system-ui, sans-serif" },
  { key: "literata", label: "Literata", stack: "'Literata', 'Palochka', Georgia, serif" },
  { key: "georgia", label: "Georgia", stack: "'Palochka', Georgia, 'Times New Roman', serif" },
  { key: "roboto", label: "Roboto", stack: "'Palochka', 'Roboto', system-ui, sans-serif" },
  { key: "system", label: "System", stack: "'Palochka', system-ui, -apple-system, sans-serif" },
];

const LITERATA = READER_FONTS[1];

export function fontStackByKey(key: string | undefined): string {
  return (READER_FONTS.find((font) => font.key === key) ?? LITERATA).stack;
}
