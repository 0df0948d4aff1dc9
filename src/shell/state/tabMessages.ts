import type { TabChannel, TabMessage } from "../tabChannel";

export interface TabMessageHandlers {
  /** Another tab stored these books (or deleted them). */
  books(ids: string[]): Promise<void>;
  settings(): Promise<void>;
  /** Another tab replaced much of the library at once (a backup was loaded). */
  library(): Promise<void>;
}

/** Hands each message of the other tabs to its handler, one after another, in the order they came. */
export function listenToTabs(channel: TabChannel, handlers: TabMessageHandlers): () => void {
  let queue: Promise<void> = Promise.resolve();
  const handle = (message: TabMessage): Promise<void> => {
    if (message.type === "books") return handlers.books(message.ids);
    if (message.type === "settings") return handlers.settings();
    return handlers.library();
  };
  return channel.listen((message) => {
    queue = queue.then(() => handle(message)).catch(() => {});
  });
}
