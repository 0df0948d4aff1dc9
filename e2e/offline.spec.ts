import { expect, test } from "@playwright/test";

test("the app starts offline from its cache after one visit", async ({ page, context }) => {
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
    return registration.active?.state;
  });
  // The first visit's files were fetched before the worker took control; one online reload stores them.
  await page.reload();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  const cacheNames = await page.evaluate(() => caches.keys());
  expect(cacheNames).toEqual(["tolvenix-v3.0-clean"]);
});

test("a new release's cache removes the stores of older names", async ({ page }) => {
  await page.goto("./");
  await page.evaluate(async () => {
    await caches.open("tolvenix-v2-old");
    await navigator.serviceWorker.ready;
  });
  // Re-activating is what a new release does; force it by unregistering and registering again.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.unregister();
    const next = await navigator.serviceWorker.register("sw.js");
    await new Promise<void>((resolve) => {
      const worker = next.installing ?? next.waiting ?? next.active;
      if (worker?.state === "activated") resolve();
      worker?.addEventListener("statechange", () => worker.state === "activated" && resolve());
    });
  });
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain("tolvenix-v2-old");
});
