// A CouchDB-compatible server (pouchdb-server) on loopback, set up as a reader's own CouchDB would be:
// an administrator, a reader who is a member of one database, and nobody else let in. Used by the
// browser tests (in memory), the benchmarks and `npm run sync-server` (a data folder).
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const BIN = fileURLToPath(new URL("../../node_modules/pouchdb-server/bin/pouchdb-server", import.meta.url));

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const basic = (name, password) => `Basic ${Buffer.from(`${name}:${password}`).toString("base64")}`;

async function call(url, { method = "GET", auth, body } = {}) {
  const headers = { "Content-Type": "application/json" };
  if (auth) headers.Authorization = basic(auth.name, auth.password);
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // pouchdb-server answers some errors in plain text
  }
  return { status: response.status, json };
}

async function waitForAnswer(root, child, deadlineMs = 20_000) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`pouchdb-server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(root);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`pouchdb-server did not answer at ${root}`);
}

/**
 * Starts pouchdb-server. `dir` keeps the databases on disk (its configuration and log beside them);
 * without it everything lives in memory and the server's own files go to a temporary folder.
 * Gives `root`, `admin` (name and password) and `stop()`.
 */
export async function startCouchServer({ port, dir, admin } = {}) {
  const at = port ?? (await freePort());
  const work = dir ? resolve(dir) : mkdtempSync(join(tmpdir(), "tolvenix-couch-"));
  mkdirSync(work, { recursive: true });
  const config = join(work, "config.json");
  // The log goes to the folder, not the caller's working directory.
  try {
    writeFileSync(config, JSON.stringify({ log: { file: join(work, "log.txt") } }), { flag: "wx" });
  } catch {
    // a kept folder has its configuration already
  }
  const args = ["--port", String(at), "--host", "127.0.0.1", "--config", config, "--no-stdout-logs"];
  if (dir) args.push("--dir", work);
  else args.push("--in-memory");
  const child = spawn(process.execPath, [BIN, ...args], { cwd: work, stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  const root = `http://127.0.0.1:${at}`;
  try {
    await waitForAnswer(root, child);
  } catch (error) {
    child.kill();
    throw new Error(`${error.message}\n${errors}`);
  }
  const owner = admin ?? { name: "admin", password: randomBytes(12).toString("hex") };
  // An administrator ends the "anyone is admin" mode; on a kept folder one may exist already.
  const made = await call(`${root}/_config/admins/${owner.name}`, { method: "PUT", body: owner.password });
  if (made.status >= 400 && made.status !== 401)
    throw new Error(`could not make the administrator: ${made.status}`);
  const stopped = new Promise((done) => child.once("exit", done));
  return {
    root,
    port: at,
    admin: owner,
    stop: async () => {
      if (child.exitCode === null) child.kill();
      await stopped;
      if (!dir) rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * Makes a reader and a database of which the reader alone is a member, as the README tells for a
 * real CouchDB. Gives the database's address. An existing reader or database is kept.
 */
export async function makeReaderDatabase(server, { database, name, password }) {
  const auth = server.admin;
  const userUrl = `${server.root}/_users/org.couchdb.user:${encodeURIComponent(name)}`;
  const body = { name, password, roles: [], type: "user" };
  let user = await call(userUrl, { method: "PUT", auth, body });
  if (user.status === 409) {
    // An existing reader takes the password given now.
    const { json } = await call(userUrl, { auth });
    user = await call(userUrl, { method: "PUT", auth, body: { ...body, _rev: json?._rev } });
  }
  if (user.status >= 400) throw new Error(`could not make the reader: ${user.status}`);
  const url = `${server.root}/${encodeURIComponent(database)}`;
  const db = await call(url, { method: "PUT", auth });
  if (db.status >= 400 && db.status !== 412) throw new Error(`could not make the database: ${db.status}`);
  const security = await call(`${url}/_security`, {
    method: "PUT",
    auth,
    body: { admins: { names: [], roles: [] }, members: { names: [name], roles: [] } },
  });
  if (security.status >= 400) throw new Error(`could not set the database's members: ${security.status}`);
  return url;
}

export { call as couchCall };
