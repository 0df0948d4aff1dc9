import type { BookFormat, Chapter } from "../core/model";

/**
 * A book file as the importers see it. A browser `File` fits as it is; the bytes are read only
 * once the name has chosen a format.
 */
export interface ImportFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ParsedBook {
  title: string;
  author: string;
  description: string;
  format: BookFormat;
  /** The primary language tag the file declares; absent when it declares none. */
  language?: string;
  /** A data URL, or null when the file has no usable cover. */
  cover: string | null;
  chapters: Chapter[];
  /** Set when part of the file's text could not be recovered (the rest is in `chapters`). */
  textLost?: boolean;
}

export interface ImportOptions {
  /**
   * Asked for the password of a protected PDF: null when the reader gives up. `wrong` is true
   * after a password that did not open it.
   */
  askPassword?: (wrong: boolean) => Promise<string | null>;
}

export interface MakeBookOptions {
  id?: string;
  addedAt?: number;
}

export function fileFromBytes(name: string, bytes: Uint8Array | ArrayBuffer): ImportFile {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  return {
    name,
    size: view.byteLength,
    arrayBuffer: async () =>
      view.byteOffset === 0 && view.byteLength === view.buffer.byteLength
        ? (view.buffer as ArrayBuffer)
        : (view.slice().buffer as ArrayBuffer),
  };
}

export async function readBytes(file: ImportFile): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
