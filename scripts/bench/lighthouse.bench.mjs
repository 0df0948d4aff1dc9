// Lighthouse's mobile audit of a first visit (its own simulated slow phone and network), against the
// built app served as `npm start` serves it (compressed): the performance score, the paint times, the
// blocking time, the layout shift and the bytes. Lighthouse throttles by itself, so there is no 1×/4×.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath, median, report, serveDist } from "./lib.mjs";

/**
 * Unset, non-numeric or 0 all fall back to 5, since NaN and 0 are falsy.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5;

/**
 * Runs the audits one after another and reports only once all have succeeded: a failed run throws
 * past the reports, after the cleanup in `finally`. The server is a separate process, so it keeps
 * answering while `execFileSync` blocks this one.
 */
export async function run({ dist }) {
  const server = await serveDist(dist);
  const dir = mkdtempSync(join(tmpdir(), "lighthouse-bench-"));
  const scores = [];
  // The keys are Lighthouse's audit ids and index `result.audits` below, so they must match its
  // report exactly.
  const metrics = {
    "first-contentful-paint": [],
    "largest-contentful-paint": [],
    "total-blocking-time": [],
    "cumulative-layout-shift": [],
    "speed-index": [],
    "total-byte-weight": [],
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      const out = join(dir, `run-${i}.json`);
      // Joined with spaces into a single argument later, so no flag may itself contain a space.
      // Chromium refuses to start as root with its sandbox on; `getuid` doesn't exist on Windows,
      // hence the `?.`.
      const flags = [
        "--headless=new",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ];
      // The CLI path is relative, so this must be started from the repository root. A non-zero
      // exit throws.
      execFileSync(
        process.execPath,
        [
          "node_modules/lighthouse/cli/index.js",
          server.url,
          "--only-categories=performance",
          "--form-factor=mobile",
          `--chrome-flags=${flags.join(" ")}`,
          "--output=json",
          `--output-path=${out}`,
          "--quiet",
        ],
        { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: "ignore" },
      );
      const result = JSON.parse(readFileSync(out, "utf8"));
      // The score is a fraction from 0 to 1; rounding also removes floating-point residue, as 0.29
      // * 100 gives 28.999999999999996.
      scores.push(Math.round(result.categories.performance.score * 100));
      for (const key of Object.keys(metrics)) metrics[key].push(result.audits[key].numericValue);
    }
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  report(`lighthouse mobile first visit: performance score (median of ${RUNS}, goal ≥ 95)`, median(scores));
  report("lighthouse mobile first visit: scores of each run", scores.join(", "));
  report(
    "lighthouse mobile first visit: first contentful paint (median)",
    Math.round(median(metrics["first-contentful-paint"])),
    "ms",
  );
  report(
    "lighthouse mobile first visit: largest contentful paint (median, goal ≤ 2000)",
    Math.round(median(metrics["largest-contentful-paint"])),
    "ms",
  );
  report(
    "lighthouse mobile first visit: largest contentful paint of each run",
    metrics["largest-contentful-paint"].map(Math.round).join(", "),
    "ms",
  );
  report(
    "lighthouse mobile first visit: total blocking time (median)",
    Math.round(median(metrics["total-blocking-time"])),
    "ms",
  );
  // Passed as text to keep three decimals: `report` would cut a number such as 0.004 to 0.00.
  report(
    "lighthouse mobile first visit: cumulative layout shift (median)",
    median(metrics["cumulative-layout-shift"]).toFixed(3),
  );
  report(
    "lighthouse mobile first visit: speed index (median)",
    Math.round(median(metrics["speed-index"])),
    "ms",
  );
  report(
    "lighthouse mobile first visit: bytes of every file it loaded (median)",
    Math.round(median(metrics["total-byte-weight"]) / 1024),
    "KB",
  );
}
