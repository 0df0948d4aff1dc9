// First visit as a phone sees it: the largest paint of the home screen, how far the screen shifts
// meanwhile (until the library is in and the tabs are tapped), how often the logo is fetched,
// and how long each tab's first visit shows an empty frame (a screen whose file has not arrived yet).
// Lighthouse is not available offline; these figures come from Chromium itself (PerformanceObserver
// and requestAnimationFrame), at 1× and at 4× CPU throttling as a stand-in for a mid-range phone.
import { HOME_MARKER, launchBrowser, median, report, serveDist } from "./lib.mjs";

const TABS = [
  ["Мои книги", "library"],
  ["Заметки", "notes"],
  ["Поиск", "search"],
  ["Настройки", "settings"],
];

async function firstVisit(browser, url, rate, waitBeforeTaps) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__lcp = 0;
    window.__shift = 0;
    // The moment home can be used: its marker is set once the library is read.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-screen="home"]')) return;
      window.__homeAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__lcp = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // Full downloads of the logo; a revalidation answered 304 costs no body.
  let logoRequests = 0;
  page.on("response", (res) => {
    if (/\/logo\.(png|svg)$/.test(new URL(res.url()).pathname) && res.status() === 200) logoRequests++;
  });
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  const homeShown = await page.evaluate(() => performance.now());
  if (waitBeforeTaps) await page.waitForTimeout(waitBeforeTaps);
  // Script clicks are no user input, so the largest paint is still the first screen's.
  const lcp = await page.evaluate(() => window.__lcp);
  const shift = await page.evaluate(() => window.__shift);
  // Every file asked for before home could be used, on the wire (compressed, headers included),
  // whenever it finished: what a slow network must carry before the first screen works.
  const bytesBeforeHome = await page.evaluate(() =>
    performance
      .getEntriesByType("navigation")
      .concat(performance.getEntriesByType("resource"))
      .filter((e) => e.startTime < window.__homeAt)
      .reduce((sum, e) => sum + e.transferSize, 0),
  );
  const logoUntilHome = logoRequests;

  const blanks = [];
  for (const [label, name] of TABS) {
    const blankMs = await page.evaluate(
      ({ label, name }) =>
        new Promise((resolve) => {
          const button = [...document.querySelectorAll(".bottom-nav button")].find((b) =>
            b.textContent?.includes(label),
          );
          const start = performance.now();
          let blank = 0;
          let last = start;
          const frame = (now) => {
            const shown = document.querySelector(`[data-screen="${name}"]`);
            if (!shown) blank += now - last;
            last = now;
            if (shown) resolve(blank);
            else requestAnimationFrame(frame);
          };
          button?.click();
          requestAnimationFrame(frame);
        }),
      { label, name },
    );
    blanks.push(blankMs);
  }
  await context.close();
  return { homeShown, lcp, shift, bytesBeforeHome, logoRequests: logoUntilHome, blanks };
}

export async function run({ dist = "dist" } = {}) {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
  const server = await serveDist(dist, port);
  const browser = await launchBrowser();
  try {
    for (const rate of [1, 4]) {
      const runs = [];
      const eager = [];
      for (let i = 0; i < 3; i++) runs.push(await firstVisit(browser, server.url, rate, 2000));
      // Baseline in the same run: the tabs tapped the moment home appears, before any idle time.
      for (let i = 0; i < 3; i++) eager.push(await firstVisit(browser, server.url, rate, 0));
      const at = `${rate}× CPU`;
      report(
        `first visit, home screen shown (${at}, median of 3)`,
        Math.round(median(runs.map((r) => r.homeShown))),
        "ms",
      );
      report(
        `first visit, largest contentful paint (${at}, median of 3)`,
        Math.round(median(runs.map((r) => r.lcp))),
        "ms",
      );
      report(
        `first visit, bytes of the files asked for before home can be used (${at}, median of 3, goal ≤ 600 KB)`,
        Math.round(median(runs.map((r) => r.bytesBeforeHome)) / 1024),
        "KB",
      );
      report(
        `first visit, layout shift until home is shown and idle (${at}, median of 3)`,
        median(runs.map((r) => r.shift)).toFixed(3),
      );
      report(
        `first visit, logo full downloads (either file) until home is shown and idle (${at}, most in 3)`,
        Math.max(...runs.map((r) => r.logoRequests)),
      );
      const blank = (set) => set.map((r) => r.blanks.reduce((a, b) => a + b, 0));
      report(
        `first visit of four tabs after 2 s idle: empty frames in all (${at}, median of 3)`,
        Math.round(median(blank(runs))),
        "ms",
      );
      report(
        `first visit of four tabs tapped as home appears: empty frames in all (${at}, median of 3)`,
        Math.round(median(blank(eager))),
        "ms",
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}
