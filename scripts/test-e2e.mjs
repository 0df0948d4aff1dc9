// Builds the app for the browser tests (the assistant pointed at the local fake service) and runs them.
// E2E_PORT, FAKE_COMPLETIONS_PORT and E2E_OUTDIR choose the ports and the build folder, so that two
// checkouts can run their browser tests side by side. A CouchDB-compatible server in memory, on a free
// loopback port, serves the sync tests for the length of the run (SYNC_SERVER_ROOT and its administrator).
import { spawn, spawnSync } from "node:child_process";
import { startCouchServer } from "./sync-server/couchServer.mjs";

const fakePort = process.env.FAKE_COMPLETIONS_PORT ?? "4391";
const env = {
  ...process.env,
  FAKE_COMPLETIONS_PORT: fakePort,
  VITE_ASSISTANT_URL: `http://127.0.0.1:${fakePort}/api/v1/chat/completions`,
};
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

const built = spawnSync(npx, ["vite", "build", "--logLevel", "warn"], { env, stdio: "inherit" }).status ?? 1;
if (built !== 0) process.exit(built);

const couch = await startCouchServer();
const tests = spawn(npx, ["playwright", "test", ...process.argv.slice(2)], {
  env: {
    ...env,
    SYNC_SERVER_ROOT: couch.root,
    SYNC_ADMIN_NAME: couch.admin.name,
    SYNC_ADMIN_PASSWORD: couch.admin.password,
  },
  stdio: "inherit",
});
const stopAll = (signal) => tests.kill(signal);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stopAll(signal));
const code = await new Promise((done) =>
  tests.once("exit", (status, signal) => done(status ?? (signal ? 1 : 0))),
);
await couch.stop();
process.exit(code);
