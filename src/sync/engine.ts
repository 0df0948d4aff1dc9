// Continuous replication between a PouchDB database on the device and the reader's server, and the
// bridge that keeps it level with the library. Loaded only when sync is on (see deviceSync).
import PouchDB from "pouchdb-browser";
import type { BookDb } from "../core/bookDb";
import { type ConnectionProblem, checkConnection, type SyncConnection } from "./connection";
import type { SyncEngine } from "./deviceSync";
import { type LibraryBridge, startLibraryBridge } from "./libraryBridge";
import type { PouchConstructor, PouchDatabase, PouchEmitter } from "./pouchTypes";
import type { SyncStatusStore } from "./syncStatus";

const Pouch = PouchDB as unknown as PouchConstructor;

/** The device's copy of the server's documents: what replication sends and receives. */
export const LOCAL_DATABASE = "tolvenix-sync";

/** Retries after a failure double from a second up to this, so a server back up is found soon. */
const RETRY_MAX_MS = 10_000;

function problemOf(error: unknown): ConnectionProblem | "server" {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 401) return "wrongLogin";
  if (status === 403) return "noAccess";
  if (status === 404) return "noDatabase";
  return typeof status === "number" && status > 0 ? "server" : "noAnswer";
}

const offline = () => typeof navigator !== "undefined" && navigator.onLine === false;

export async function startReplication(
  db: BookDb,
  connection: SyncConnection,
  status: SyncStatusStore,
): Promise<SyncEngine> {
  const local = new Pouch(LOCAL_DATABASE, { auto_compaction: true });
  const remote = new Pouch(connection.url, {
    auth: { username: connection.name, password: connection.password },
    // The reader's database exists already; a device never creates one.
    skip_setup: true,
    // Never an answer from the browser's cache: a stale checkpoint makes every later write of it conflict.
    fetch: (url, init) => fetch(url, { ...init, cache: "no-store", credentials: "omit" }),
  });
  let replication: PouchEmitter | null = null;
  let stopped = false;
  let pushedSeq: number | string = 0;

  let bridge: LibraryBridge | null = null;
  /** Documents this device wrote that the server has not taken yet; received ones never count. */
  const countWaiting = async (): Promise<number> => {
    const { results } = await local.changes({ since: pushedSeq, return_docs: true });
    return results.filter((change) => change.changes.some((c) => bridge?.wrote(change.id, c.rev))).length;
  };

  /** Whether replication is exchanging documents right now (between its active and paused events). */
  let active = false;

  /** Reports overlap (each counts first); only the latest to start may show its count. */
  let reportTurn = 0;
  let successHeard = false;

  /** Shows where replication stands; only a success (`succeeded`) takes a shown failure away. */
  const report = async (succeeded = false) => {
    const turn = ++reportTurn;
    successHeard ||= succeeded;
    const waiting = await countWaiting().catch(() => 0);
    // An earlier count finishing late would show what was waiting before a push went through.
    if (turn !== reportTurn || stopped || offline()) return;
    succeeded = successHeard;
    successHeard = false;
    if (!succeeded && status.get().phase === "error") {
      status.set({ waiting });
      return;
    }
    if (!active && waiting === 0)
      status.set({ phase: "synced", syncedAt: Date.now(), waiting, problem: null });
    else status.set({ phase: "sending", waiting, problem: null });
  };

  bridge = await startLibraryBridge(db, local, connection, {
    onLocalWrite: () => {
      const phase = status.get().phase;
      if (phase !== "offline" && phase !== "error") void report();
      else void countWaiting().then((waiting) => !stopped && status.set({ waiting }));
    },
  });

  /**
   * Replication pauses without a word when the server takes nothing (its database gone): the
   * connection's own check is asked, and its answer is what the sheet shows; a failure shown goes once
   * the check passes again or something gets through.
   */
  let checkedAt = 0;
  const checkWhenStuck = async () => {
    // Once after the first pause (what an earlier run left unsent is not counted as waiting), then
    // while changes wait, at most once in a while however often replication pauses.
    const failing = status.get().phase === "error";
    if (stopped || (checkedAt > 0 && !failing && status.get().waiting === 0)) return;
    if (Date.now() - checkedAt < RETRY_MAX_MS) return;
    checkedAt = Date.now();
    const problem = await checkConnection(connection);
    if (stopped || offline()) return;
    if (problem) status.set({ phase: "error", problem });
    else if (failing) void report(true);
  };

  const replicate = () => {
    replication?.cancel();
    let delay = 0;
    const live = local.sync(remote, {
      live: true,
      retry: true,
      back_off_function: (previous: number) => {
        delay = Math.min(RETRY_MAX_MS, previous > 0 ? previous * 2 : 1000);
        return delay;
      },
    });
    // The server holds everything up to a checkpoint it has stored, also what an interrupted run had
    // already written there (which the next run skips without a change event).
    live.push.on("checkpoint", (info) => {
      const seq = (info as { checkpoint?: number | string } | null)?.checkpoint;
      if (seq === undefined || stopped) return;
      pushedSeq = seq;
      void report(true);
    });
    live
      .on("active", () => {
        active = true;
        // A retry under way says nothing yet: the failure stays shown until something gets through.
        if (!stopped) void report();
      })
      .on("paused", (error) => {
        active = false;
        if (stopped) return;
        if (!error) void report().then(checkWhenStuck);
        else if (offline()) status.set({ phase: "offline" });
        else status.set({ phase: "error", problem: problemOf(error) });
      })
      .on("denied", (error) => {
        console.warn("Sync: the server refused a document", (error as { id?: string })?.id ?? "");
      })
      .on("error", (error) => {
        if (!stopped) status.set({ phase: offline() ? "offline" : "error", problem: problemOf(error) });
      });
    replication = live;
  };

  const onOnline = () => replicate();
  const onOffline = () => status.set({ phase: "offline" });
  window.addEventListener("online", onOnline);
  window.addEventListener("offline", onOffline);
  if (offline()) status.set({ phase: "offline" });
  replicate();

  return {
    async stop() {
      stopped = true;
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
      replication?.cancel();
      await bridge?.stop();
      await Promise.all([local.close(), remote.close()]).catch(() => {});
    },
    syncNow() {
      if (stopped) return;
      void (bridge?.scanAll() ?? Promise.resolve()).finally(replicate);
    },
  };
}

export type { PouchDatabase };
