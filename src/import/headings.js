// Which stand-alone lines of a plain text are headings, and how a heading is shown. Plain JS so
// that the catalog builder (run by Node) and the TXT importer (bundled for the app) share one rule.
//
// A heading is a block that stands alone and matches one of the shapes below as a whole, never a
// paragraph that merely starts like one. Levels nest: volume > part > book > chapter.

export const LEVELS = { volume: 0, part: 1, book: 2, chapter: 3, top: 3, section: 4 };

/** Heading shapes every text may use; a book's own `headings` add exact texts. */
const SHAPES = [
  { level: "volume", re: /^\**\s*том\s+[\p{L}\d]+\.?\s*\**$/iu },
  { level: "part", re: /^часть\s+[\p{L}\d]+\.?$/iu },
  { level: "part", re: /^(эпилог|пролог)\.?$/iu },
  { level: "book", re: /^книга\s+[\p{L}\d]+\.?$/iu },
  { level: "chapter", re: /^глава\s+[\p{L}\d]+\.?$/iu },
  // A chapter with its name: "Глава 2. Понтий Пилат" (a sentence would end with a stop).
  { level: "chapter", re: /^глава\s+[\p{L}\d]+\.\s+\p{Lu}[^.!?…:;]*$/iu },
  // Plays: the cast list and the acts.
  { level: "chapter", re: /^действующие\s+лица\.?$/iu },
  { level: "chapter", re: /^действие\s+(первое|второе|третье|четв[её]ртое|пятое|[IVX]+|\d)\.?$/iu },
  { level: "chapter", re: /^(предисловие|от автора|заключение|послесловие)\.?$/iu },
  { level: "top", re: /^примечания\.?$/iu },
  { level: "chapter", re: /^\d{1,3}\.?$/u },
];

// Cyrillic look-alikes (Х, І) turn up in Roman chapter numbers of scanned texts.
const toLatinRoman = (s) => s.replace(/Х/g, "X").replace(/І/g, "I");
const ROMAN = /^(?=[IVXLCDM])M{0,3}(CM|CD|D?C{0,3})(XC|XL|L?X{0,3})(IX|IV|V?I{0,3})$/;

export function isRomanNumeral(s) {
  return ROMAN.test(toLatinRoman(s));
}

function sentenceCase(text) {
  if (/\p{Ll}/u.test(text) || !/\p{Lu}.*\p{Lu}/u.test(text)) return text;
  return text
    .split(/(\s+)/)
    .map((word, i) => {
      if (isRomanNumeral(word.replace(/\.$/, ""))) return toLatinRoman(word);
      const lower = word.toLocaleLowerCase("ru");
      return i === 0 ? lower.charAt(0).toLocaleUpperCase("ru") + lower.slice(1) : lower;
    })
    .join("");
}

/** The heading as shown: without stray stars, footnote marks and the closing full stop. */
export function headingText(raw, titles = {}) {
  if (titles[raw]) return titles[raw];
  let text = raw
    .replace(/^\*+\s*|\s*\*+$/g, "")
    .replace(/\s*\[\d+\]$/, "")
    .replace(/\.$/, "")
    .trim();
  if (isRomanNumeral(text)) return toLatinRoman(text);
  text = text.replace(/\s([IVXLCХІ]+)$/u, (m, n) => (isRomanNumeral(n) ? ` ${toLatinRoman(n)}` : m));
  return sentenceCase(text);
}

/**
 * The level of a block that is a heading, or null. options: headings ({text: level}, exact
 * texts of one book), patterns ([regexp source, level] pairs tried before the shapes).
 */
export function classifyHeading(block, options = {}) {
  const own = options.headings?.[block];
  if (own) return own;
  if (block.length > 60) return null;
  for (const [pattern, level] of options.patterns ?? [])
    if (new RegExp(pattern, "u").test(block)) return level;
  if (isRomanNumeral(block.replace(/\.$/, ""))) return "chapter";
  // A Roman number with the chapter's name: "IX. Сон Обломова".
  const named = block.match(/^(\S+)\.\s+\p{Lu}[^.!?…:;]*$/u);
  if (named && isRomanNumeral(named[1])) return "chapter";
  for (const shape of SHAPES) if (shape.re.test(block)) return shape.level;
  return null;
}
