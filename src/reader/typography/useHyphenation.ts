import { useEffect, useState } from "react";
import { type Hyphenate, hyphenatedLanguage, loadHyphenator, readyHyphenator } from "./hyphenation";

/** How the page is hyphenated: `key` changes whenever the layout must be made again. */
export interface PageHyphenation {
  key: string;
  hyphenate: Hyphenate | null;
}

const OFF: PageHyphenation = { key: "off", hyphenate: null };
/** The first page waits no longer than this for the patterns; it is hyphenated when they come. */
const PATIENCE_MS = 1500;

/**
 * The page's hyphenation for a book's language: null while the patterns are on their way (the page
 * waits for them rather than being laid out twice), then the hyphenator, or none.
 */
export function useHyphenation(language: string, enabled: boolean): PageHyphenation | null {
  const wanted = enabled && hyphenatedLanguage(language);
  const [, setArrived] = useState(0);
  const [gaveUp, setGaveUp] = useState<string | null>(null);

  useEffect(() => {
    if (!wanted || readyHyphenator(language)) return;
    let live = true;
    const patience = setTimeout(() => {
      if (live) setGaveUp(language);
    }, PATIENCE_MS);
    void loadHyphenator(language).then((hyphenate) => {
      clearTimeout(patience);
      if (!live) return;
      if (hyphenate) setArrived((n) => n + 1);
      else setGaveUp(language);
    });
    return () => {
      live = false;
      clearTimeout(patience);
    };
  }, [language, wanted]);

  return current(language, wanted) ?? (gaveUp === language ? OFF : null);
}

const values = new Map<string, PageHyphenation>();

function current(language: string, wanted: boolean): PageHyphenation | null {
  if (!wanted) return OFF;
  const hyphenate = readyHyphenator(language);
  if (!hyphenate) return null;
  let value = values.get(language);
  if (!value || value.hyphenate !== hyphenate) {
    value = { key: language, hyphenate };
    values.set(language, value);
  }
  return value;
}
