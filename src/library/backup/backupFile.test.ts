/*
 * Damages a small, freshly written backup in different ways and checks how readBackupFile answers.
 * The refusal helper turns each outcome into a word, so that one table can hold good and bad
 * archives together. The last two tests cover the entry limit and a single unreadable text.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { makeTestBook } from "../../core/testBook";
import { withRecordedSize } from "../../core/testZip";
import { BackupTooLargeError, NotABackupError, readBackupFile, writeBackupFile } from "./backupFile";

const copy = () =>
  writeBackupFile({
    exportedAt: 1,
    books: [makeTestBook("b-own", { title: "Своя книга" })],
    settings: {},
    storage: {},
    texts: new Map([["b-own", [{ title: "Глава", html: "<p>Текст</p>" }]]]),
  });

const refusal = (read: () => unknown) => {
  try {
    read();
    return "read";
  } catch (error) {
    // BackupTooLargeError extends NotABackupError, so it has to be tested first; the other way
    // round, a file over the limits would come out as "not a backup".
    if (error instanceof BackupTooLargeError) return "too large";
    if (error instanceof NotABackupError) return "not a backup";
    throw error;
  }
};

describe("reading a backup file within bounds", () => {
  it.each([
    ["a copy as written", copy(), "read"],
    [
      "a record file whose directory asks for 2 GB",
      withRecordedSize(copy(), "library.json", 2 ** 31),
      "too large",
    ],
    [
      "a record file that unpacks past its recorded size",
      withRecordedSize(copy(), "library.json", 10),
      "not a backup",
    ],
    ["bytes that are no archive", strToU8("not a zip"), "not a backup"],
  ])("%s", (_, bytes, expected) => {
    expect(refusal(() => readBackupFile(bytes))).toBe(expected);
  });

  it("refuses more entries than a copy holds before unpacking any", () => {
    // Six texts and library.json make seven entries against a limit of five, while their few bytes
    // stay far below both size limits.
    const files = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`text/${i}.json`, strToU8("{}")]));
    const bytes = zipSync({ ...files, "library.json": strToU8("{}") });
    expect(refusal(() => readBackupFile(bytes, { entryBytes: 1024, totalBytes: 4096, entries: 5 }))).toBe(
      "too large",
    );
  });

  it("keeps the records when one book's text is damaged in the archive", () => {
    // text/0.json holds the first book's chapters.
    const backup = readBackupFile(withRecordedSize(copy(), "text/0.json", 3));
    expect(backup.books.map((b) => b.id)).toEqual(["b-own"]);
    expect(backup.texts.size).toBe(0);
  });
});
