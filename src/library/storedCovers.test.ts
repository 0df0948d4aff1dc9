import { describe, expect, it, vi } from "vitest";
import type { Book } from "../core/model";
import { makeTestBook } from "../core/testBook";
import { COVER_BYTES_LIMIT } from "./coverSize";
import { type CoverLibrary, shrinkStoredCovers } from "./storedCovers";

const SMALL = "data:image/webp;base64,UklGRg==";
const picture = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 1).toString("base64")}`;
const drawn = vi.hoisted(() => ({ result: "" as string | null }));
vi.mock("./coverSize", async (original) => ({
  ...(await original<typeof import("./coverSize")>()),
  boundCover: async () => drawn.result,
}));

function library(books: Book[]): CoverLibrary & { books: Map<string, Book> } {
  const map = new Map(books.map((b) => [b.id, b]));
  return {
    books: map,
    getSnapshot: () => ({ books: [...map.values()] }),
    updateBook: (id, change) => {
      const current = map.get(id) as Book;
      map.set(id, { ...current, ...change(current) });
    },
  };
}

describe("shrinkStoredCovers", () => {
  const large = picture(COVER_BYTES_LIMIT + 10);

  it("gives large covers their smaller drawing and leaves small covers and addresses", async () => {
    const books = library([
      makeTestBook("big", { cover: large, progress: 0.4 }),
      makeTestBook("small", { cover: picture(1000) }),
      makeTestBook("address", { cover: "https://example.org/c.jpg" }),
    ]);
    drawn.result = SMALL;
    await shrinkStoredCovers(books);
    expect(books.books.get("big")).toMatchObject({ cover: SMALL, progress: 0.4 });
    expect(books.books.get("small")?.cover).toBe(picture(1000));
    expect(books.books.get("address")?.cover).toBe("https://example.org/c.jpg");
  });

  it("keeps a picture it cannot draw, and a cover the reader changed while it was drawing", async () => {
    const undrawable = library([makeTestBook("big", { cover: large })]);
    drawn.result = null;
    await shrinkStoredCovers(undrawable);
    expect(undrawable.books.get("big")?.cover).toBe(large);

    const changed = library([makeTestBook("big", { cover: large })]);
    drawn.result = SMALL;
    const run = shrinkStoredCovers(changed);
    changed.books.set("big", makeTestBook("big", { cover: "data:image/png;base64,bXk=" }));
    await run;
    expect(changed.books.get("big")?.cover).toBe("data:image/png;base64,bXk=");
  });
});
