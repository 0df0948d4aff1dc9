import type { ReaderThemeKey } from "../../core/model";

type Palette = Record<"gold" | "mint" | "sky" | "lavender" | "rose", string>;

const DARK: Palette = {
  gold: "#f59e0b4d",
  mint: "#10b98147",
  sky: "#0ea5e947",
  lavender: "#a855f747",
  rose: "#f43f5e47",
};

/** Highlight fills per page theme: a light page takes lighter fills, a sepia page warmer ones. */
export const HIGHLIGHT_COLORS: Record<ReaderThemeKey, Palette> = {
  light: { gold: "#f59e0b42", mint: "#10b9813d", sky: "#0ea5e93d", lavender: "#a855f73d", rose: "#f43f5e3d" },
  sepia: { gold: "#d977063d", mint: "#05966938", sky: "#0284c738", lavender: "#9333ea38", rose: "#e11d4838" },
  dark: DARK,
  black: DARK,
};

/** The custom properties that highlights.css reads, for the element that holds the chapter text. */
export function highlightVars(theme: string): Record<string, string> {
  const palette = HIGHLIGHT_COLORS[theme as ReaderThemeKey] ?? DARK;
  return Object.fromEntries(Object.entries(palette).map(([key, color]) => [`--hl-${key}`, color]));
}
