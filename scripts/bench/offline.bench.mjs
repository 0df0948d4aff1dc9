// The offline cache as a phone meets it: the bytes a first visit moves before home can be used and in
// its first seconds, and a start with the cache installed on a network that never answers (every
// request held, the worker's too), from the reload to home shown. 1× and 4× CPU throttling.
import { HOME_MARKER, launchBrowser, median, report, serveDist, startUnderWorker } from "./lib.mjs";

const RUNS = 3;

async function phone(browser, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

/** Bytes on the wire (compressed, headers included) as the page and its worker receive them. */
function countBytes(context) {
  const counter = { bytes: 0, bookFiles: 0, files: [] };
  context.on("requestfinished", async (request) => {
    // A page's request the worker answered is counted where the worker fetched it, if it did.
    if ((await request.response())?.fromServiceWorker()) return;
    const sizes = await request.sizes().catch(() => null);
    if (sizes) counter.bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    if (process.env.OFFLINE_BENCH_FILES && sizes) counter.files.push([request.url(), sizes.responseBodySize]);
    if (/\/books\/[^/]+\.(epub|fb2)/.test(request.url())) counter.bookFiles++;
  });
  return counter;
}

async function firstVisit(browser, url, rate) {
  const { context, page } = await phone(browser, rate);
  const counter = countBytes(context);
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  // Interactive: the first frame after home is shown has run.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const untilHome = counter.bytes;
  if (process.env.OFFLINE_BENCH_FILES) console.log(counter.files.map((f) => f.join(" ")).join("\n"));
  await page.waitForTimeout(8000);
  const firstSeconds = counter.bytes;
  const bookFiles = counter.bookFiles;
  await context.close();
  return { untilHome, firstSeconds, bookFiles };
}

async function stalledStart(browser, url, rate) {
  const { context, page } = await phone(browser, 1);
  await startUnderWorker(page, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await context.route("**/*", () => {});
  const start = Date.now();
  await page.reload({ waitUntil: "commit" }).catch(() => {});
  await page.waitForSelector('[data-screen="home"]', { timeout: 60_000 });
  const ms = Date.now() - start;
  await context.close();
  return ms;
}

/** "Скачать все" from the settings screen: tap to the last book stored and said so, and the peak JS heap meanwhile. */
async function downloadAll(browser, url, rate) {
  const { context, page, cdp } = await phone(browser, rate);
  await page.goto(url);
  await page.waitForSelector(".bottom-nav");
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  const start = page.getByRole("button", { name: /Скачать все/ });
  await start.waitFor();
  const label = (await start.textContent()) ?? "";
  let peak = 0;
  let sampling = true;
  const sample = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const began = Date.now();
  await start.click();
  await page.getByText("Все книги каталога на устройстве").waitFor({ timeout: 300_000 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const ms = Date.now() - began;
  sampling = false;
  await sample;
  const failed = await page.getByText(/Не удалось скачать/).count();
  await context.close();
  return { ms, peak, label: label.replace(/^.*?(Книг)/, "$1"), failed };
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    for (const rate of [1, 4]) {
      const at = `${rate}× CPU`;
      const visits = [];
      for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(browser, server.url, rate));
      const kb = (n) => Math.round(n / 1024);
      report(
        `first visit, bytes transferred until home is interactive (${at}, median of ${RUNS}, goal ≤ 600 KB)`,
        kb(median(visits.map((v) => v.untilHome))),
        "KB",
      );
      report(
        `first visit, bytes transferred in the first 8 s after home (offline copy included) (${at}, median of ${RUNS})`,
        kb(median(visits.map((v) => v.firstSeconds))),
        "KB",
      );
      report(
        `first visit, book files fetched (${at}, most in ${RUNS})`,
        Math.max(...visits.map((v) => v.bookFiles)),
      );
      const stalls = [];
      for (let i = 0; i < RUNS; i++) stalls.push(await stalledStart(browser, server.url, rate));
      report(
        `start with the offline cache on a network that never answers: reload to home shown (${at}, median of ${RUNS}, goal ≤ 5000)`,
        Math.round(median(stalls)),
        "ms",
      );
      const all = await downloadAll(browser, server.url, rate);
      report(`«Скачать все», the whole catalog (${all.label}): tap to all stored (${at})`, all.ms, "ms");
      report(`«Скачать все», peak JS heap while it runs (${at})`, Math.round(all.peak / 1048576), "MiB");
      report(`«Скачать все», books that failed (${at})`, all.failed);
    }
  } finally {
    await browser.close();
    server.close();
  }
}
