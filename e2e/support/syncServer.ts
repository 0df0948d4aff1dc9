// The CouchDB-compatible server the test runner started: each test makes a database and a reader of its
// own on it, so tests running side by side never see each other's documents.
import { randomBytes } from "node:crypto";
import { expect, type Page } from "@playwright/test";

// @ts-expect-error plain JavaScript shared with the runner and the benchmarks
import { couchCall, makeReaderDatabase, startCouchServer } from "../../scripts/sync-server/couchServer.mjs";

export interface ReaderDatabase {
  url: string;
  name: string;
  password: string;
}

interface CouchServer {
  root: string;
  admin: { name: string; password: string };
  stop(): Promise<void>;
}

export function runnerServer(): CouchServer {
  const root = process.env.SYNC_SERVER_ROOT;
  const name = process.env.SYNC_ADMIN_NAME;
  const password = process.env.SYNC_ADMIN_PASSWORD;
  if (!root || !name || !password)
    throw new Error("no sync server: run the browser tests with npm run test:e2e");
  return { root, admin: { name, password }, stop: async () => {} };
}

/** A server of the test's own, for tests that stop and start it; `dir` keeps its data across restarts. */
export function startOwnServer(options: {
  dir: string;
  port?: number;
  admin?: CouchServer["admin"];
}): Promise<CouchServer & { port: number }> {
  return startCouchServer(options);
}

export async function readerDatabase(server: CouchServer = runnerServer()): Promise<ReaderDatabase> {
  const tag = randomBytes(5).toString("hex");
  const name = `reader-${tag}`;
  const password = randomBytes(8).toString("hex");
  const url = await makeReaderDatabase(server, { database: `library-${tag}`, name, password });
  return { url, name, password };
}

/** Every document the server holds, read as the reader (design and deleted ones left out). */
export async function serverDocs(db: ReaderDatabase): Promise<Record<string, unknown>[]> {
  const { json } = await couchCall(`${db.url}/_all_docs?include_docs=true`, {
    auth: { name: db.name, password: db.password },
  });
  return (json?.rows ?? []).map((row: { doc: Record<string, unknown> }) => row.doc);
}

/** Writes a document straight to the server, as a hostile or broken client would. */
export async function putServerDoc(db: ReaderDatabase, doc: Record<string, unknown>): Promise<number> {
  const { status } = await couchCall(`${db.url}/${encodeURIComponent(String(doc._id))}`, {
    method: "PUT",
    auth: { name: db.name, password: db.password },
    body: doc,
  });
  return status;
}

export async function openSyncSheet(page: Page): Promise<void> {
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await page.getByRole("button", { name: /Синхронизация устройств/ }).click();
}

/** Fills the connection sheet and presses Подключить; the sheet must be open. */
export async function submitConnection(
  page: Page,
  db: ReaderDatabase,
  password = db.password,
  device?: string,
): Promise<void> {
  const sheet = page.getByRole("dialog", { name: "Синхронизация устройств" });
  await sheet.getByLabel("Адрес сервера").fill(db.url);
  await sheet.getByLabel("Имя пользователя").fill(db.name);
  await sheet.getByLabel("Пароль", { exact: true }).fill(password);
  if (device) await sheet.getByLabel("Имя устройства").fill(device);
  await sheet.getByRole("button", { name: "Подключить" }).click();
}

/** Connects the device and waits until its first exchange with the server is done. */
export async function connectDevice(page: Page, db: ReaderDatabase, device?: string): Promise<void> {
  await openSyncSheet(page);
  await submitConnection(page, db, db.password, device);
  const sheet = page.getByRole("dialog", { name: "Синхронизация устройств" });
  await sheet.getByRole("button", { name: "Отключить" }).waitFor();
  await page.keyboard.press("Escape");
  await expect(page.locator(".settings__row", { hasText: "Синхронизация устройств" })).toContainText(
    "Синхронизировано",
    { timeout: 20_000 },
  );
}

/**
 * Takes the reader's database off the server, as a server that lost it would; `makeAgain` puts an empty
 * one back. pouchdb-server makes the database again for a request that reached it during the deletion,
 * so the devices must be offline meanwhile, and it is deleted again until it is seen gone.
 */
export async function dropDatabase(db: ReaderDatabase, server: CouchServer = runnerServer()) {
  await expect
    .poll(async () => {
      const { status } = await couchCall(db.url, { auth: server.admin });
      if (status === 404) return "gone";
      const dropped = await couchCall(db.url, { method: "DELETE", auth: server.admin });
      if (dropped.status >= 400) throw new Error(`could not drop the database: ${dropped.status}`);
      return "deleting";
    })
    .toBe("gone");
  return {
    makeAgain: () =>
      makeReaderDatabase(server, {
        database: decodeURIComponent(new URL(db.url).pathname.slice(1)),
        name: db.name,
        password: db.password,
      }),
  };
}
