// A new build taking over an open tab, from the update check to the tab served by the new build's
// worker: on a network that answers; on one where a request the tab made and a file the new build
// lists are never answered; and with a tab asking for stored files every few milliseconds through
// the switch. 1× and 4× CPU throttling (of the page; the worker runs unthrottled).
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { launchBrowser, median, report, startUnderWorker } from "./lib.mjs";

// More runs make the count of held ones telling: SWITCH_RUNS=10.
const RUNS = Number(process.env.SWITCH_RUNS) || 3;
const HELD_MS = 60_000;
const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
};

/** The built copy, with answers a run can replace or hold back. */
async function switchableServer(dist) {
  const root = mkdtempSync(join(tmpdir(), "tolvenix-switch-"));
  cpSync(dist, root, { recursive: true });
  const overrides = new Map();
  const held = new Set();
  const asked = [];
  let newScriptAt;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    asked.push(path);
    if (held.has(path)) return;
    const headers = { "cache-control": "no-cache" };
    if (overrides.has(path)) {
      if (path === "/sw.js") newScriptAt ??= Date.now();
      res.writeHead(200, { ...headers, "content-type": "text/javascript" }).end(overrides.get(path));
      return;
    }
    let file = normalize(join(root, path === "/" ? "index.html" : path));
    try {
      if (!file.startsWith(root)) throw new Error("outside");
      if (statSync(file).isDirectory()) file = join(file, "index.html");
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      res.writeHead(200, { ...headers, "content-type": type }).end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  const port = Number(process.env.BENCH_PORT) || 4600 + Math.floor(Math.random() * 300);
  await new Promise((done) => server.listen(port, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${port}/`,
    overrides,
    held,
    asked,
    file: (path) => readFileSync(join(root, path), "utf8"),
    /** When the new build's worker script was first served: the update check that found it. */
    newScriptAt: () => newScriptAt,
    reset() {
      newScriptAt = undefined;
      overrides.clear();
      held.clear();
      asked.length = 0;
    },
    close() {
      server.closeAllConnections();
      server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function switchOnce(browser, server, rate, kind) {
  const stalled = kind === "stalled";
  server.reset();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate });
  await startUnderWorker(page, server.url);
  const oldName = (await page.evaluate(() => caches.keys()))[0];
  const oldId = /^tolvenix-([0-9a-f]{12})@/.exec(oldName)[1];
  let sw = server.file("sw.js").replaceAll(oldId, "0123456789ab");
  if (stalled) {
    server.held.add("/library/never-answers.json");
    server.held.add("/assets/never-comes.js");
    sw = sw.replace('["./",', '["./","assets/never-comes.js",');
    void page.evaluate(() => fetch("library/never-answers.json").catch(() => {}));
    while (!server.asked.includes("/library/never-answers.json")) await new Promise((r) => setTimeout(r, 20));
  }
  if (kind === "busy") {
    // From the new build's installing until 2 s after it has installed, as in the browser test.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const files = performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((url) => /\/assets\/[^/]+\.js$/.test(url));
      let until = Number.POSITIVE_INFINITY;
      const ask = async () => {
        for (let n = 0; performance.now() < until; n++) {
          await fetch(files[n % files.length]).catch(() => {});
          await new Promise((pause) => setTimeout(pause, 5 + (n % 10)));
        }
      };
      registration.addEventListener("updatefound", () => {
        const worker = registration.installing;
        worker?.addEventListener("statechange", () => {
          if (worker.state === "installed") until = performance.now() + 2000;
        });
        void ask();
      });
    });
  }
  // The app checks for an update at every start too, and may be the one to find the new build: the
  // time counts from the new script served, whoever asked, to the frame after the tab changed hands.
  await page.evaluate(() => {
    window.newBuildTook = new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(Date.now()))),
      ),
    );
  });
  server.overrides.set("/sw.js", sw);
  // A build still not in charge after a minute is counted as held, with the stage it is held at.
  const painted = await page.evaluate(async (cap) => {
    await (await navigator.serviceWorker.ready).update().catch(() => {});
    return Promise.race([window.newBuildTook, new Promise((done) => setTimeout(() => done(null), cap))]);
  }, HELD_MS);
  const ms = painted === null ? null : painted - server.newScriptAt();
  if (ms === null) {
    const stage = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return ["installing", "waiting", "active"]
        .map((slot) => `${slot} ${r?.[slot]?.state ?? "-"}`)
        .join(", ");
    });
    console.log(`  held at: ${stage}`);
  }
  await context.close();
  return ms;
}

export async function run({ dist = "dist" } = {}) {
  const server = await switchableServer(dist);
  const browser = await launchBrowser();
  try {
    for (const rate of [1, 4]) {
      const at = `${rate}× CPU, median of ${RUNS}`;
      const answering = [];
      const stalled = [];
      const busy = [];
      for (let i = 0; i < RUNS; i++) answering.push(await switchOnce(browser, server, rate, "answering"));
      for (let i = 0; i < RUNS; i++) stalled.push(await switchOnce(browser, server, rate, "stalled"));
      for (let i = 0; i < RUNS; i++) busy.push(await switchOnce(browser, server, rate, "busy"));
      const took = (runs) => runs.filter((ms) => ms !== null);
      const held = (runs) =>
        runs.length - took(runs).length
          ? `; held over ${HELD_MS / 1000} s: ${runs.length - took(runs).length} of ${runs.length}`
          : "";
      const base = median(took(answering));
      report(
        `build switch, update check to the tab served by the new build, network answering (${at}${held(answering)})`,
        Math.round(base),
        "ms",
      );
      const slow = median(took(stalled));
      report(
        `build switch, the same with a tab request and a new build file never answered (${at}${held(stalled)}; ${(slow / base).toFixed(1)}× the answering network)`,
        Math.round(slow),
        "ms",
      );
      const asking = median(took(busy));
      report(
        `build switch, the same with the tab asking for files every few ms until 2 s after the new build installed (${at}${held(busy)}; ${(asking / base).toFixed(1)}× the answering network)`,
        Math.round(asking),
        "ms",
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}
