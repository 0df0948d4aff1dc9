/*
 * Tests how the app starts and recovers when requests or stored data fail. Every test gets a build
 * server of its own, which can be told to leave a path unanswered and logs the paths asked for.
 * The cases are a catalog that never arrives, a screen file that fails at first, and malformed
 * settings records.
 */
import { expect, test } from "@playwright/test";
import { putRecords } from "./support/appStore";
import { type BuildServer, startBuildServer } from "./support/buildServer";

let server: BuildServer;
test.beforeEach(async () => {
  server = await startBuildServer();
});
test.afterEach(async () => {
  await server.close();
});

const nav = (page: import("@playwright/test").Page) => page.locator(".bottom-nav");

test("a catalog index that never answers still lets home show within 5 s", async ({ page }) => {
  server.stalled.add("/library/index.json");
  await page.goto(server.url);
  await expect.poll(() => server.log.some((p) => p.startsWith("/library/index.json"))).toBe(true);
  // Counted from when the request is known to have arrived, so the time to load the page itself is
  // not included.
  const asked = Date.now();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 5000 });
  expect(Date.now() - asked).toBeLessThan(5000);
  // The bundled books are installed after home, and appear without a reload.
  await expect(page.getByText("Записки юного врача").first()).toBeVisible({ timeout: 20_000 });
});

test.describe("with the screen files taken from the network", () => {
  // Requests answered by a service worker would not reach the route below, and the failure could
  // not be produced.
  test.use({ serviceWorkers: "block" });

  test("a screen whose file failed to load once opens at the next visit; Back leaves the error screen", async ({
    page,
  }) => {
    let offline = true;
    await page.route(/\/assets\/SettingsScreen-[^/]*\.js$/, (route) =>
      offline ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.goto(server.url);
    await nav(page).getByRole("button", { name: "Настройки" }).click();
    await expect(page.getByText("Что-то пошло не так")).toBeVisible();
    // The route handler reads this flag at each request, so the next try goes through without a
    // new route.
    offline = false;
    await page.goBack();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(page.getByText("Что-то пошло не так")).toHaveCount(0);
    await nav(page).getByRole("button", { name: "Настройки" }).click();
    await expect(page.locator('[data-screen="settings"]')).toBeVisible();
  });
});

test("a damaged search history reads as empty entries, and the search screen works", async ({ page }) => {
  await page.goto(server.url);
  await nav(page).waitFor();
  // One good entry sits between a null and a number, so the search must survive the bad neighbours
  // and still show it.
  await putRecords(page, "settings", [
    { key: "search-history", value: [null, { query: "Пушкин", at: 1 }, 7] },
    { key: "app-settings", value: { language: "ru", defaultReader: { fontSize: "x", theme: 4 } } },
  ]);
  await page.reload();
  await nav(page).getByRole("button", { name: "Поиск" }).click();
  await expect(page.locator('[data-screen="search"]')).toContainText("Пушкин");
});
