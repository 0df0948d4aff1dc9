/**
 * The revision an index entry gives its text: a non-empty text. Anything else (absent, a number, an
 * empty text) tells nothing about the text, so it is no new revision.
 */
export function entryRevision(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/**
 * Whether an entry brings a text other than the one installed: only a usable revision that differs
 * from the installed one does. A missing, malformed or unchanged revision keeps the stored text.
 */
export function isNewRevision(installed: unknown, entry: unknown): boolean {
  const revision = entryRevision(entry);
  return revision !== undefined && revision !== installed;
}
