import { expect, type Page } from "@playwright/test";

/** Resolves once the page is served by the offline cache's worker. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

/** Every file the worker names, as addresses under the page's folder. */
export async function workerFiles(page: Page): Promise<string[][]> {
  const sw = await page.evaluate(() => fetch(new URL("sw.js", document.baseURI)).then((r) => r.text()));
  const base = await page.evaluate(() => document.baseURI);
  return [...sw.matchAll(/\[(?:"[^"]*",?)+\]/g)].map((m) =>
    (JSON.parse(m[0]) as string[]).map((file) => new URL(file, base).href),
  );
}

/**
 * Waits until the worker has kept the whole build: the first screen's files before it took over,
 * the rest one by one after.
 */
export async function offlineCopyComplete(page: Page): Promise<void> {
  await underServiceWorker(page);
  const wanted = (await workerFiles(page)).flat();
  expect(wanted.length).toBeGreaterThan(30);
  await expect
    .poll(
      () =>
        // Looked up by address: opening a store by name could bring back one the worker just removed.
        page.evaluate(async (wanted) => {
          const missing: string[] = [];
          for (const url of wanted) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }, wanted),
      { timeout: 20_000 },
    )
    .toEqual([]);
}
