import { expect, type Page, test } from "@playwright/test";
import { putRecords, readBook } from "./support/appStore";
import { type BuildServer, startBuildServer } from "./support/buildServer";
import { offlineCopyComplete, underServiceWorker } from "./support/offlineCopy";
import { openDetails } from "./support/readerBooks";

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

const storeOf = (build: string, scope: string) => `tolvenix-${build}@${scope}`;
const OWN_STORE = /^tolvenix-[0-9a-f]{12}@http:\/\/127\.0\.0\.1:\d+\/$/;

/** The registration's workers, as "installing installed, active activated" and the like. */
const workerStage = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const slots = ["installing", "waiting", "active"] as const;
    return slots
      .filter((slot) => registration?.[slot])
      .map((slot) => `${slot} ${registration?.[slot]?.state}`)
      .join(", ");
  });

/** Records each new worker's state changes with their times; the returned function reads them. */
async function watchWorkers(page: Page): Promise<() => Promise<string>> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const steps: string[] = [];
    (window as unknown as { workerSteps: string[] }).workerSteps = steps;
    const start = performance.now();
    const note = (what: string) => steps.push(`${Math.round(performance.now() - start)} ms ${what}`);
    if (registration.installing || registration.waiting) note("a new worker was already on its way");
    registration.addEventListener("updatefound", () => {
      const worker = registration.installing;
      note("updatefound");
      worker?.addEventListener("statechange", () => note(worker.state));
    });
  });
  return () => page.evaluate(() => (window as unknown as { workerSteps: string[] }).workerSteps.join("; "));
}

/**
 * Asks for an update and waits for the new build in charge. A failure tells the stage it was held
 * at, the new worker's steps with their times, and what the server was asked for meanwhile (a new
 * worker whose files were never asked for did not run).
 */
async function updateToNewBuild(page: Page, server: BuildServer, timeout: number): Promise<void> {
  const steps = await watchWorkers(page);
  const asked = server.log.length;
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  await expect
    .poll(() => workerStage(page), { timeout })
    .toBe("active activated")
    .catch(async (error: Error) => {
      error.message += `\nWorker steps since the update was asked for: ${await steps()}`;
      error.message += `\nAsked of the server since: ${server.log.slice(asked).join(" ")}`;
      throw error;
    });
}

/** A tab of `server`'s build, reloaded under its worker and on home; the build's store and id. */
async function startUnderWorker(
  page: Page,
  server: BuildServer,
): Promise<{ oldName: string; oldId: string }> {
  await page.goto(server.url);
  await underServiceWorker(page);
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  const [oldName] = await cacheNames(page);
  return { oldName, oldId: /^tolvenix-([0-9a-f]{12})@/.exec(oldName)?.[1] ?? "" };
}

const storedUrls = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, name);

test("after one visit the whole app starts and navigates offline", async ({ page, context }) => {
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await underServiceWorker(page);
  const [name] = await cacheNames(page);
  expect(name).toMatch(OWN_STORE);
  // The rest of the build is kept after the first screen's files, one by one.
  await offlineCopyComplete(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  // A screen never opened online comes from the files kept after installation.
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await expect(page.locator(".app-screen")).not.toContainText("Что-то пошло не так");
  await expect(page.locator(".bottom-nav").getByRole("button", { name: "Настройки" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  expect(await cacheNames(page)).toEqual([name]);
});

test.describe("against a server that can change its files", () => {
  let server: BuildServer;
  test.beforeEach(async () => {
    server = await startBuildServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test("a new build keeps the old store for a tab opened before it, and leaves one store after its reload", async ({
    page,
  }) => {
    const { oldName, oldId } = await startUnderWorker(page, server);
    // A lazily loaded file of the running build, kept in the background after installation.
    const sw = server.file("sw.js");
    const lazy = /"(assets\/SettingsScreen-[^"]+\.js)"/.exec(sw)?.[1] ?? "";
    const lazyUrl = new URL(lazy, server.url).href;
    await expect.poll(async () => (await storedUrls(page, oldName)).includes(lazyUrl)).toBe(true);

    // The next build: its own id, that file gone from the server, a file whose name carries no hash changed.
    const newName = storeOf("0123456789ab", server.url);
    server.overrides.set("/sw.js", sw.replaceAll(oldId, "0123456789ab").replaceAll(lazy, "assets/Gone.js"));
    server.gone.add(`/${lazy}`);
    const webManifest = JSON.parse(server.file("manifest.webmanifest"));
    server.overrides.set("/manifest.webmanifest", JSON.stringify({ ...webManifest, short_name: "Толви 2" }));
    // The app asks for an update at every start too, so the new worker may already be taking over
    // when this asks: the new worker in charge is what is waited for, not an event. It takes over once
    // the old one is idle, which may mean the end of a file the old one is still keeping.
    await updateToNewBuild(page, server, 20_000);
    await expect.poll(() => cacheNames(page)).toEqual([oldName, newName]);
    // The open tab still gets the file its build asks for, though neither the server nor the new build has it.
    expect(await page.evaluate((url) => fetch(url).then((r) => r.status), lazyUrl)).toBe(200);

    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect.poll(() => cacheNames(page)).toEqual([newName]);

    const [firstScreen, later] = [...sw.matchAll(/\[(?:"[^"]*",?)+\]/g)].map((m) =>
      (JSON.parse(m[0]) as string[]).map((p) => new URL(p, server.url).href),
    );
    const stored = await storedUrls(page, newName);
    expect(firstScreen.length).toBeGreaterThan(10);
    expect(stored).toEqual(expect.arrayContaining(firstScreen));
    // Besides the build's own files, only the data visited, carried over from the old store.
    const extra = stored
      .filter((url) => !firstScreen.includes(url) && !later.includes(url))
      .map((url) => new URL(url).pathname);
    for (const path of extra) expect(path).toMatch(/^\/(library|covers|books)\//);
    expect(extra).toContain("/library/index.json");
    const manifestCopy = await page.evaluate(async (url) => {
      const response = await caches.match(url);
      return response ? response.json() : null;
    }, new URL("manifest.webmanifest", server.url).href);
    expect(manifestCopy.short_name).toBe("Толви 2");
  });

  test("a request the old build still waits on does not hold the new build back", async ({
    page,
    context,
  }) => {
    const { oldId } = await startUnderWorker(page, server);
    // The catalog index, stored at the start, asked for again on a network that does not answer:
    // the stored copy answers in time, and the old worker keeps waiting for the network's answer.
    const held: string[] = [];
    await context.route(/\/library\/index\.json/, (route) => {
      held.push(route.request().url());
    });
    const answered = page.evaluate(() => fetch("library/index.json?t=1").then((r) => r.status));
    await expect.poll(() => held.length).toBe(1);
    server.overrides.set("/sw.js", server.file("sw.js").replaceAll(oldId, "0123456789ab"));
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    expect(await answered).toBe(200);
    // Without letting go, the old worker would keep the new one waiting as long as the network does.
    const newName = storeOf("0123456789ab", server.url);
    await expect
      .poll(
        () =>
          page.evaluate(async (newName) => {
            const registration = await navigator.serviceWorker.getRegistration();
            const names = await caches.keys();
            return names.includes(newName) && !registration?.installing && !registration?.waiting;
          }, newName),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
  });

  test("a tab asking for files all through the switch does not hold the new build back", async ({ page }) => {
    const { oldId } = await startUnderWorker(page, server);
    // From the moment the new build starts installing until well after it has, the tab asks for
    // stored files one after another with short pauses, as screens preloaded after a start do: the
    // old worker is idle in each pause, and a request comes while the browser stops it to hand over.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const files = performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((url) => /\/assets\/[^/]+\.js$/.test(url));
      let until = Number.POSITIVE_INFINITY;
      const ask = async () => {
        for (let n = 0; performance.now() < until; n++) {
          await fetch(files[n % files.length]);
          await new Promise((pause) => setTimeout(pause, 5 + (n % 10)));
        }
      };
      registration.addEventListener("updatefound", () => {
        const worker = registration.installing;
        worker?.addEventListener("statechange", () => {
          if (worker.state === "installed") until = performance.now() + 2000;
        });
        (window as unknown as { busy: Promise<void> }).busy = ask();
      });
    });
    server.overrides.set("/sw.js", server.file("sw.js").replaceAll(oldId, "0123456789ab"));
    await updateToNewBuild(page, server, 20_000);
    await page.evaluate(() => (window as unknown as { busy: Promise<unknown> }).busy);
    expect(await cacheNames(page)).toContain(storeOf("0123456789ab", server.url));
  });

  test("requests a server never answers, or stops answering half way, hold neither the new build's installation nor its taking over; they fail", async ({
    page,
  }) => {
    const { oldName, oldId } = await startUnderWorker(page, server);
    // Nothing stored for any: in each pair one goes to the network first, the other would be kept
    // once fetched. The second pair's bodies stop after their first kilobyte.
    const unanswered = ["library/never-answers.json", "assets/never-answers.js"];
    const halfAnswered = ["library/half-answered.json", "assets/half-answered.js"];
    for (const path of unanswered) server.stalled.add(`/${path}`);
    for (const path of halfAnswered) server.halfway.add(`/${path}`);
    await page.evaluate(
      (paths) => {
        (window as unknown as { outcomes: Promise<string[]> }).outcomes = Promise.all(
          paths.map((path) =>
            fetch(path)
              .then((r) => r.text())
              .then(
                (text) => `read ${text.length}`,
                () => "failed",
              ),
          ),
        );
      },
      [...unanswered, ...halfAnswered],
    );
    await expect.poll(() => server.log.filter((p) => /never-answers|half-answered/.test(p)).length).toBe(4);

    // The next build lists a file of its own that never comes either.
    server.stalled.add("/assets/never-comes.js");
    const sw = server
      .file("sw.js")
      .replaceAll(oldId, "0123456789ab")
      .replace('["./",', '["./","assets/never-comes.js",');
    server.overrides.set("/sw.js", sw);
    await updateToNewBuild(page, server, 40_000);
    const newName = storeOf("0123456789ab", server.url);
    await expect.poll(() => cacheNames(page)).toEqual([oldName, newName]);
    const stored = await storedUrls(page, newName);
    expect(stored).toContain(server.url);
    expect(stored).not.toContain(new URL("assets/never-comes.js", server.url).href);
    // The page is told the requests failed rather than kept waiting.
    expect(
      await page.evaluate(() => (window as unknown as { outcomes: Promise<string[]> }).outcomes),
    ).toEqual(["failed", "failed", "failed", "failed"]);
  });

  test("the worker removes only its own older stores: another app's and a sub-directory copy's stay", async ({
    page,
  }) => {
    // Stores made before the app's first visit: another app's, a second copy's in a sub-directory,
    // and two from before store names carried a scope — one holding this copy's main page.
    const sub = `${server.url}sub/`;
    await page.goto(`${server.url}books/manifest.json`);
    await page.evaluate(
      async ({ root, sub }) => {
        const put = async (name: string, url: string) =>
          (await caches.open(name)).put(url, new Response("x"));
        await put("other-app-v1", `${root}index.html`);
        await put(`tolvenix-aaaaaaaaaaaa@${sub}`, sub);
        await put("tolvenix-bbbbbbbbbbbb", root);
        await put("tolvenix-cccccccccccc", sub);
      },
      { root: server.url, sub },
    );
    await startUnderWorker(page, server);
    await expect
      .poll(() => cacheNames(page))
      .toEqual([
        "other-app-v1",
        `tolvenix-aaaaaaaaaaaa@${sub}`,
        "tolvenix-cccccccccccc",
        expect.stringMatching(OWN_STORE),
      ]);
  });

  test("with the offline cache installed, a server that never answers still gives home, from the stored copies", async ({
    page,
    context,
  }) => {
    await startUnderWorker(page, server);
    await expect(page.locator(".bottom-nav")).toBeVisible();
    // The data this start asked for is stored before the network stalls.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const data = performance
            .getEntriesByType("resource")
            .map((entry) => entry.name)
            .filter((url) => /^\/(library|covers|books)\//.test(new URL(url).pathname));
          const missing: string[] = [];
          for (const url of data) if (!(await caches.match(url, { ignoreSearch: true }))) missing.push(url);
          return missing;
        }),
      )
      .toEqual([]);
    // Every request from now on is held without an answer, the worker's included.
    const held: string[] = [];
    await context.route("**/*", (route) => {
      held.push(new URL(route.request().url()).pathname);
    });
    const started = Date.now();
    await page.reload({ waitUntil: "commit" });
    await expect(page.locator('[data-screen="home"]')).toBeVisible({
      timeout: 5000 - (Date.now() - started),
    });
    expect(held).toContain("/");
    // Once the network is known to stall, one request at a time is out to learn whether it answers
    // again (here the page's own); the catalog, its covers and the rest are answered from their
    // stored copies without asking.
    const askedFor = () =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
      );
    await expect
      .poll(askedFor)
      .toEqual(expect.arrayContaining(["/library/index.json", "/books/manifest.json"]));
    await expect.poll(async () => (await askedFor()).some((path) => path.startsWith("/covers/"))).toBe(true);
    expect(held.filter((path) => /^\/(library|covers|books)\//.test(path))).toEqual([]);
  });

  test("the catalog index is kept once, whatever its query, and serves an offline start", async ({
    page,
    context,
  }) => {
    await startUnderWorker(page, server);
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
    // Bundled books are fetched when the reader asks for them; one with its text here is kept up to date.
    await openDetails(page, id);
    await page.getByRole("button", { name: /^Скачать/ }).click();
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
