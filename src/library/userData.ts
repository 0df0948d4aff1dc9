// What the reader made of a book, as opposed to what its source supplies: the synchronisations
// must carry these over whatever the catalog or manifest says.
import { type Book, EDITABLE_FIELDS, type EditableField } from "../core/model";

/** True when deleting or blanking the book would lose something the reader did. */
export function holdsUserData(book: Book): boolean {
  return (
    (typeof book.progress === "number" && book.progress > 0) ||
    (Array.isArray(book.notes) && book.notes.length > 0) ||
    (Array.isArray(book.bookmarks) && book.bookmarks.length > 0) ||
    !!book.review ||
    (typeof book.rating === "number" && book.rating > 0) ||
    book.favorite === true ||
    book.status !== undefined
  );
}

const sameValue = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || (!a && !b);

/**
 * The patch a metadata save makes: the form's fields plus the record of which of them the reader
 * changed. A field edited once stays the reader's even when set back to the source's value.
 */
export function metadataEditPatch(
  book: Book,
  form: Pick<Book, "title" | "author" | "genre"> & { description: string; cover: string | null },
): Partial<Book> {
  const edited = new Set<EditableField>(book.editedFields ?? []);
  for (const field of EDITABLE_FIELDS) {
    if (!sameValue(book[field], form[field])) edited.add(field);
  }
  return {
    ...form,
    editedFields: edited.size > 0 ? EDITABLE_FIELDS.filter((f) => edited.has(f)) : undefined,
  };
}

/** `fresh` with the fields the reader edited on `stored` put back. */
export function keepUserEdits<T extends Partial<Book>>(fresh: T, stored: Book | undefined): T {
  const edited = stored?.editedFields;
  if (!stored || !Array.isArray(edited) || edited.length === 0) return fresh;
  const kept: Record<string, unknown> = { ...fresh, editedFields: [...edited] };
  for (const field of edited) {
    if (!EDITABLE_FIELDS.includes(field)) continue;
    if (stored[field] === undefined) delete kept[field];
    else kept[field] = stored[field];
  }
  return kept as T;
}

/** Rating, review and the rest of the reader's verdict, as the stored record holds them. */
export function reviewFieldsOf(book: Book | undefined): Partial<Book> {
  if (!book) return {};
  const fields: Partial<Book> = {};
  if (book.rating !== undefined) fields.rating = book.rating;
  if (book.review !== undefined) fields.review = book.review;
  if (book.reviewTags !== undefined) fields.reviewTags = book.reviewTags;
  if (book.completedAt !== undefined) fields.completedAt = book.completedAt;
  if (book.status !== undefined) fields.status = book.status;
  return fields;
}
