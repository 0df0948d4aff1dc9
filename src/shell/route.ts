/**
 * Names the app's screens, compares two routes and turns an unknown value into a Route, or into
 * undefined when it does not hold a known name.
 */
export type RouteName =
  | "home"
  | "library"
  | "notes"
  | "bookNotes"
  | "search"
  | "settings"
  | "add"
  | "book"
  | "reader"
  | "bookshelf";

export interface Route {
  name: RouteName;
  bookId?: string;
}

export const HOME: Route = { name: "home" };

export function sameRoute(a: Route, b: Route): boolean {
  // Null counts as undefined here, so a route with a null bookId equals one without the field.
  return a.name === b.name && (a.bookId ?? undefined) === (b.bookId ?? undefined);
}

/**
 * A set of plain strings, so the compiler does not notice a RouteName missing here; asRoute would
 * then reject that screen.
 */
const ROUTE_NAMES = new Set<string>([
  "home",
  "library",
  "notes",
  "bookNotes",
  "search",
  "settings",
  "add",
  "book",
  "reader",
  "bookshelf",
]);

/** History entries come from outside the app's control (other tabs' state, old versions). */
export function asRoute(value: unknown): Route | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { name, bookId } = value as { name?: unknown; bookId?: unknown };
  if (typeof name !== "string" || !ROUTE_NAMES.has(name)) return undefined;
  // A bookId that is not a string is dropped without rejecting the route: name "book" with bookId
  // 5 gives just name "book".
  return typeof bookId === "string" ? { name: name as RouteName, bookId } : { name: name as RouteName };
}
