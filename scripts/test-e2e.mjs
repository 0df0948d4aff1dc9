// Builds the app for the browser tests (the assistant pointed at the local fake service) and runs them.
// E2E_PORT, FAKE_COMPLETIONS_PORT and E2E_OUTDIR choose the ports and the build folder, so that two
// checkouts can run their browser tests side by side.
import { spawnSync } from "node:child_process";

const fakePort = process.env.FAKE_COMPLETIONS_PORT ?? "4391";
const env = {
  ...process.env,
  FAKE_COMPLETIONS_PORT: fakePort,
  VITE_ASSISTANT_URL: `http://127.0.0.1:${fakePort}/api/v1/chat/completions`,
};
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const run = (args) => spawnSync(npx, args, { env, stdio: "inherit" }).status ?? 1;

const built = run(["vite", "build", "--logLevel", "warn"]);
if (built !== 0) process.exit(built);
process.exit(run(["playwright", "test", ...process.argv.slice(2)]));
