import { SOFT_HYPHEN } from "../../core/chapterText";

/** Puts soft hyphens into a text where its words may break. */
export type Hyphenate = (text: string) => string;

type PatternModule = { hyphenateSync: (text: string, options?: { minWordLength?: number }) => string };

// Chechen has no patterns of its own; its words break well enough by the Russian ones (the
// letter pairs that spell one sound are kept together below).
const PATTERNS: Record<string, () => Promise<PatternModule>> = {
  ru: () => import("hyphen/ru"),
  ce: () => import("hyphen/ru"),
  en: () => import("hyphen/en-us"),
};

/** The languages whose books are hyphenated. */
export function hyphenatedLanguage(language: string): boolean {
  return language in PATTERNS;
}

// Chechen letters written with two characters, and the palochka after a consonant: never broken.
const CHECHEN_LETTER_BREAK = /([кКхХгГцЦчЧпПтТаАоОуУюЮяЯ])\u00ad(?=[хХьЬъЪӀӏ])/g;
// A piece of a word without a vowel (a lone consonant cluster) is never left on a line.
const CYRILLIC_VOWEL = /[аеёиоуыэюяАЕЁИОУЫЭЮЯ]/;

function keepChechenLetters(word: string): string {
  const joined = word.replace(CHECHEN_LETTER_BREAK, "$1");
  const parts = joined.split(SOFT_HYPHEN);
  if (parts.length === 1) return joined;
  let out = parts[0];
  for (let i = 1; i < parts.length; i++) {
    const left = out.slice(out.lastIndexOf(SOFT_HYPHEN) + 1);
    const breakHere = CYRILLIC_VOWEL.test(left) && CYRILLIC_VOWEL.test(parts[i]);
    out += (breakHere ? SOFT_HYPHEN : "") + parts[i];
  }
  return out;
}

/** Words that may break: five letters or more. */
const WORD = /[\p{L}\p{M}]{5,}/gu;
const REMEMBERED_WORDS = 50_000;

/**
 * Hyphenates word by word, each word once: a book repeats most of its words, so the next piece costs
 * a fraction of the first. (Taken alone, a word also keeps the patterns from reading a closing quote
 * as one of its letters.) The words a text brings that are not known yet go to the patterns in one
 * call, as a list: a call of its own for each cost more garbage than the work. Once full, the memory
 * keeps what it has: the frequent words come early, and forgetting them all at once (a long novel has
 * more word forms than that) would leave thousands of long-lived strings for the collector at a time.
 */
export function byWord(hyphenateWords: (words: string) => string, remembered = REMEMBERED_WORDS): Hyphenate {
  const known = new Map<string, string>();
  const hyphenateNew = (words: string[], into: Map<string, string>) => {
    const broken = hyphenateWords(words.join(" ")).split(" ");
    // One result a word, in order; anything else is broken word by word instead.
    const whole = broken.length === words.length;
    words.forEach((word, i) => {
      into.set(word, whole ? broken[i] : hyphenateWords(word));
    });
  };
  return (text) => {
    const words = text.match(WORD);
    if (!words) return text;
    const unknown = new Set<string>();
    for (const word of words) if (!known.has(word)) unknown.add(word);
    let local: Map<string, string> | null = null;
    if (unknown.size > 0) {
      const list = [...unknown];
      const room = Math.max(0, remembered - known.size);
      if (room > 0) hyphenateNew(list.slice(0, room), known);
      if (list.length > room) {
        local = new Map();
        hyphenateNew(list.slice(room), local);
      }
    }
    return text.replace(WORD, (word) => known.get(word) ?? local?.get(word) ?? word);
  };
}

function hyphenatorFor(language: string, module: PatternModule): Hyphenate {
  const words = byWord((list) => module.hyphenateSync(list, { minWordLength: 5 }));
  if (language !== "ce") return words;
  return (text) => words(text).replace(/[^\s]*\u00ad[^\s]*/g, keepChechenLetters);
}

const loaded = new Map<string, Promise<Hyphenate | null>>();
const ready = new Map<string, Hyphenate>();

/**
 * The hyphenator of a language, its patterns fetched the first time (they are large and only the
 * reader needs them); null for a language without patterns or when they could not be loaded.
 */
export function loadHyphenator(language: string): Promise<Hyphenate | null> {
  const load = PATTERNS[language];
  if (!load) return Promise.resolve(null);
  let promise = loaded.get(language);
  if (!promise) {
    promise = load().then(
      (module) => {
        // The package is CommonJS: bundled, its exports may come as the default export.
        const exports =
          typeof module.hyphenateSync === "function"
            ? module
            : (module as unknown as { default: PatternModule }).default;
        const hyphenate = hyphenatorFor(language, exports);
        ready.set(language, hyphenate);
        return hyphenate;
      },
      () => {
        // Offline without the patterns: the page is set without them, and a later opening tries again.
        loaded.delete(language);
        return null;
      },
    );
    loaded.set(language, promise);
  }
  return promise;
}

/** The hyphenator of a language when its patterns are already here. */
export function readyHyphenator(language: string): Hyphenate | undefined {
  return ready.get(language);
}

/** Blocks whose text is never hyphenated: verse lines, headings, code, and what is not prose. */
const UNBROKEN =
  "h1,h2,h3,h4,h5,h6,pre,code,kbd,samp,.fb-v,.fb-stanza,.fb-title,.fb-subtitle,.fb-text-author,svg,math";

/** Hyphenates the text of a chapter fragment in place, before it goes into the page. */
export function hyphenateFragment(root: DocumentFragment | Element, hyphenate: Hyphenate): void {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.nodeType === 1 && (node as Element).matches(UNBROKEN)
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== 3) continue;
    const text = node as Text;
    // Words of fewer than five letters are never broken: short runs need no work.
    if (text.data.length < 5) continue;
    const hyphenated = hyphenate(text.data);
    if (hyphenated !== text.data) text.data = hyphenated;
  }
}
