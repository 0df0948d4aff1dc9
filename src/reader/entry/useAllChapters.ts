import { useEffect, useState } from "react";
import type { BookDb } from "../../core/bookDb";
import type { Chapter } from "../../core/model";

const NONE: readonly Chapter[] = [];

/** The whole text of a book, read only once `wanted` turns true (in-book search); none before. */
export function useAllChapters(db: BookDb, bookId: string, wanted: boolean): readonly Chapter[] {
  const [read, setRead] = useState<{ bookId: string; chapters: readonly Chapter[] } | null>(null);
  const have = read?.bookId === bookId;
  useEffect(() => {
    if (!wanted || have) return;
    let live = true;
    db.getChapters(bookId).then(
      (chapters) => {
        if (live) setRead({ bookId, chapters });
      },
      () => {
        // Search finds nothing rather than failing the reader; opening the sheet again retries.
      },
    );
    return () => {
      live = false;
    };
  }, [db, bookId, wanted, have]);
  return have && read ? read.chapters : NONE;
}
