// npm start: builds the app with its built-in library and serves it until Ctrl-C.
// Build and server run in this one process, so stopping it (Ctrl-C, or a signal to npm) leaves
// nothing behind. PORT chooses the port (default 4173).
import { readFileSync } from "node:fs";
import { build } from "vite";
import { serveStatic } from "./serve-static.mjs";

const port = Number(process.env.PORT ?? 4173);
await build({ logLevel: "warn", build: { outDir: "dist" } });
let server;
try {
  server = await serveStatic("dist", port);
} catch (error) {
  console.error(
    error?.code === "EADDRINUSE"
      ? `Port ${port} is in use: choose another with PORT=<port> npm start`
      : error,
  );
  process.exit(1);
}
console.log(`Tolvenix is served at http://127.0.0.1:${port}/  (Ctrl-C stops it)`);
const stop = () => {
  server.close();
  server.closeAllConnections?.();
  process.exit(0);
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, stop);
// When npm is killed without passing the signal on, this process (or the shell npm started it
// with) is handed to another parent: then it stops too.
const lineage = () => {
  const pids = [process.ppid];
  try {
    const stat = readFileSync(`/proc/${process.ppid}/stat`, "utf8");
    pids.push(Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
  } catch {
    // no /proc here: the parent alone is watched
  }
  return pids.join(" ");
};
const started = lineage();
setInterval(() => {
  if (lineage() !== started) stop();
}, 1000).unref();
