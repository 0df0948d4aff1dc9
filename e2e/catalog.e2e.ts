/*
 * Drives the running app in a browser to check books of the built-in library: letter shapes, note
 * markers and cover sizes. The font test opens a book in the reader, then asks the browser's
 * debugging protocol which fonts drew a paragraph, once per reader font. The note test rewrites
 * the stored reading place and reloads, so the reader starts in the chapter it needs. The cover
 * test makes a browser context of its own, because the pixel density has to be set there, and
 * closes it at the end.
 */
import { type CDPSession, expect, test } from "@playwright/test";
import { putRecords, readBook } from "./support/appStore";
import { openReader } from "./support/readerBooks";

// The built-in library as shipped: the catalog and content files of public/library.
test.use({ serviceWorkers: "block" });

const CHECHEN_BOOK = "cc-baduev-imran";
/**
 * Each name is also the exact label of a button in the reader's settings, so a renamed button
 * breaks the loop below.
 */
const FONTS = ["Inter", "Literata", "Georgia", "Roboto", "System"];
// Cyrillic Extended, the range the Palochka face serves.
const EXTENDED = /[\u0460-\u052F]/gu;

/** Fonts that drew the text of the first chapter paragraph holding a palochka, and its count of those letters. */
async function palochkaFonts(cdp: CDPSession) {
  // The tree is asked for anew on each call: node ids hold only for the tree last handed out, and
  // a change of font may have redrawn the paragraphs.
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: ".page-track__body p",
  });
  for (const nodeId of nodeIds) {
    // Depth 1 shows direct children only, so a palochka inside a nested element does not count for
    // its paragraph.
    const { node } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
    const textNode = node.children?.find((child) => child.nodeType === 3 && child.nodeValue.includes("Ӏ"));
    if (!textNode) continue;
    // A described node is not tracked by the session, so its lasting backend id is first exchanged
    // for a node id the CSS call accepts.
    const { nodeId: textId } = await cdp
      .send("DOM.pushNodesByBackendIdsToFrontend", {
        backendNodeIds: [textNode.backendNodeId],
      })
      .then((r) => ({ nodeId: r.nodeIds[0] }));
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: textId });
    // With the g flag match lists every hit, so two palochkas give 2; no hit gives null, hence the
    // fallback to 0.
    return { fonts, extended: textNode.nodeValue.match(EXTENDED)?.length ?? 0 };
  }
  throw new Error("no paragraph with a palochka on the page");
}

test("a Chechen catalog book opens and draws its palochka in the Palochka face in every reader font", async ({
  page,
}) => {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();

  // The search screen finds it by its genre.
  await page.locator(".bottom-nav").getByRole("button", { name: "Поиск" }).click();
  await page.getByRole("button", { name: /Вайнахская литература/ }).click();
  await expect(page.getByText("Ӏимран", { exact: true })).toBeVisible();

  await openReader(page, CHECHEN_BOOK);
  // A page count of 1 or more means the chapter has been laid out; "0" or an empty value keeps the
  // test waiting.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await expect(page.locator(".page-track__body")).toContainText("Ӏ");

  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first.
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  await page.locator(".reader__page").click();
  await page.locator('[data-tool="settings"]').click();
  for (const font of FONTS) {
    await page.getByRole("button", { name: font, exact: true }).click();
    await expect(page.getByRole("button", { name: font, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Every letter of the range, and nothing else, comes from the Palochka face (Noto Sans inside);
    // the face loads when the text first needs it.
    const { extended } = await palochkaFonts(cdp);
    // Without this, "0 of 0" would satisfy the comparison below.
    expect(extended).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        const { fonts } = await palochkaFonts(cdp);
        // isCustomFont tells the web font from a Noto Sans installed on the machine.
        const face = fonts.find((f) => f.familyName === "Noto Sans" && f.isCustomFont);
        return `${font}: ${face?.glyphCount ?? 0} of ${extended}`;
      })
      .toBe(`${font}: ${extended} of ${extended}`);
    expect(await page.evaluate(() => document.fonts.check("16px Palochka", "Ӏ"))).toBe(true);
  }
  await cdp.detach();
});

test("a note marker of a catalog book shows its note, and the notes close the book", async ({ page }) => {
  const id = "rp-pushkin-pikovaya-dama";
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  // The fourth chapter opens with an epigraph that carries a note.
  await expect.poll(async () => Boolean(await readBook(page, id))).toBe(true);
  // Read only after the poll has seen the record, so the spread below carries a whole book.
  const stored = await readBook(page, id);
  // Chapters count from zero, so 3 is the fourth; the reload makes the app take this place from
  // the store.
  await putRecords(page, "books", [{ ...stored, chapterIndex: 3, scrollPosition: 0 }]);
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
  await openReader(page, id);
  await expect(page.locator(".reader__place")).toHaveAttribute("data-chapter", "3");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);

  await page.locator(".page-track__body .fb-note[data-note-text]").first().click();
  const sheet = page.getByRole("dialog", { name: "Примечание" });
  await expect(sheet).toContainText("Человек, у которого нет никаких нравственных правил");
  await sheet.getByRole("button", { name: /Закрыть/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(".reader__place")).toHaveAttribute("data-chapter", "3");

  const contents = (await readBook(page, id))?.contents.map((c) => c.title) ?? [];
  expect(contents.at(-1)).toBe("Примечания");
});

test("home's cards take the covers' small copies, the details screen the full cover", async ({
  browser,
  baseURL,
}) => {
  // A phone of twice the density: a card's 114 px want 228, the details' 168 px want 336.
  const context = await browser.newContext({
    baseURL,
    locale: "ru-RU",
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto("./");
  // currentSrc is the file the browser picked for this density, which the src attribute need not
  // name.
  const shown = (img: ReturnType<typeof page.locator>) =>
    img.evaluate((el: HTMLImageElement) => new URL(el.currentSrc).pathname);
  const card = page.locator('[data-screen="home"] .shelf-card img').first();
  await expect(card).toHaveJSProperty("complete", true);
  expect(await shown(card)).toMatch(/\/covers\/small\/[\w-]+\.jpg$/);

  await card.click();
  const cover = page.locator('[data-screen="book"] .details-cover img');
  await expect(cover).toHaveJSProperty("complete", true);
  // The name must follow /covers/ directly: the class has no slash, so /covers/small/a.jpg does
  // not match.
  expect(await shown(cover)).toMatch(/\/covers\/[\w-]+\.jpg$/);
  await context.close();
});
