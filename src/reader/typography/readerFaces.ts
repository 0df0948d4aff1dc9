import { fontStackByKey } from "./readerFonts";

/** A sample in the faces' script, so the browser fetches the files that draw the text. */
export const FACE_SAMPLE = "Йцукен гшщ";

/** The faces a chapter is drawn in: regular, italic, and the title's semibold. */
export function readerFaces(stack: string): string[] {
  return [`19px ${stack}`, `italic 19px ${stack}`, `600 26px ${stack}`];
}

/**
 * Fetches the faces of the reader's font in idle time, so that the first opening of a book finds them
 * ready and lays its page out at once. Small enough to load with the app: it pulls in no reader code.
 */
export function preloadReaderFaces(fontKey: string | undefined): void {
  if (typeof document === "undefined" || !document.fonts?.load) return;
  const load = () => {
    for (const font of readerFaces(fontStackByKey(fontKey)))
      document.fonts.load(font, FACE_SAMPLE).catch(() => {});
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 200);
}
