import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { readWholeBooks } from "./support/appStore";
import { openReader } from "./support/readerBooks";

// hostile.epub and hostile.fb2 (from e2e/fixtures/make-hostile.mjs) each carry a chapter «Адреса» of
// pictures, links and attributes that name another host in every spelling the URL parser accepts.
const fixtures = resolve("e2e/fixtures");

interface Watch {
  /** Every request from the page or its service worker that reached the network for anywhere but the app. */
  outside: string[];
}

async function watchRequests(page: Page, app: string): Promise<Watch> {
  const watch: Watch = { outside: [] };
  // A route sees what goes to the network; what the page's policy blocked never gets there.
  await page.context().route(
    (url) => url.origin !== app,
    (route) => {
      watch.outside.push(route.request().url());
      return route.abort();
    },
  );
  // Anything the sanitiser let through would still be stopped by the page's policy: it must not
  // have had to. (Inline handlers are reported as the importers' inert parsers meet them; the
  // handlers never run, which __pwned shows.)
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      if (event.violatedDirective !== "script-src-attr")
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return watch;
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function openChapter(page: Page, title: string): Promise<void> {
  await page.locator(".reader__page").focus();
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Оглавление" }).click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: new RegExp(title) })
    .click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(".page-track")).toContainText("Конец адресов.");
}

test("a hostile EPUB and FB2, imported and read, make no request outside the app", async ({
  page,
  baseURL,
}) => {
  const app = new URL(baseURL as string).origin;
  const watch = await watchRequests(page, app);
  await page.goto("./");
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Добавить книгу" }).first().click();
  await page
    .locator('[data-screen="add"] input[type="file"]')
    .setInputFiles([join(fixtures, "hostile.epub"), join(fixtures, "hostile.fb2")]);
  await expect(page.getByRole("status")).toHaveText("Добавлено книг: 2");

  const books = (await readWholeBooks(page)).filter((b) => b.title.startsWith("Враждебный"));
  expect(books.map((b) => b.format).sort()).toEqual(["epub", "fb2"]);
  for (const book of books) {
    await openReader(page, book.id);
    await expect(page.locator(".page-track")).toContainText("Безобидный текст");
    await openChapter(page, "Адреса");
    const shown = await page.evaluate(() => ({
      pictures: [...document.querySelectorAll(".page-track img")].map((img) => img.getAttribute("src")),
      marks: document.querySelectorAll(".page-track [data-note-id]").length,
      menus: document.querySelectorAll(".page-track [data-selection-menu], .page-track [data-tool]").length,
      styled: [...document.querySelectorAll(".page-track [style]")].map((el) => el.getAttribute("style")),
    }));
    for (const src of shown.pictures)
      expect(src === null || /^(data:image\/|\.\/)/.test(src), `${src}`).toBe(true);
    expect(shown.marks, book.title).toBe(0);
    expect(shown.menus, book.title).toBe(0);
    expect(shown.styled.join(" ")).not.toContain("url(");
    await page.goBack();
  }
  expect(await violations(page)).toEqual([]);
  expect(watch.outside).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
});

test("the page's own policy stops a picture from elsewhere", async ({ page, baseURL }) => {
  const watch = await watchRequests(page, new URL(baseURL as string).origin);
  await page.goto("./");
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => {
    const img = document.createElement("img");
    img.src = "http://remote.invalid/past-the-sanitiser.png";
    document.body.append(img);
  });
  await expect.poll(() => violations(page)).toEqual(["img-src http://remote.invalid/past-the-sanitiser.png"]);
  expect(watch.outside).toEqual([]);
});
