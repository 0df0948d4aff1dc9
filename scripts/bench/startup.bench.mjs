// First-screen weight and cold start time to the home screen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { HOME_MARKER, launchBrowser, median, report, serveDist } from "./lib.mjs";

/** Tap on a catalog book's row in my books until its details screen is drawn. */
async function timeDetailsOpen(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  const times = [];
  // Rows 2 to 6, counted from zero, so each pass opens a different row; later passes start from
  // the details screen the last one left open.
  for (let i = 0; i < 5; i++) {
    await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
    const row = page
      .getByRole("tabpanel")
      .getByRole("button")
      .nth(2 + i);
    await row.waitFor();
    // Timed inside the page, so the round trips between Node and the browser stay out of the
    // figure.
    const elapsed = await row.evaluate(
      (el) =>
        new Promise((resolve) => {
          const start = performance.now();
          const done = () => {
            if (document.querySelector('[data-screen="book"]')) {
              // Frame callbacks run before painting, so one more frame is awaited to let the
              // details screen reach the display.
              requestAnimationFrame(() => resolve(performance.now() - start));
            } else requestAnimationFrame(done);
          };
          el.click();
          requestAnimationFrame(done);
        }),
    );
    times.push(elapsed);
  }
  await context.close();
  return times;
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    const times = [];
    let firstScreenFiles = new Set();
    for (let i = 0; i < 5; i++) {
      // A new context has no cache or stored data, which keeps all five starts cold.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const files = new Set();
      // Attached before navigation so the earliest responses are caught; the set counts a path
      // requested twice once.
      page.on("response", (res) => {
        const path = new URL(res.url()).pathname;
        if (/\.(js|css)$/.test(path)) files.add(path);
      });
      await page.goto(server.url);
      await page.waitForSelector(HOME_MARKER);
      // The page's clock starts at navigation, so its reading now is the whole start time.
      times.push(await page.evaluate(() => performance.now()));
      // A copy, so files that arrive after the home screen don't add to the weight.
      if (i === 0) firstScreenFiles = new Set(files);
      await context.close();
    }
    const detailsTimes = await timeDetailsOpen(browser, server.url);
    let js = 0;
    let css = 0;
    for (const path of firstScreenFiles) {
      // Compressed here from the built file, so the size doesn't depend on how the server sends
      // it: 2048 bytes reports as 2.0 KiB.
      const size = gzipSync(readFileSync(join(dist, path))).length;
      if (path.endsWith(".css")) css += size;
      else js += size;
    }
    report("first screen JS (gzip)", (js / 1024).toFixed(1), "KiB");
    report("first screen CSS (gzip)", (css / 1024).toFixed(1), "KiB");
    report(
      "cold start to home screen, first start with the catalog sync (median of 5)",
      Math.round(median(times)),
      "ms",
    );
    report(
      "catalog book's details from my books, tap to screen shown (median of 5)",
      Math.round(median(detailsTimes)),
      "ms",
    );
  } finally {
    await browser.close();
    server.close();
  }
}

// False when run.mjs imports this module, since argv[1] is then run.mjs; otherwise the benchmark
// would run twice.
if (import.meta.url === `file://${process.argv[1]}`) await run();
