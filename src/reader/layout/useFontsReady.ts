import { useEffect, useState } from "react";

import { readerFaces as faces, FACE_SAMPLE as SAMPLE } from "../typography/readerFaces";

/** A face that never arrives must not keep the book closed. */
const PATIENCE_MS = 2500;

/**
 * Whether the faces a chapter is drawn in (regular, italic, the title's semibold) are ready. The
 * reader lays its first chapter out only then: measured in a fallback face, the saved page would
 * drift when the real face arrives and the pages are remapped.
 */
export function useFontsReady(stack: string): boolean {
  const [ready, setReady] = useState(() => {
    if (typeof document === "undefined" || !document.fonts?.load) return true;
    // Loaded by an earlier opening: no need to wait a task for it.
    try {
      return faces(stack).every((font) => document.fonts.check(font, SAMPLE));
    } catch {
      return false;
    }
  });
  useEffect(() => {
    if (ready) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    const fonts = document.fonts;
    const timer = setTimeout(done, PATIENCE_MS);
    Promise.allSettled(faces(stack).map((font) => fonts.load(font, SAMPLE))).then(done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready, stack]);
  return ready;
}
