import entries from "virtual:catalog-preview";
import type { Book } from "../../core/model";
import { resolveAssetUrl } from "../../library/assets";

export type PreviewBook = Pick<Book, "id" | "title" | "author" | "genre" | "cover">;

/** The supplied books as built into the app, in the order home's rows show them. */
export const PREVIEW_BOOKS: readonly PreviewBook[] = entries.map((e) => ({
  ...e,
  cover: resolveAssetUrl(e.cover),
}));
