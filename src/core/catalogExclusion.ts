/** Books and entries that never belong in the library, whatever their origin. */
export function isExcluded(id: unknown, genre: unknown): boolean {
  return (
    (typeof id === "string" && id.startsWith("is-")) ||
    (typeof genre === "string" && genre.toLowerCase().includes("ислам"))
  );
}
