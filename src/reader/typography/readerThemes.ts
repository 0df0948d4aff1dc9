/*
 * Keeps the reader's colour themes in one fixed table and finds a row by its key. An unknown or
 * missing key still yields a full row, so callers need no check of their own.
 */
import type { ReaderThemeKey } from "../../core/model";

export interface ReaderTheme {
  key: ReaderThemeKey;
  label: string;
  /** Page background. */
  bg: string;
  text: string;
  /** Secondary text: the footer and the chapter navigation row. */
  dim: string;
  /** The dot in the settings panel. */
  swatch: string;
}

/**
 * A new or changed row must keep text and dim at 4.5:1 or more against bg, or the theme tests
 * fail.
 */
export const READER_THEMES: readonly ReaderTheme[] = [
  { key: "light", label: "Белый", bg: "#fdfdfd", text: "#1c1c22", dim: "#707079", swatch: "#ffffff" },
  { key: "sepia", label: "Сепия", bg: "#f2e8d5", text: "#3d3428", dim: "#716451", swatch: "#e8d9bd" },
  { key: "dark", label: "Тёмно-серый", bg: "#26262c", text: "#d9d9de", dim: "#909097", swatch: "#3a3a42" },
  { key: "black", label: "Чёрный (OLED)", bg: "#000000", text: "#c9c9cf", dim: "#777783", swatch: "#000000" },
];

/**
 * Taken by position, so reordering the table changes the fallback.
 */
const DARK = READER_THEMES[2];

export function themeByKey(key: string | undefined): ReaderTheme {
  return READER_THEMES.find((theme) => theme.key === key) ?? DARK;
}
