// First-screen weight and cold start time to the home screen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { HOME_MARKER, launchBrowser, median, report, serveDist } from "./lib.mjs";

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    const times = [];
    let firstScreenFiles = new Set();
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const files = new Set();
      page.on("response", (res) => {
        const path = new URL(res.url()).pathname;
        if (/\.(js|css)$/.test(path)) files.add(path);
      });
      await page.goto(server.url);
      await page.waitForSelector(HOME_MARKER);
      times.push(await page.evaluate(() => performance.now()));
      if (i === 0) firstScreenFiles = new Set(files);
      await context.close();
    }
    let js = 0;
    let css = 0;
    for (const path of firstScreenFiles) {
      const size = gzipSync(readFileSync(join(dist, path))).length;
      if (path.endsWith(".css")) css += size;
      else js += size;
    }
    report("first screen JS (gzip)", (js / 1024).toFixed(1), "KiB");
    report("first screen CSS (gzip)", (css / 1024).toFixed(1), "KiB");
    report("cold start to home screen (median of 5)", Math.round(median(times)), "ms");
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
