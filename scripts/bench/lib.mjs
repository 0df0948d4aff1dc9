// Shared pieces of the benchmarks: a browser, a static server for a built copy, and figures.
import { spawn } from "node:child_process";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../chromium.mjs";

export const chromiumPath = findChromium;

/** The app follows the device's language at first start: every context reads it in Russian unless told. */
export async function launchBrowser() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (options = {}) => newContext({ locale: "ru-RU", ...options });
  browser.newPage = (options = {}) => newPage({ locale: "ru-RU", ...options });
  return browser;
}

/** Serves a built folder on loopback (on BENCH_PORT when set); resolves once it answers. */
export async function serveDist(
  dir = "dist",
  port = Number(process.env.BENCH_PORT) || 4600 + Math.floor(Math.random() * 300),
) {
  const child = spawn(process.execPath, ["scripts/serve-static.mjs", dir, String(port)], { stdio: "ignore" });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, close: () => child.kill() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One labelled figure per line, easy to read and to grep. */
export function report(label, value, unit = "") {
  const shown = typeof value === "number" ? (Number.isInteger(value) ? value : value.toFixed(2)) : value;
  console.log(`${label}: ${shown}${unit ? ` ${unit}` : ""}`);
}

export const HOME_MARKER = '[data-screen="home"], .bottom-nav';

/**
 * Stores whole book records (with `chapters`) in the app's database from inside the page, the way
 * the app keeps them: a light record with its `contents` and one row per chapter. The app must have
 * opened the database once.
 */
export function putWholeBooks(page, books) {
  return page.evaluate(
    (records) =>
      new Promise((done, fail) => {
        const textLength = (html) => Math.max(1, html.replace(/<[^>]*>/g, "").length);
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction(["books", "chapters"], "readwrite");
          for (const { chapters = [], ...light } of records) {
            chapters.forEach((c, index) => {
              tx.objectStore("chapters").put({ bookId: light.id, index, title: c.title, html: c.html });
            });
            const contents = chapters.map((c) => ({ title: c.title, textLength: textLength(c.html) }));
            tx.objectStore("books").put({ ...light, contents });
          }
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
    books,
  );
}

/** Opens `url`, waits until its offline worker serves the page, and loads it again under the worker. */
export async function startUnderWorker(page, url) {
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
  await page.reload();
  await page.waitForSelector(HOME_MARKER);
}
