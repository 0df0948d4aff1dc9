import { expect, type Page, test } from "@playwright/test";
import { putRecords, readBook } from "./support/appStore";
import { type BuildServer, startBuildServer } from "./support/buildServer";

async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test("after one visit the whole app starts and navigates offline", async ({ page, context }) => {
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await underServiceWorker(page);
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
  expect(await cacheNames(page)).toEqual([expect.stringMatching(/^tolvenix-[0-9a-f]{12}$/)]);
});

test.describe("against a server that can change its files", () => {
  let server: BuildServer;
  test.beforeEach(async () => {
    server = await startBuildServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test("a new build's activation leaves one store: the new build's files and the data visited", async ({
    page,
  }) => {
    await page.goto(server.url);
    await underServiceWorker(page);
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    const [oldName] = await cacheNames(page);

    // The next build: its own id, and a file whose name carries no hash changed.
    const sw = server.file("sw.js");
    const oldId = oldName.replace("tolvenix-", "");
    server.overrides.set("/sw.js", sw.replaceAll(oldId, "0123456789ab"));
    const webManifest = JSON.parse(server.file("manifest.webmanifest"));
    server.overrides.set("/manifest.webmanifest", JSON.stringify({ ...webManifest, short_name: "Толви 2" }));
    // The app asks for an update at every start too, so the new worker may already be taking over
    // when this asks: its store replacing the old one is what is waited for, not an event.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await expect.poll(() => cacheNames(page), { timeout: 20_000 }).toEqual(["tolvenix-0123456789ab"]);

    const precached: string[] = JSON.parse(/=(\[".\/",[^\]]*\])/.exec(sw)?.[1] ?? "[]");
    const expected = precached.map((p) => new URL(p, server.url).href);
    const stored = await page.evaluate(async () => {
      const cache = await caches.open("tolvenix-0123456789ab");
      return (await cache.keys()).map((r) => r.url);
    });
    expect(precached.length).toBeGreaterThan(10);
    expect(stored).toEqual(expect.arrayContaining(expected));
    const extra = stored.filter((url) => !expected.includes(url)).map((url) => new URL(url).pathname);
    for (const path of extra) expect(path).toMatch(/^\/(library|covers|books)\//);
    const manifestCopy = await page.evaluate(async (url) => {
      const response = await caches.match(url);
      return response ? response.json() : null;
    }, new URL("manifest.webmanifest", server.url).href);
    expect(manifestCopy.short_name).toBe("Толви 2");
  });

  test("the catalog index is kept once, whatever its query, and serves an offline start", async ({
    page,
    context,
  }) => {
    await page.goto(server.url);
    await underServiceWorker(page);
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    const indexCopies = await page.evaluate(async () => {
      const [name] = await caches.keys();
      const cache = await caches.open(name);
      return (await cache.keys()).map((r) => r.url).filter((url) => url.includes("/library/index.json"));
    });
    expect(indexCopies).toEqual([new URL("library/index.json", server.url).href]);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
  });

  test("a bumped manifest revision fetches the new file past the cache and keeps the review", async ({
    page,
  }) => {
    const id = "fmt-bulgakov-zapiski-yunogo-vracha";
    await page.goto(server.url);
    await underServiceWorker(page);
    await expect.poll(async () => (await readBook(page, id))?.contents.length ?? 0).toBeGreaterThan(0);
    const book = await readBook(page, id);
    await putRecords(page, "books", [{ ...book, rating: 5, review: "Прекрасно", status: "done" }]);

    const manifest = JSON.parse(server.file("books/manifest.json")) as { id: string; rev: string }[];
    const bumped = manifest.map((e) => (e.id === id ? { ...e, rev: "next-rev" } : e));
    server.overrides.set("/books/manifest.json", JSON.stringify(bumped));
    await page.reload();
    await expect
      .poll(() => server.log.filter((p) => p.startsWith("/books/bulgakov")))
      .toEqual([
        expect.stringMatching(/\?rev=[0-9a-f]{10}$/),
        "/books/bulgakov-zapiski-yunogo-vracha.epub?rev=next-rev",
      ]);
    await expect.poll(async () => (await readBook(page, id))?.review).toBe("Прекрасно");
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const req = indexedDB.open("lectorna");
              req.onsuccess = () => {
                const get = req.result
                  .transaction("settings")
                  .objectStore("settings")
                  .get("rev:fmt-bulgakov-zapiski-yunogo-vracha");
                get.onsuccess = () => {
                  req.result.close();
                  resolve(get.result?.value);
                };
              };
            }),
        ),
      )
      .toBe("next-rev");
    expect(await readBook(page, id)).toMatchObject({ rating: 5, status: "done" });
  });
});
