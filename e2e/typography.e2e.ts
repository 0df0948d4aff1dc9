/*
 * Checks the reader's typography by measuring the text as the browser has laid it out. Each test
 * seeds a book, opens it and calls waitForLayout before reading any geometry, because
 * page.evaluate takes a single reading and does not retry. Inside the page, rectangles of text
 * ranges give the positions of lines, word gaps and columns; the callbacks hand back plain numbers
 * and strings, which are asserted on the test side. The describe blocks fix the viewport, since
 * line breaks and the number of columns depend on its width.
 */
import { expect, type Page, test } from "@playwright/test";
import type { WholeBook } from "./support/appStore";
import { openReader, readerBook, seedLibrary, storedBook } from "./support/readerBooks";

// Keeps pages from registering a service worker, so none can answer their requests from a cache.
test.use({ serviceWorkers: "block" });

// Russian prose as it is (the opening of Chekhov's «Палата № 6»): a 390 px column of it justified
// without hyphenation opens gaps of more than an em.
const CHEKHOV = [
  "В больничном дворе стоит небольшой флигель, окруженный целым лесом репейника, крапивы и дикой конопли. Крыша на нем ржавая, труба наполовину обвалилась, ступеньки у крыльца сгнили и поросли травой, а от штукатурки остались одни только следы. Передним фасадом обращен он к больнице, задним – глядит в поле, от которого отделяет его серый больничный забор с гвоздями.",
  "Если вы не боитесь ожечься о крапиву, то пойдемте по узкой тропинке, ведущей к флигелю, и посмотрим, что делается внутри. Отворив первую дверь, мы входим в сени. Здесь у стен и около печки навалены целые горы больничного хлама. Матрацы, старые изодранные халаты, панталоны, рубахи с синими полосками, никуда не годная, истасканная обувь – вся эта рвань свалена в кучи, перемята, спуталась, гниет и издает удушливый запах.",
  "На хламе всегда с трубкой в зубах лежит сторож Никита, старый отставной солдат с порыжелыми нашивками. У него суровое, испитое лицо, нависшие брови, придающие лицу выражение степной овчарки, и красный нос; он невысок ростом, на вид сухощав и жилист, но осанка у него внушительная и кулаки здоровенные.",
];
const prose = () => CHEKHOV.map((p) => `<p>${p}</p>`).join("");

/**
 * The given fields are spread last, so a caller can replace even the language.
 */
function russianBook(fields: Partial<WholeBook> = {}): WholeBook {
  return readerBook("b-hy", [{ title: "Палата № 6", html: prose() }], { language: "ru", ...fields });
}

/**
 * Waits for a page count of at least 1 ("0" and an empty attribute do not match) and then for text
 * in the first body. Call it before any measurement: without it a single reading could meet an
 * empty page and either fail or pass for nothing.
 */
async function waitForLayout(page: Page) {
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await expect(page.locator(".page-track__body").first()).not.toBeEmpty();
}

/**
 * The widest gap between words on the first page, in ems of the text: every line but a paragraph's
 * last one (which is not stretched), measured from the rectangles of its spaces.
 */
async function widestWordGap(page: Page): Promise<number> {
  // The callback runs in the browser and cannot see variables of this module, so everything it
  // needs is looked up inside it. Only the resulting number comes back.
  return page.evaluate(() => {
    const body = document.querySelector(".page-track__body") as HTMLElement;
    const size = Number.parseFloat(getComputedStyle(body).fontSize);
    const area = (document.querySelector(".reader__page") as HTMLElement).getBoundingClientRect();
    let widest = 0;
    for (const p of body.querySelectorAll("p")) {
      // Maps the rounded top of a line to its widest space. A line may consist of several text
      // nodes, and the rounded top is what brings their spaces together.
      const lines = new Map<number, number>();
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        // Visits each ordinary space in the node; the one-character range made for it has the
        // width to which justification stretched that space.
        for (let i = node.data.indexOf(" "); i >= 0; i = node.data.indexOf(" ", i + 1)) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          // Drops spaces collapsed to nothing, as at a line's end, and those to the left or right
          // of the visible page, which belong to columns not in view.
          if (r.width === 0 || r.right > area.right || r.left < area.left) continue;
          const line = Math.round(r.top);
          lines.set(line, Math.max(lines.get(line) ?? 0, r.width));
        }
      }
      // The lowest line in which a space was measured is taken as the paragraph's last. With no
      // measured spaces this is -Infinity, but then the map is empty and the loop below does
      // nothing.
      const last = Math.max(...lines.keys());
      // Dividing by the font size makes the limit independent of it: a 9 px space in 18 px text
      // counts as 0.5 em.
      for (const [line, width] of lines) if (line !== last) widest = Math.max(widest, width / size);
    }
    return widest;
  });
}

test.describe("hyphenation on a 390 px phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("justified Russian keeps its word gaps small, with soft hyphens only on the page", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await seedLibrary(page, [russianBook()]);
    await openReader(page, "b-hy");
    await waitForLayout(page);
    await expect(page.locator(".reader__page")).toHaveAttribute("lang", "ru");
    const body = page.locator(".page-track__body").first();
    // Without justification the spaces would keep their natural width and the gap check below
    // would pass whatever the hyphenation did.
    expect(await body.evaluate((el) => getComputedStyle(el).textAlign)).toBe("justify");
    // U+00AD is the soft hyphen: it stays in the text but is drawn only where a line breaks at it.
    expect(await body.evaluate((el) => (el.textContent ?? "").includes("\u00ad"))).toBe(true);
    // A space is about a quarter of an em; unhyphenated, this page has gaps over 3 em.
    expect(await widestWordGap(page)).toBeLessThan(0.8);
  });

  test("a word the page broke across two lines is copied and noted whole", async ({
    page,
    context,
    isMobile,
  }) => {
    // The test reads the clipboard from inside the page, which the browser allows only with this
    // permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await seedLibrary(page, [russianBook()]);
    await openReader(page, "b-hy");
    await waitForLayout(page);
    // A word the page broke at a line's end: pressed on its second half, on the next line.
    const broken = await page.evaluate(() => {
      const body = document.querySelector(".page-track__body") as HTMLElement;
      const area = (document.querySelector(".reader__page") as HTMLElement).getBoundingClientRect();
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        // Soft hyphens are part of the pattern, so a hyphenated word is one match and not a run of
        // syllables. The u flag is required for \p{L}, which covers Cyrillic letters.
        for (const m of node.data.matchAll(/[\p{L}\u00ad]+/gu)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range that wraps yields a separate rectangle for each line it touches; empty ones
          // would confuse both the line count and the choice of the last piece.
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const tops = [...new Set(rects.map((r) => Math.round(r.top)))];
          const r = rects[rects.length - 1];
          // Exactly two different tops mean one break. The last piece must also lie within the
          // visible page: a word continued in the next column has two tops as well, but its second
          // half cannot be pressed.
          if (tops.length !== 2 || r.right > area.right || r.left < area.left) continue;
          // The press point lies at most 8 px into the second half, or at its middle if that is
          // nearer: a 40 px piece gives 8, a 10 px piece gives 5. The word is returned without
          // soft hyphens, as the reader should get it.
          return {
            word: m[0].replaceAll("\u00ad", ""),
            x: r.left + Math.min(8, r.width / 2),
            y: r.top + r.height / 2,
          };
        }
      }
      return null;
    });
    if (!broken) throw new Error("no word broken across two lines on the page");
    const at = { x: broken.x, y: broken.y };
    const menu = page.locator("[data-selection-menu]");
    // A long press (it has fired once the selection is drawn), by touch or by the mouse.
    const longPress = async () => {
      // A touchscreen tap presses and releases in one go, so a held finger needs raw touch events
      // from the DevTools protocol. The touchEnd carries an empty list because no finger is left
      // on the screen.
      if (isMobile) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
        await expect(page.locator("[data-selection-overlay]")).toBeVisible();
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        await cdp.detach();
      } else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        // The button stays down until the selection is drawn, which ties the length of the press
        // to the page and not to a fixed delay.
        await expect(page.locator("[data-selection-overlay]")).toBeVisible();
        await page.mouse.up();
      }
      await expect(menu).toBeVisible();
    };

    await longPress();
    await menu.getByRole("button", { name: "Скопировать" }).click();
    await expect(page.locator(".toast")).toHaveText("Скопировано в буфер");
    // The clipboard is read once, so the toast is awaited first. Strict equality rejects half a
    // word as well as a copy with soft hyphens left in it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(broken.word);

    // The first menu must be gone before the second press; otherwise the visibility check in
    // longPress could be satisfied by the old one.
    await expect(menu).toHaveCount(0);
    await longPress();
    await menu.locator('[data-color="mint"]').click();
    // Polled because the note may reach storage some time after the click.
    await expect.poll(async () => (await storedBook(page, "b-hy"))?.notes?.[0]?.text).toBe(broken.word);
    const marked = await page
      .locator("mark.book-hl.hl-mint")
      .evaluateAll((marks) => marks.map((m) => m.textContent));
    // The marks wrap the page's own text, soft hyphens included, so these are removed before
    // comparing. One mark has to hold the whole word, across the line break.
    expect(marked.map((t) => t?.replaceAll("\u00ad", ""))).toContain(broken.word);
  });

  test("switched off, the page has no soft hyphens", async ({ page }) => {
    await seedLibrary(page, [russianBook()], {
      language: "ru",
      appTheme: "dark",
      defaultReader: { hyphenation: false },
    });
    await openReader(page, "b-hy");
    await waitForLayout(page);
    const body = page.locator(".page-track__body").first();
    // This negative check means something only because waitForLayout has seen text: an empty body
    // would pass it too.
    expect(await body.evaluate((el) => (el.textContent ?? "").includes("\u00ad"))).toBe(false);
  });

  test("an English book is hyphenated as English and its page says so", async ({ page }) => {
    const english =
      "Unquestionably, the extraordinary circumstances necessitated comprehensive reconsideration";
    await seedLibrary(page, [
      readerBook("b-en", [{ title: "One", html: `<p>${english}.</p>`.repeat(4) }], { language: "en" }),
    ]);
    await openReader(page, "b-en");
    await waitForLayout(page);
    await expect(page.locator(".reader__page")).toHaveAttribute("lang", "en");
    const text = await page.locator(".page-track__body").first().textContent();
    // Checks the break points themselves, not just that some exist: ex-tra-or-di-nary has four
    // soft hyphens, placed by English rules.
    expect(text).toContain("ex\u00adtra\u00ador\u00addi\u00adnary");
  });
});

// Verse, a play and an epigraph as the importers and the catalog mark them up.
const VERSE_LINE = "Не так ли ты, моя надежда, в глухой ночи, в чужих краях, горишь без устали и страха";
/**
 * The measurements below rely on this content: one verse line long enough to wrap, a divider that
 * is an unbroken run of dots and has to stay on one line, and a signature much shorter than its
 * box.
 */
const MARKUP =
  '<blockquote class="fb-epigraph"><p>— Был бы гвардии он завтра ж капитан.</p>' +
  '<p class="fb-divider">........................................................</p>' +
  '<p class="fb-text-author">Княжнин.</p></blockquote>' +
  `<p>${CHEKHOV[0]}</p>` +
  `<div class="fb-stanza"><p class="fb-v">${VERSE_LINE}</p><p class="fb-v">Короткая строка.</p></div>` +
  '<div class="fb-speech"><p class="fb-speaker"><b>Фамусов</b> <i>(Слуге).</i></p>' +
  '<p class="fb-v">Поди.</p><p class="fb-v fb-direction"><i>Слуга уходит.</i></p>' +
  '<p class="fb-v">Да, разные дела на память в книгу вносим,</p></div>';

test.describe("verse, plays and epigraphs on a 390 px phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("verse lines hang, stage directions are italic, the epigraph stands narrow on the right", async ({
    page,
  }) => {
    await seedLibrary(page, [readerBook("b-verse", [{ title: "Стихи", html: MARKUP }], { language: "ru" })]);
    await openReader(page, "b-verse");
    await waitForLayout(page);
    // The verse is passed as an argument because the callback, running in the browser, cannot
    // reach VERSE_LINE.
    const shape = await page.evaluate((verse) => {
      const body = document.querySelector(".page-track__body") as HTMLElement;
      // The body can be split over several columns, each with its own rectangle. The first is the
      // column in view; a bounding rectangle would span them all and give a false width.
      const column = body.getClientRects()[0];
      const size = Number.parseFloat(getComputedStyle(body).fontSize);
      // Returns the left edge of each line of an element, top to bottom. Pieces with the same
      // rounded top are one line, and the smallest left wins: pieces at top 100 with lefts 20 and
      // 60, and one at top 124 with left 52, give [20, 52].
      const lineLefts = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Map<number, number>();
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          const top = Math.round(r.top);
          lines.set(top, Math.min(lines.get(top) ?? Number.POSITIVE_INFINITY, r.left));
        }
        return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, left]) => left);
      };
      // Only the first 20 characters are compared, ending in "моя на". Soft hyphens inside the
      // longer words would keep the page's text from matching the whole line.
      const long = [...body.querySelectorAll("p.fb-v")].find((p) =>
        p.textContent?.startsWith(verse.slice(0, 20)),
      );
      const direction = [...body.querySelectorAll(".fb-direction")].find(
        (p) => p.textContent === "Слуга уходит.",
      );
      const epigraph = (body.querySelector(".fb-epigraph") as HTMLElement).getBoundingClientRect();
      const signature = (body.querySelector(".fb-text-author") as HTMLElement).getBoundingClientRect();
      // A block's box is as wide as its container wherever its text is aligned, so the right edge
      // of the signature has to come from a range around the text.
      const signatureText = document.createRange();
      signatureText.selectNodeContents(body.querySelector(".fb-text-author") as Element);
      return {
        epigraphIndent: getComputedStyle(body.querySelector(".fb-epigraph p") as Element).textIndent,
        size,
        columnLeft: column.left,
        columnWidth: column.width,
        verse: long ? lineLefts(long) : [],
        directionStyle: direction
          ? getComputedStyle(direction.querySelector("i") ?? direction).fontStyle
          : "",
        speakerWeight: Number(getComputedStyle(body.querySelector(".fb-speaker b") as Element).fontWeight),
        epigraph: { left: epigraph.left, width: epigraph.width, right: epigraph.right },
        signatureRight: signatureText.getBoundingClientRect().right,
        signatureBox: signature.right,
        dividerLines: lineLefts(body.querySelector(".fb-divider") as Element).length,
      };
    }, VERSE_LINE);
    // The long line wraps, and its continuation starts well to the right of its first character.
    expect(shape.verse.length).toBeGreaterThan(1);
    // Each continuation line must start more than one em to the right of the first. The length
    // check before it matters: with a single line this loop would have nothing to test.
    for (const left of shape.verse.slice(1)) expect(left - shape.verse[0]).toBeGreaterThan(shape.size);
    expect(shape.directionStyle).toBe("italic");
    // Accepts semibold and heavier: 600 and 700 pass, the normal 400 fails.
    expect(shape.speakerWeight).toBeGreaterThanOrEqual(600);
    // The epigraph: in the right part of the column, at most two thirds of it, its signature flush right.
    expect(shape.epigraph.left - shape.columnLeft).toBeGreaterThan(shape.columnWidth * 0.3);
    // In a column 340 px wide the epigraph must start more than 102 px from the left edge and be
    // no wider than 221 px.
    expect(shape.epigraph.width).toBeLessThanOrEqual(shape.columnWidth * 0.65);
    // Leaves under 2 px for fractional glyph and box positions.
    expect(Math.abs(shape.signatureRight - shape.epigraph.right)).toBeLessThan(2);
    expect(shape.dividerLines).toBe(1);
    expect(shape.epigraphIndent).toBe("0px");
  });

  test("the text settings leave the page in view above them, and a font change shows there at once", async ({
    page,
  }) => {
    await seedLibrary(page, [russianBook()]);
    await openReader(page, "b-hy");
    await waitForLayout(page);
    // Key presses go to the focused element, so the page needs focus before Enter can bring up the
    // tools.
    await page.locator(".reader__page").focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-tool="settings"]').click();
    const sheet = page.locator(".reader-settings-sheet");
    await expect(sheet).toBeVisible();
    // The first line of the page: where it is drawn and how wide its first word is.
    const firstWord = () =>
      page.evaluate(() => {
        // Looked up afresh on each call, since a new layout may replace the paragraph and leave an
        // old reference detached.
        const p = document.querySelector(".page-track__body p") as HTMLElement;
        const node = p.firstChild as Text;
        const range = document.createRange();
        range.setStart(node, 0);
        // The range ends before the first space. For this book that is index 1, so the measured
        // word is the single letter "В".
        range.setEnd(node, node.data.indexOf(" "));
        const r = range.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, width: r.width };
      });
    const before = await firstWord();
    // Wait for the sheet to settle where it stays (it slides up as it opens).
    await expect
      .poll(async () => Math.round((await sheet.boundingBox())?.y ?? 0))
      .toBeGreaterThanOrEqual(Math.round(844 * 0.5) - 1);
    // Taken once the sheet is up and used as the limit both before and after the font change.
    const top = (await sheet.boundingBox())?.y ?? 0;
    expect(before.bottom).toBeLessThan(top);
    await sheet.getByRole("button", { name: "Georgia" }).click();
    await expect(page.locator(".page-track__columns")).toHaveCSS("font-family", /Georgia/);
    // A changed width shows that the visible text was really redrawn in the new font, beyond the
    // style being set. Polled because the new layout can lag behind the click.
    await expect.poll(async () => (await firstWord()).width).not.toBe(before.width);
    await expect(sheet).toBeVisible();
    expect((await firstWord()).bottom).toBeLessThan(top);
  });
});

test.describe("two pages side by side at 1280 × 800", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("two columns of a book's width show, and a turn moves on by both", async ({ page }) => {
    // The three paragraphs repeat in turn, so the fourth is "4. " followed by the first text
    // again. The running number keeps the openings distinct, which the comparison of columns
    // relies on.
    const html = Array.from({ length: 36 }, (_, i) => `<p>${i + 1}. ${CHEKHOV[i % 3]}</p>`).join("");
    await seedLibrary(page, [readerBook("b-spread", [{ title: "Палата № 6", html }], { language: "ru" })]);
    await openReader(page, "b-spread");
    await waitForLayout(page);
    /** The columns of text in view: their left edges and widths, and the first words of each. */
    const shown = () =>
      page.evaluate(() => {
        const area = (document.querySelector(".reader__page") as HTMLElement).getBoundingClientRect();
        const size = Number.parseFloat(
          getComputedStyle(document.querySelector(".page-track__body") as Element).fontSize,
        );
        const columns: { left: number; width: number; text: string }[] = [];
        for (const body of document.querySelectorAll(".page-track__body")) {
          for (const r of body.getClientRects()) {
            // Keeps a column if any part of it is in view. One that merely touches an edge is out:
            // with an area from 0 to 1280, a column starting at 1280 is skipped.
            if (r.width === 0 || r.right <= area.left || r.left >= area.right) continue;
            columns.push({ left: Math.round(r.left), width: Math.round(r.width), text: "" });
          }
        }
        // The text at the top left of each column, where its first line starts.
        const top =
          (document.querySelector(".page-track__body") as HTMLElement).getClientRects()[0]?.top ?? 0;
        for (const column of columns) {
          // The point lies 3 px inside the column and 1.2 em below its top, so 24 px down at a
          // font size of 20, to fall on the first line and not on the edge of the box.
          const at = document.caretRangeFromPoint(column.left + 3, top + size * 1.2);
          const node = at?.startContainer;
          // Node type 3 is a text node. If the point hits anything else, the column keeps its
          // empty text.
          if (node && node.nodeType === 3) {
            column.text = (node as Text).data.slice(at.startOffset).replaceAll("\u00ad", "").slice(0, 30);
          }
        }
        // Sorted by left edge, so index 0 is the left-hand page and index 1 the right-hand one,
        // whatever order they were found in.
        return { columns: columns.sort((a, b) => a.left - b.left), size, areaWidth: area.width };
      });
    const first = await shown();
    expect(first.columns).toHaveLength(2);
    for (const column of first.columns) {
      // A book's line: 45 to 75 characters of about 0.41 em.
      const chars = column.width / (0.41 * first.size);
      // At a font size of 20 px a character counts as 8.2 px, so the column may be from 369 to 615
      // px wide.
      expect(chars).toBeGreaterThanOrEqual(45);
      expect(chars).toBeLessThanOrEqual(75);
    }
    const place = page.locator(".reader__place");
    await expect(place).toHaveAttribute("data-page", "0");
    // The right-hand column's text, and what the next turn must show first.
    const rightText = first.columns[1].text;
    await page.keyboard.press("ArrowRight");
    // The place counts spreads here: one turn moves two columns on but raises the number from 0 to
    // 1.
    await expect(place).toHaveAttribute("data-page", "1");
    // Once the slide has finished, the next spread stands where the first stood.
    await expect
      .poll(() =>
        page
          .locator(".page-track")
          .evaluate((el) => el.getAnimations().every((a) => a.playState === "finished")),
      )
      .toBe(true);
    const next = await shown();
    // Had the turn moved by a single column, the old right-hand text would now stand on the left.
    expect(next.columns.map((c) => c.text)).not.toContain(rightText);
    // The right-hand page takes a long press as the left one does.
    const right = next.columns[1];
    await page.mouse.move(right.left + right.width / 2, 300);
    await page.mouse.down();
    // The button is held until the selection is tinted, then released for the menu to show.
    await expect(page.locator(".selection-overlay__tint").first()).toBeVisible();
    await page.mouse.up();
    await expect(page.locator("[data-selection-menu]")).toBeVisible();
    expect(next.columns).toHaveLength(2);
    // Equal left edges mean that the track moved by exactly one spread; a step off by the gap
    // between columns would shift the text here.
    expect(next.columns[0].left).toBe(first.columns[0].left);
  });
});
