// What the connection sheet shows of the replication; the engine reports, the sheet listens.
import type { ConnectionProblem } from "./connection";

export type SyncPhase =
  /** No connection made on this device. */
  | "off"
  /** Connected; the first exchange with the server is under way. */
  | "starting"
  /** Everything sent and received; `syncedAt` says when. */
  | "synced"
  /** Changes of this device wait to be sent (`waiting` of them). */
  | "sending"
  /** No network: changes stay on the device until it is back. */
  | "offline"
  /** The server refused or failed; replication tries again by itself. */
  | "error";

export interface SyncStatus {
  phase: SyncPhase;
  device: string;
  syncedAt: number | null;
  waiting: number;
  problem: ConnectionProblem | "server" | null;
}

export const SYNC_OFF: SyncStatus = { phase: "off", device: "", syncedAt: null, waiting: 0, problem: null };

export interface SyncStatusStore {
  get(): SyncStatus;
  set(patch: Partial<SyncStatus>): void;
  subscribe(listener: () => void): () => void;
}

export function createSyncStatusStore(initial: SyncStatus = SYNC_OFF): SyncStatusStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(patch) {
      const next = { ...current, ...patch };
      if (Object.keys(next).every((k) => next[k as keyof SyncStatus] === current[k as keyof SyncStatus]))
        return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
