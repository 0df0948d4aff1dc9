export type HeadingLevel = "volume" | "part" | "book" | "chapter" | "top" | "section";

export const LEVELS: Readonly<Record<HeadingLevel, number>>;

export interface HeadingOptions {
  /** Exact texts of one book and their levels. */
  headings?: Readonly<Record<string, HeadingLevel>>;
  /** Regular-expression sources and their levels, tried before the common shapes. */
  patterns?: ReadonlyArray<readonly [string, HeadingLevel]>;
}

export function isRomanNumeral(text: string): boolean;

export function headingText(raw: string, titles?: Readonly<Record<string, string>>): string;

export function classifyHeading(block: string, options?: HeadingOptions): HeadingLevel | null;
