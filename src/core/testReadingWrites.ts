import { IDBObjectStore } from "fake-indexeddb";

/**
 * Runs `work` with every write request to the `reading` store recorded (on fake-indexeddb, under the
 * app's own code): the writes it made, by request kind.
 */
export async function readingWritesDuring(work: () => Promise<void>): Promise<string[]> {
  const written: string[] = [];
  const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const originals = Object.fromEntries(["put", "add", "delete", "clear"].map((m) => [m, proto[m]]));
  for (const method of Object.keys(originals)) {
    proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
      if (this.name === "reading") written.push(method);
      return originals[method].apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    Object.assign(proto, originals);
  }
  return written;
}
