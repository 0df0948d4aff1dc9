/*
 * Shapes of the served catalog, content and manifest files, with the root-relative paths of these
 * files and of the covers.
 */
import type { Chapter } from "../core/model";

export interface CatalogEntry {
  id: string;
  title: string;
  author: string;
  genre: string;
  subgenre?: string;
  description: string;
  cover: string;
  pages: number;
  rev?: string;
  source?: string;
  /** The text's primary language tag; without it the reader tells the language from the text. */
  language?: string;
}

export interface BookContentFile {
  id?: string;
  title?: string;
  author?: string;
  genre?: string;
  description?: string;
  subgenre?: string;
  pages?: number;
  cover?: string;
  chapters: Chapter[];
}

export interface ManifestEntry {
  id: string;
  file: string;
  name: string;
  format?: "epub" | "fb2";
  title?: string;
  author?: string;
  genre: string;
  subgenre: string;
  description?: string;
  chapters?: number;
  bytes?: number;
  /**
   * Compared with the revision stored for the book; a differing one has the sync fetch the file
   * again if its text is here.
   */
  rev: string;
  cover?: string;
}

export const CATALOG_INDEX_PATH = "/library/index.json";
export const MANIFEST_PATH = "/books/manifest.json";
/**
 * Book ids become file names here, unescaped.
 */
export const contentPath = (id: string) => `/library/${id}.json`;
export const coverPath = (id: string) => `/covers/${id}.jpg`;
