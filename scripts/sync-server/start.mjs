// npm run sync-server: a CouchDB-compatible server on 127.0.0.1 keeping its databases in a folder, with
// one reader and one database set up, so that devices can try sync without a CouchDB of their own.
// SYNC_PORT (5984), SYNC_DIR (.sync-data), SYNC_DATABASE (tolvenix), SYNC_USER (reader) and
// SYNC_PASSWORD choose them; without SYNC_PASSWORD one is made on the first start and printed once.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { makeReaderDatabase, startCouchServer } from "./couchServer.mjs";

const port = Number(process.env.SYNC_PORT ?? 5984);
const dir = resolve(process.env.SYNC_DIR ?? ".sync-data");
const database = process.env.SYNC_DATABASE ?? "tolvenix";
const name = process.env.SYNC_USER ?? "reader";

mkdirSync(dir, { recursive: true, mode: 0o700 });
// The administrator's password stays in the folder (readable by its owner only): later starts need it.
const adminFile = join(dir, "admin.json");
let admin;
if (existsSync(adminFile)) admin = JSON.parse(readFileSync(adminFile, "utf8"));
else {
  admin = { name: "admin", password: randomBytes(16).toString("hex") };
  writeFileSync(adminFile, JSON.stringify(admin), { mode: 0o600 });
}
const readerFile = join(dir, "reader-made");
const firstStart = !existsSync(readerFile);
const password = process.env.SYNC_PASSWORD ?? (firstStart ? randomBytes(9).toString("base64url") : null);

let server;
try {
  server = await startCouchServer({ port, dir, admin });
} catch (error) {
  console.error(`The sync server did not start on port ${port}: ${error.message}`);
  process.exit(1);
}
const url = password
  ? await makeReaderDatabase(server, { database, name, password })
  : `${server.root}/${encodeURIComponent(database)}`;
writeFileSync(readerFile, "");
console.log(`Sync server: ${url}  (data in ${dir}; Ctrl-C stops it)`);
console.log(`User name: ${name}`);
if (password && !process.env.SYNC_PASSWORD) console.log(`Password (shown this once): ${password}`);
else if (!password) console.log("Password: the one set on the first start (SYNC_PASSWORD=… sets a new one)");

const stop = async () => {
  await server.stop();
  process.exit(0);
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => void stop());
