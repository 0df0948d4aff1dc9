/*
 * Checks in a real browser that the service worker's stored files can start the app without a
 * network, and that activating a worker clears out a store with an older name. Both tests first
 * wait for the worker to be ready, since going offline or registering again before that would test
 * nothing.
 */
import { expect, test } from "@playwright/test";

test("after one visit the whole app starts and navigates offline", async ({ page, context }) => {
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Being ready means a worker is active, not that it controls this page, which may have loaded
    // before it. The check and the listener run without a pause between them, so the event cannot
    // slip through.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
    return registration.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  // A screen never opened online comes from the files kept at installation.
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await expect(page.locator(".app-screen")).not.toContainText("Что-то пошло не так");
  await expect(page.locator(".bottom-nav").getByRole("button", { name: "Настройки" })).toHaveAttribute(
    "aria-current",
    "page",
  );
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
      // Whichever slot is filled holds the worker to watch. It may already be activated, and then
      // no further state change would come, so its present state is looked at first.
      const worker = next.installing ?? next.waiting ?? next.active;
      if (worker?.state === "activated") resolve();
      worker?.addEventListener("statechange", () => worker.state === "activated" && resolve());
    });
  });
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain("tolvenix-v2-old");
});
