// Rules of the shelf arrangement: places in force, filling and clearing, and what the pickers list.
import type { Book } from "../core/model";
import type { ShelfConfig } from "./shelfConfig";
import { SLOT_COUNT } from "./shelfTables";

export type Slots = (string | null)[];

/** How many books the first, one-tier default arrangement shows. */
const DEFAULT_SHELF_BOOKS = 5;
export const PICKER_PAGE = 30;

function placed(ids: readonly string[]): Slots {
  const slots: Slots = new Array(SLOT_COUNT).fill(null);
  ids.slice(0, SLOT_COUNT).forEach((id, place) => {
    slots[place] = id;
  });
  return slots;
}

/** The sixteen entries in force; a derived arrangement is not stored until a place changes. */
export function effectiveSlots(
  config: Pick<ShelfConfig, "slots" | "shelfBookIds">,
  books: readonly Book[],
): Slots {
  if (Array.isArray(config.slots) && config.slots.length === SLOT_COUNT) return config.slots;
  if (Array.isArray(config.shelfBookIds) && config.shelfBookIds.length > 0)
    return placed(config.shelfBookIds);
  return placed(books.slice(0, DEFAULT_SHELF_BOOKS).map((b) => b.id));
}

/** A place naming a book that has left the library still counts as taken. */
export function takenCount(slots: Slots): number {
  return slots.filter((id) => id !== null).length;
}

export function withSlot(slots: Slots, place: number, id: string | null): Slots {
  const next = slots.slice();
  next[place] = id;
  return next;
}

export function filledSlots(books: readonly Book[]): Slots {
  return placed(books.map((b) => b.id));
}

export function clearedSlots(): Slots {
  return new Array(SLOT_COUNT).fill(null);
}

/** The first place holding the book, or -1. */
export function placeOf(slots: Slots, id: string): number {
  return slots.indexOf(id);
}

export type ManageAction = { place: number; id: string | null } | "full";

/** A tap on a manage-sheet row: take a standing book down, or put it into the first free place. */
export function manageToggle(slots: Slots, id: string): ManageAction {
  const standing = placeOf(slots, id);
  if (standing >= 0) return { place: standing, id: null };
  const free = slots.indexOf(null);
  return free < 0 ? "full" : { place: free, id };
}

export function pickerMatches(books: readonly Book[], query: string): Book[] {
  const q = query.trim().toLowerCase();
  if (q === "") return books.slice();
  return books.filter(
    (b) =>
      b.title.toLowerCase().includes(q) ||
      (b.author ?? "").toLowerCase().includes(q) ||
      (b.genre ? b.genre.toLowerCase().includes(q) : false),
  );
}

export interface PickerListing {
  listed: Book[];
  /** Matches beyond the page; only without a query. */
  more: number;
}

export function pickerListing(books: readonly Book[], query: string, pageSize: number): PickerListing {
  const matches = pickerMatches(books, query);
  if (query.trim() !== "") return { listed: matches, more: 0 };
  const listed = matches.slice(0, pageSize);
  return { listed, more: matches.length - listed.length };
}

export type PickerBadge = "here" | "elsewhere" | "free";

export function pickerBadge(slots: Slots, pickerPlace: number, id: string): PickerBadge {
  const standing = placeOf(slots, id);
  if (standing < 0) return "free";
  return standing === pickerPlace ? "here" : "elsewhere";
}
