import type { ReaderFontKey } from "../../core/model";

export interface ReaderFont {
  key: ReaderFontKey;
  label: string;
  /** Families in order of preference; Palochka follows the text face so that "Ӏ" always has a glyph. */
  stack: string;
}

export const READER_FONTS: readonly ReaderFont[] = [
  { key: "inter", label: "Inter", stack: "'Inter', 'Palochka', system-ui, sans-serif" },
  { key: "literata", label: "Literata", stack: "'Literata', Georgia, 'Palochka', serif" },
  { key: "georgia", label: "Georgia", stack: "Georgia, 'Times New Roman', 'Palochka', serif" },
  { key: "roboto", label: "Roboto", stack: "'Roboto', 'Palochka', system-ui, sans-serif" },
  { key: "system", label: "System", stack: "system-ui, -apple-system, 'Palochka', sans-serif" },
];

const LITERATA = READER_FONTS[1];

export function fontStackByKey(key: string | undefined): string {
  return (READER_FONTS.find((font) => font.key === key) ?? LITERATA).stack;
}
