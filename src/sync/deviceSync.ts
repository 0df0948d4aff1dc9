// Turns sync on and off for this device. The replication engine, and PouchDB with it, is loaded only
// once a connection exists: a device that never syncs never downloads it.
import * as v from "valibot";
import type { BookDb } from "../core/bookDb";
import { type ConnectionProblem, checkConnection, readAddress, type SyncConnection } from "./connection";
import { createSyncStatusStore, SYNC_OFF } from "./syncStatus";

/** A device setting: never carried by a backup, never sent to the server. */
export const SYNC_CONNECTION_KEY = "sync-connection";

const StoredConnection = v.object({
  url: v.pipe(v.string(), v.nonEmpty()),
  name: v.pipe(v.string(), v.nonEmpty()),
  password: v.pipe(v.string(), v.nonEmpty()),
  device: v.pipe(v.string(), v.nonEmpty(), v.maxLength(60)),
  deviceId: v.pipe(v.string(), v.regex(/^[a-z0-9]{8,40}$/)),
});

export interface SyncEngine {
  stop(): Promise<void>;
  /** Sends and fetches at once instead of at the next change. */
  syncNow(): void;
}

export const syncStatus = createSyncStatusStore();

let engine: SyncEngine | null = null;
/** Start-ups and stops run one after another, so a quick off-and-on never leaves two engines. */
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = turn.then(work, work);
  turn = next.catch(() => {});
  return next;
}

export async function loadConnection(db: BookDb): Promise<SyncConnection | null> {
  const stored = await db.getSetting<unknown>(SYNC_CONNECTION_KEY).catch(() => undefined);
  const parsed = v.safeParse(StoredConnection, stored);
  return parsed.success ? parsed.output : null;
}

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return Array.from(bytes, (b) => b.toString(36).padStart(2, "0")).join("");
}

async function startEngine(db: BookDb, connection: SyncConnection): Promise<void> {
  await engine?.stop();
  engine = null;
  syncStatus.set({ ...SYNC_OFF, phase: "starting", device: connection.device });
  const { startReplication } = await import("./engine");
  engine = await startReplication(db, connection, syncStatus);
}

/** At start: picks up the connection this device made before, if any. */
export function resumeSync(db: BookDb): Promise<void> {
  return inTurn(async () => {
    if (engine) return;
    const connection = await loadConnection(db);
    if (connection) await startEngine(db, connection);
  }).catch((error: unknown) => {
    console.error("Sync did not start:", error instanceof Error ? error.message : error);
  });
}

export interface ConnectionForm {
  url: string;
  name: string;
  password: string;
  device: string;
}

/**
 * Checks the form against the server, and only when the database answers to this reader, stores the
 * connection on this device and starts replicating. Gives what is wrong, or null once connected.
 */
export function connectSync(db: BookDb, form: ConnectionForm): Promise<ConnectionProblem | null> {
  return inTurn(async () => {
    const problem = await checkConnection(form);
    if (problem) return problem;
    const address = readAddress(form.url);
    if ("problem" in address) return address.problem;
    const previous = await loadConnection(db);
    const connection: SyncConnection = {
      url: address.url,
      name: form.name.trim(),
      password: form.password,
      device: form.device.trim().slice(0, 60) || "—",
      deviceId: previous?.deviceId ?? newDeviceId(),
    };
    await db.putSetting(SYNC_CONNECTION_KEY, connection);
    await startEngine(db, connection);
    return null;
  });
}

/** Stops replicating and forgets the connection; everything on the device stays. */
export function disconnectSync(db: BookDb): Promise<void> {
  return inTurn(async () => {
    await engine?.stop();
    engine = null;
    await db.putSetting(SYNC_CONNECTION_KEY, undefined);
    syncStatus.set(SYNC_OFF);
  });
}

export function syncNow(): void {
  engine?.syncNow();
}
