/*
 * Publishes the book being read aloud to the browser's media session and sends its buttons back to
 * the reading controls. One effect sets metadata and handlers while reading is on, and its cleanup
 * clears them; the other mirrors speaking or paused into the playback state.
 */
import { useEffect, useRef } from "react";
import type { Book } from "../../core/model";
import { resolveAssetUrl } from "../../library/assets";
import type { ReadAloudControls } from "./useReadAloud";

type Action = "play" | "pause" | "stop" | "previoustrack" | "nexttrack";
const ACTIONS: Action[] = ["play", "pause", "stop", "previoustrack", "nexttrack"];

function session(): MediaSession | null {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : null;
}

/**
 * The lock screen and the notification show the book while it is read aloud (title, author, cover) and
 * carry play/pause and previous/next sentence.
 */
export function useMediaSession(book: Book, controls: ReadAloudControls): void {
  const status = controls.state.status;
  const latest = useRef(controls);
  // The handlers outlive the render that registered them, so they go through this ref; holding the
  // controls directly, they would keep calling that render's functions.
  latest.current = controls;
  // Paused counts as on, so the handlers survive a pause and the play button can resume.
  const on = status !== "off";

  useEffect(() => {
    const media = session();
    if (!media || !on) return;
    try {
      const cover = book.cover ? resolveAssetUrl(book.cover) : "";
      media.metadata = new MediaMetadata({
        title: book.title,
        artist: book.author,
        album: book.title,
        artwork: cover ? [{ src: cover }] : [],
      });
    } catch {
      // A platform without MediaMetadata shows nothing.
    }
    const handlers: Record<Action, () => void> = {
      play: () => latest.current.resume(),
      pause: () => latest.current.pause(),
      stop: () => latest.current.stop(),
      previoustrack: () => latest.current.previous(),
      nexttrack: () => latest.current.next(),
    };
    // Each action has its own try, so one unsupported action does not keep the rest from being
    // registered.
    for (const action of ACTIONS) {
      try {
        media.setActionHandler(action, handlers[action]);
      } catch {
        // An action this platform does not offer.
      }
    }
    return () => {
      for (const action of ACTIONS) {
        try {
          media.setActionHandler(action, null);
        } catch {
          // as above
        }
      }
      media.metadata = null;
      media.playbackState = "none";
    };
  }, [on, book.title, book.author, book.cover]);

  // Off is skipped here because the cleanup above sets "none".
  useEffect(() => {
    const media = session();
    if (media && status !== "off") media.playbackState = status === "speaking" ? "playing" : "paused";
  }, [status]);
}
