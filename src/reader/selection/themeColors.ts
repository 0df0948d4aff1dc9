import type { ReaderThemeKey } from "../../core/model";

export interface SelectionPalette {
  tint: string;
  /** How the tint meets the page: multiplied on light pages, screened on dark ones. */
  blend: "multiply" | "screen";
  handle: string;
}

export const SELECTION_PALETTES: Record<ReaderThemeKey, SelectionPalette> = {
  light: { tint: "#007aff38", blend: "multiply", handle: "#007aff" },
  sepia: { tint: "#b4530942", blend: "multiply", handle: "#b45309" },
  dark: { tint: "#7c6cff59", blend: "screen", handle: "#7c6cff" },
  black: { tint: "#7c6cff59", blend: "screen", handle: "#7c6cff" },
};

export function selectionPalette(theme: string | undefined): SelectionPalette {
  return SELECTION_PALETTES[theme as ReaderThemeKey] ?? SELECTION_PALETTES.dark;
}
