/*
 * Checks previewEntries against real files: each test writes a manifest and a catalog index into a
 * temporary public folder and compares the list built from them. The folder's path is shared
 * through dir, which the clean-up after each test reads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { previewEntries } from "./catalogPreviewPlugin";

/**
 * Holds only the latest folder, so call publicDir once per test or the earlier folder is left on
 * disk.
 */
let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function publicDir(manifest: unknown, index: unknown): string {
  dir = mkdtempSync(join(tmpdir(), "preview-"));
  mkdirSync(join(dir, "books"));
  mkdirSync(join(dir, "library"));
  writeFileSync(join(dir, "books", "manifest.json"), JSON.stringify(manifest));
  writeFileSync(join(dir, "library", "index.json"), JSON.stringify(index));
  return dir;
}

it("lists the bundled books first, then the catalog, without the books the app never shows", () => {
  const entries = previewEntries(
    publicDir(
      [{ id: "fmt-besy", title: "Бесы", author: "Достоевский", genre: "Русская литература", file: "/b.fb2" }],
      [
        {
          id: "rp-nos",
          title: "Нос",
          author: "Гоголь",
          genre: "Русская литература",
          cover: "/covers/rp-nos.jpg",
        },
        { id: "is-x", title: "x", genre: "Русская литература" },
        { id: "rp-y", title: "y", genre: "Исламская литература" },
        { id: "fmt-besy", title: "again", genre: "Русская литература" },
        { title: "no id" },
        { id: "cc-imran", genre: "Вайнахская литература", description: "long text the cards never show" },
      ],
    ),
  );
  // Of the catalog's six records two remain: the others are excluded, repeat fmt-besy or have no
  // id. Only a bundled book gets a cover path made from its id; cc-imran shows its id as title,
  // and its description is dropped.
  expect(entries).toEqual([
    {
      id: "fmt-besy",
      title: "Бесы",
      author: "Достоевский",
      genre: "Русская литература",
      cover: "/covers/fmt-besy.jpg",
    },
    {
      id: "rp-nos",
      title: "Нос",
      author: "Гоголь",
      genre: "Русская литература",
      cover: "/covers/rp-nos.jpg",
    },
    { id: "cc-imran", title: "cc-imran", author: "", genre: "Вайнахская литература", cover: "" },
  ]);
});

it("gives an empty list where the files are missing or not lists", () => {
  // Both files hold valid JSON, an object and null, but no array.
  expect(previewEntries(publicDir({ not: "a list" }, null))).toEqual([]);
  expect(previewEntries(join(tmpdir(), "no-such-public-dir"))).toEqual([]);
});
