import { type ChapterPiece, pieceHtml, pieceOfOffset, splitChapter } from "../layout/chapterPieces";
import { sanitizeChapterFragment } from "../layout/sanitizeChapter";
import { bodyBlocks } from "./speechDom";
import { blockUnits, type SpeechUnit } from "./speechUnits";

const sameWords = (a: string, b: string) =>
  a.replace(/\s+/g, " ").trim().toLowerCase() === b.replace(/\s+/g, " ").trim().toLowerCase();

/**
 * The utterances of one chapter, piece by piece as the page lays it out, each piece read from the same
 * sanitised markup the page shows (so offsets agree with the page's) when the voice first needs it.
 * The chapter's title, which the page draws above its text, comes first unless the text repeats it.
 */
export class ChapterSpeech {
  readonly pieces: ChapterPiece[];
  private readonly cache = new Map<number, SpeechUnit[]>();

  constructor(
    readonly chapter: number,
    readonly html: string,
    readonly title: string,
  ) {
    this.pieces = splitChapter(html);
  }

  get pieceCount(): number {
    return this.pieces.length;
  }

  units(piece: number): SpeechUnit[] {
    let units = this.cache.get(piece);
    if (units) return units;
    const source = this.pieces[piece];
    units = source
      ? blockUnits(bodyBlocks(sanitizeChapterFragment(pieceHtml(this.html, source)), source.textStart))
      : [];
    if (piece === 0 && this.title.trim() && !(units[0] && sameWords(units[0].text, this.title)))
      units = [{ start: 0, end: 0, text: this.title.replace(/\s+/g, " ").trim(), kind: "title" }, ...units];
    this.cache.set(piece, units);
    return units;
  }

  pieceOf(offset: number): number {
    return this.pieces.length === 0 ? 0 : pieceOfOffset(this.pieces, offset);
  }
}
