import { chapterTitle } from "../core/chapters";
import { translate } from "../core/i18n/translate";
import type { Book, Note } from "../core/model";

export const RATING_LABELS: Readonly<Record<number, string>> = {
  1: "Не понравилось",
  2: "На любителя",
  3: "Неплохо",
  4: "Очень хорошо",
  5: "Шедевр!",
};

/** Shown and stored as is in every language. */
export const REVIEW_TAGS = [
  "✨ Шедевр",
  "🔥 Захватывающий сюжет",
  "🧠 Есть о чём подумать",
  "❤️ Рекомендую",
  "🌿 Уютная атмосфера",
  "😢 Трогательно",
  "⚡ Легко читается",
] as const;

const DEFAULT_TAGS = [REVIEW_TAGS[0], REVIEW_TAGS[3]];

export interface ReviewInput {
  rating: number;
  /** Already trimmed. */
  review: string;
  tags: string[];
}

export interface ReviewDraft {
  rating: number;
  hover: number;
  tags: string[];
  text: string;
}

export function initialReviewDraft(book: Pick<Book, "rating" | "reviewTags" | "review">): ReviewDraft {
  return {
    rating: book.rating ? book.rating : 5,
    hover: 0,
    // A stored empty list means the reader cleared the tags on purpose.
    tags: book.reviewTags ? [...book.reviewTags] : [...DEFAULT_TAGS],
    text: book.review ?? "",
  };
}

export const shownRating = (draft: Pick<ReviewDraft, "rating" | "hover">) => draft.hover || draft.rating;

export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

/** Recognised by both marks, so a user's own note that quotes the words survives. */
export function isReviewNote(note: Pick<Note, "id" | "text">): boolean {
  return note.id.startsWith("rev-") && note.text.includes(translate("Ваш отзыв"));
}

export function makeReviewNote(
  book: Pick<Book, "title" | "contents">,
  review: string,
  chapterIndex: number,
  page: number,
  now: number,
): Note {
  return {
    id: `rev-${now}`,
    chapterIndex,
    chapterTitle: chapterTitle(book, chapterIndex),
    page,
    text: `«${book.title}» — ${translate("Ваш отзыв")}`,
    comment: review,
    color: "gold",
    type: "note",
    createdAt: now,
  };
}

function reviewFields(book: Book, input: ReviewInput, chapterIndex: number, page: number, now: number) {
  const patch: Partial<Book> = {
    status: "done",
    rating: input.rating,
    // Undefined removes the stored field: an empty review is absent, not "".
    review: input.review || undefined,
    reviewTags: [...input.tags],
  };
  if (input.review) {
    patch.notes = [
      ...book.notes.filter((note) => !isReviewNote(note)),
      makeReviewNote(book, input.review, chapterIndex, page, now),
    ];
  }
  return patch;
}

/** From the details screen: progress stays as it is and a first completion time is kept. */
export function detailsReviewPatch(book: Book, input: ReviewInput, now: number): Partial<Book> {
  return {
    ...reviewFields(book, input, book.chapterIndex ?? 0, 0, now),
    completedAt: book.completedAt ? book.completedAt : now,
  };
}

export interface ReaderPlace {
  chapterIndex: number;
  page: number;
}

/** From the reader: the book is finished now, at the place the reader stands. */
export function readerReviewPatch(
  book: Book,
  input: ReviewInput,
  place: ReaderPlace,
  now: number,
): Partial<Book> {
  return {
    ...reviewFields(book, input, place.chapterIndex, place.page, now),
    progress: 1,
    completedAt: now,
  };
}
