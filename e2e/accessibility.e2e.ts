/*
 * Runs the axe-core accessibility checker over the app's screens and sheets, one test per
 * interface language. STATES pairs a label with a function that brings the page to that state. The
 * test seeds the library once; then, for each entry, it loads the app afresh, opens the state and
 * passes the page to audit, which injects axe and returns the serious and critical violations
 * tagged with the label. They are gathered through the whole loop and compared with an empty list
 * only at the end, so faults in one state do not hide those in later ones.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import type { WholeBook } from "./support/appStore";
import { visitAfresh } from "./support/appStore";
import { chapter, readerBook, seedLibrary } from "./support/readerBooks";

// Bounds each click or fill, so a selector that no longer matches fails in ten seconds instead of
// eating into the four minutes the whole walk is given.
test.use({ actionTimeout: 10_000 });

/**
 * An ES module has no require of its own, so one is created to find the script inside the
 * installed package. The text is read once and evaluated in the page for each state.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

type Lang = "ru" | "en" | "ce";

/**
 * The ids and contents are what the openers in STATES rely on: "a-reading" needs its note for the
 * note editor, and "b-done" must be finished and reviewed for the details and last-page states.
 * Changing a book here can leave an opener without the element it clicks.
 */
function library(): WholeBook[] {
  const now = Date.now();
  const chapters = [chapter(0, 8), chapter(1, 6), chapter(2, 5)];
  return [
    readerBook("a-reading", chapters, {
      title: "Мельница у реки",
      progress: 0.3,
      chapterIndex: 1,
      lastOpenedAt: now,
      favorite: true,
      format: "epub",
      description: "Повесть о мельнике и его соседях.",
      source: "Тестовое собрание",
      bookmarks: [{ id: "bm1", chapterIndex: 0, label: "Глава 1", scrollPosition: 0, createdAt: now }],
      notes: [
        {
          id: "n1",
          chapterIndex: 0,
          chapterTitle: "Глава 1",
          page: 0,
          text: "тихий вечер опускался над рекой",
          comment: "Хорошее начало",
          color: "gold",
          type: "note",
          createdAt: now,
        },
      ],
    }),
    // A last chapter of one page: the reader opens on the book's last page wherever the layout ends.
    readerBook("b-done", [chapter(0, 2), { title: "Эпилог", html: "<p>Конец.</p>" }], {
      title: "Старый дом",
      author: "Анна Проверкина",
      status: "done",
      progress: 1,
      chapterIndex: 1,
      scrollPosition: 99,
      rating: 4,
      review: "Понравилось",
      reviewTags: ["✨ Шедевр"],
      lastOpenedAt: now - 1000,
      favorite: true,
    }),
    readerBook("c-want", [chapter(0, 2)], { title: "Дорога в горы", author: "Ӏаьла Хьасанов" }),
  ];
}

/** Shows a route as the system's back and forward would, without reloading. */
async function show(page: Page, name: string, bookId?: string) {
  // pushState fires no popstate event, so the route is pushed first, an empty entry is put on top,
  // and going back lands on the route with the event. The step back is asynchronous, so the route
  // may not be drawn yet when this returns.
  await page.evaluate(
    ({ name, bookId }) => {
      history.pushState({ tolvenixRoute: bookId ? { name, bookId } : { name } }, "");
      history.pushState({}, "");
      history.back();
    },
    { name, bookId },
  );
}

async function readerWithBars(page: Page, bookId = "a-reading") {
  await show(page, "reader", bookId);
  // The pattern wants a first digit from 1 to 9, so an empty value or "0" keeps the wait going
  // until pages have been counted. The key press below must not come before that.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
  await page.locator(".reader__page").focus();
  // Enter goes to the focused element, hence the focus on the page area just before it.
  await page.keyboard.press("Enter");
  await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
}

/**
 * Sheets can lie on top of one another, and a locator matching several elements would fail the
 * check, so the topmost by document order is taken. The promise has to be awaited by the caller.
 */
const dialog = (page: Page) => expect(page.getByRole("dialog").last()).toBeVisible();

/** Every screen and sheet, each reached from a fresh start of the app. */
const STATES: Array<[string, (page: Page) => Promise<void>]> = [
  ["home", async () => {}],
  [
    "home: statistics",
    async (page) => {
      await page.locator(".streak-widget").click();
      await dialog(page);
    },
  ],
  ["my books", (page) => show(page, "library")],
  ["notes", (page) => show(page, "notes")],
  ["notes of a book", (page) => show(page, "bookNotes", "a-reading")],
  [
    "search with results",
    async (page) => {
      await show(page, "search");
      // The lower-case stem occurs in the title of "a-reading", where it is capitalised, and again
      // in its description.
      await page.locator(".search input").fill("мельн");
    },
  ],
  ["settings", (page) => show(page, "settings")],
  [
    "settings: language",
    async (page) => {
      await show(page, "settings");
      await page.locator(".settings__row").first().click();
      await dialog(page);
    },
  ],
  [
    "settings: default reading",
    async (page) => {
      await show(page, "settings");
      // Rows are picked by position counted from zero: this is the second and the key sheet below
      // is the fifth. A row inserted above them shifts which sheet opens, while the dialog check
      // would still pass.
      await page.locator(".settings__row").nth(1).click();
      await dialog(page);
    },
  ],
  [
    "settings: Zavez key",
    async (page) => {
      await show(page, "settings");
      await page.locator(".settings__row").nth(4).click();
      await dialog(page);
    },
  ],
  ["add book", (page) => show(page, "add")],
  ["details", (page) => show(page, "book", "a-reading")],
  ["details of a finished book", (page) => show(page, "book", "b-done")],
  ["details: not found", (page) => show(page, "book", "gone")],
  [
    "details: actions",
    async (page) => {
      await show(page, "book", "a-reading");
      await page.locator(".details-round").nth(2).click();
      await dialog(page);
    },
  ],
  [
    "details: metadata",
    async (page) => {
      await show(page, "book", "a-reading");
      await page.locator(".details-round").nth(2).click();
      // This row belongs to the menu opened by the third round button, so the two clicks cannot be
      // swapped.
      await page.locator(".details-menu__row").first().click();
      await dialog(page);
    },
  ],
  [
    "details: review",
    async (page) => {
      await show(page, "book", "b-done");
      await page.locator(".details-link").click();
      await dialog(page);
    },
  ],
  [
    "reader",
    async (page) => {
      await show(page, "reader", "a-reading");
      await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
    },
  ],
  ["reader: bars", (page) => readerWithBars(page)],
  ...(["toc", "bookmarks", "notes", "settings", "search"] as const).map(
    (tool): [string, (page: Page) => Promise<void>] => [
      `reader: ${tool}`,
      async (page) => {
        // The tool buttons can be clicked only while the bars are showing, so those are brought up
        // first.
        await readerWithBars(page);
        await page.locator(`[data-tool="${tool}"]`).click();
        await dialog(page);
      },
    ],
  ),
  [
    "reader: assistant",
    async (page) => {
      await readerWithBars(page);
      await page.locator(".assistant-button").click();
      await dialog(page);
    },
  ],
  [
    "reader: assistant key form",
    async (page) => {
      await readerWithBars(page);
      await page.locator(".assistant-button").click();
      // No key is stored: the chat offers the key form beside its message.
      await page.locator(".assistant-bubble.is-error .assistant-chip").click();
      await expect(page.locator(".assistant-key")).toBeVisible();
    },
  ],
  [
    "reader: note editor",
    async (page) => {
      await readerWithBars(page);
      await page.locator('[data-tool="notes"]').click();
      await page.locator(".note-card__comment").click();
      // The list of notes stays open under the editor. A check for one visible dialog would
      // already pass on the list, so two are required.
      await expect(page.getByRole("dialog")).toHaveCount(2);
    },
  ],
  [
    "reader: last page and review",
    async (page) => {
      await show(page, "reader", "b-done");
      // The key press turns past the end only when the last page is already on screen; pressed
      // earlier, it could be lost or merely turn a page.
      await expect(page.locator(".reader-finish")).toBeVisible();
      await page.keyboard.press("ArrowRight");
      await dialog(page);
    },
  ],
  ["bookshelf", (page) => show(page, "bookshelf")],
  [
    "bookshelf: manage",
    async (page) => {
      await show(page, "bookshelf");
      await page.locator(".bookshelf__manage").click();
      await dialog(page);
    },
  ],
  [
    "bookshelf: book",
    async (page) => {
      await show(page, "bookshelf");
      await page.locator(".shelf-spine").first().click();
      await dialog(page);
    },
  ],
  [
    "bookshelf: picker",
    async (page) => {
      await show(page, "bookshelf");
      await page.locator(".shelf-empty").first().click();
      await dialog(page);
    },
  ],
];

interface Finding {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Expects a page already brought to its state. The style and the script it adds live in the
 * current document, and the next fresh load discards them.
 */
async function audit(page: Page, state: string): Promise<Finding[]> {
  // Contrast is judged on the settled look, not halfway through a fade.
  await page.addStyleTag({
    content: "*, *::before, *::after { transition: none !important; animation: none !important; }",
  });
  // Evaluated rather than added as an inline script, which the page's own policy refuses.
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    // The evaluated script leaves axe as a global that TypeScript does not know, hence the cast
    // with just the parts used here.
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResult> } }).axe;
    type AxeNode = {
      target: string[];
      any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
    };
    type AxeResult = { violations: Array<{ id: string; impact: string; nodes: AxeNode[] }> };
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      // The colours make a contrast report readable without a rerun.
      targets: v.nodes.slice(0, 6).map((n) => {
        const data = n.any[0]?.data;
        // Only a check that reports colours fills this in; an empty check list or null data leaves
        // the selector alone. With fgColor #888888, bgColor #ffffff and contrastRatio 3.54 the
        // target ends in " (#888888 on #ffffff, 3.54:1)".
        const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : "";
        return `${n.target.join(" ")}${colours}`;
      }),
    }));
  });
  // Minor and moderate violations are dropped here, so they neither reach the log nor fail the
  // test.
  return found.filter((f) => f.impact === "serious" || f.impact === "critical").map((f) => ({ state, ...f }));
}

for (const lang of ["ru", "en", "ce"] as Lang[]) {
  test(`no serious or critical accessibility faults on any screen or sheet (${lang})`, async ({ page }) => {
    // One test loads the app once for each entry in STATES, which takes far longer than an
    // ordinary test. A growing table may need a higher limit.
    test.setTimeout(240_000);
    await seedLibrary(page, library(), { language: lang });
    const findings: Finding[] = [];
    for (const [state, open] of STATES) {
      // A fresh start keeps a sheet or route left by the previous state out of this audit.
      await visitAfresh(page);
      // Confirms that the seeded language took effect; otherwise three runs could all audit the
      // same texts.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      await open(page);
      const found = await audit(page, state);
      // Printed as they are found, so they are still in the log if a later state fails to open.
      for (const f of found) console.log(JSON.stringify(f));
      findings.push(...found);
    }
    expect(findings).toEqual([]);
  });
}
