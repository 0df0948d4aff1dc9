// Open tabs of the app tell each other what they stored, so that none shows (and later writes back)
// a record another has changed.

export type TabMessage =
  | { type: "books"; ids: string[] }
  | { type: "settings" }
  /** The whole library changed (a backup was loaded): read it all again. */
  | { type: "library" };

export interface TabChannel {
  post(message: TabMessage): void;
  listen(handler: (message: TabMessage) => void): () => void;
}

const CHANNEL_NAME = "tolvenix-library";

function isMessage(value: unknown): value is TabMessage {
  if (!value || typeof value !== "object") return false;
  const message = value as { type?: unknown; ids?: unknown };
  if (message.type === "settings" || message.type === "library") return true;
  return (
    message.type === "books" &&
    Array.isArray(message.ids) &&
    message.ids.every((id) => typeof id === "string")
  );
}

/** The browser's channel between same-origin tabs, or nothing where it is not offered. */
export function browserTabChannel(): TabChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(CHANNEL_NAME);
  } catch {
    return null;
  }
  return {
    post: (message) => {
      try {
        channel.postMessage(message);
      } catch {
        // a closing page: the other tabs read the store at their next change
      }
    },
    listen: (handler) => {
      const onMessage = (event: MessageEvent) => {
        if (isMessage(event.data)) handler(event.data);
      };
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}
