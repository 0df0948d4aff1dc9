import { sentenceSpans, spokenText, utteranceSpans } from "./sentences";

export type BlockKind = "prose" | "heading" | "verse" | "title";

/**
 * A run of text read as one block: a paragraph, a heading, a line of verse. `text` has one character per
 * character of the chapter's text from `start` on (what is not read, such as a note mark, is blanked).
 */
export interface TextBlock {
  start: number;
  text: string;
  kind: BlockKind;
}

/** One utterance: where it stands in the chapter's text, and the words the engine is given. */
export interface SpeechUnit {
  start: number;
  end: number;
  text: string;
  kind: BlockKind;
}

/**
 * The utterances of some blocks in reading order. Prose and verse go sentence by sentence (a verse line
 * is its own block, so it is read as a line); a heading is read whole. Long ones are cut at commas.
 */
export function blockUnits(blocks: readonly TextBlock[]): SpeechUnit[] {
  const units: SpeechUnit[] = [];
  for (const block of blocks) {
    const spans =
      block.kind === "heading" || block.kind === "title"
        ? [{ start: 0, end: block.text.length }]
        : sentenceSpans(block.text);
    for (const sentence of spans) {
      for (const part of utteranceSpans(block.text, sentence)) {
        const text = spokenText(block.text, part);
        if (!/[\p{L}\p{Nd}]/u.test(text)) continue;
        units.push({ start: block.start + part.start, end: block.start + part.end, text, kind: block.kind });
      }
    }
  }
  return units;
}

/** The first unit that begins at or after `offset`; the units' length when none does. */
export function unitFrom(units: readonly SpeechUnit[], offset: number): number {
  let lo = 0;
  let hi = units.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (units[mid].start < offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The unit that holds `offset` (or the last one before it); −1 before the first. */
export function unitHolding(units: readonly SpeechUnit[], offset: number): number {
  const next = unitFrom(units, offset + 1);
  return next - 1;
}
