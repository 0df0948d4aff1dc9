import { expect, type Page, test } from "@playwright/test";
import type { Chapter } from "../src/core/model";
import { PLACE_SAVE_WHILE_SPEAKING_MS } from "../src/reader/speech/placeSaving";
import { sentenceSpans } from "../src/reader/speech/sentences";
import { openReader, readerBook, readerPlace, seedLibrary, storedBook } from "./support/readerBooks";

// The voices are the machine's own (speech-dispatcher with espeak-ng): nothing here stands in for them.
// One utterance plays at a time on the machine, so these run one after another.
test.describe.configure({ mode: "default" });
test.use({ serviceWorkers: "block" });

const SENTENCES = [
  "Тихий вечер опускался над рекой.",
  "Старый мельник смотрел на туман.",
  "— Пора домой! — сказал он внуку.",
  "Внук не ответил.",
  "Кузнечики перекликались в траве, и луг был пуст.",
  "А. С. Пушкин писал о таких вечерах.",
  "Мельница молчала.",
];

/** Paragraphs of short sentences, numbered so that each can be told from the others. */
function prose(index: number, paragraphs: number): Chapter {
  let html = "";
  for (let p = 0; p < paragraphs; p++) {
    const words = SENTENCES.map((s, i) => (i === 0 ? `${s.slice(0, -1)} ${index + 1}-${p + 1}.` : s));
    html += `<p>${words.join(" ")}</p>`;
  }
  return { title: `Глава ${index + 1}`, html };
}

// The tint follows the utterance's start, and the speech service is the machine's, shared by every
// browser and test run on it: under load its answer can take seconds.
const SPEECH_ANSWER = { timeout: 30_000 };

const BIG_TYPE = { language: "ru", appTheme: "dark", defaultReader: { fontSize: 30, tapToTurn: false } };

async function open(page: Page, chapters: Chapter[], fields = {}, settings: unknown = BIG_TYPE, rate = 1) {
  await page.addInitScript((r) => {
    if (!localStorage.getItem("tolvenix_speech"))
      localStorage.setItem("tolvenix_speech", JSON.stringify({ rate: r, voices: {} }));
  }, rate);
  await seedLibrary(page, [readerBook("b1", chapters, fields)], settings);
  await openReader(page, "b1");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await installTintReader(page);
}

async function showBars(page: Page) {
  const bar = page.locator(".reader-bar--top");
  if (!(await bar.getAttribute("class"))?.includes("is-visible")) await page.locator(".reader__page").click();
  await expect(bar).toHaveClass(/is-visible/);
}

const player = (page: Page) => page.getByRole("toolbar", { name: "Чтение вслух" });
const speaking = (page: Page) => page.evaluate(() => speechSynthesis.speaking);

interface Tint {
  text: string;
  onPage: boolean;
  /** The paragraphs up to the tinted one: their text and, per character, whether the page in view shows it. */
  paragraphs: { text: string; shown: boolean[] }[];
  /** Where the tint begins in the last of them. */
  at: number;
}

/**
 * Puts in the page the reading of a tinted range: its text (soft hyphens left out), whether its first
 * line is on the page in view, and what that page shows before it. `open` installs it.
 */
function installTintReader(page: Page) {
  return page.evaluate(() => {
    const tintOf = (range: Range) => {
      // The page in view: its column of the track (the page area may be wider than a page).
      const place = document.querySelector<HTMLElement>(".reader__place");
      const columns = document.querySelector(".page-track__columns")?.getBoundingClientRect();
      const body = document.querySelector(".page-track__body");
      const rects = body ? [...body.getClientRects()] : [];
      const width = rects[0]?.width ?? 0;
      const step = rects.length > 1 ? rects[1].left - rects[0].left : width;
      const left = (columns?.left ?? 0) + Number(place?.dataset.page) * step;
      const box = { left: left - 1, right: left + width + 1 };
      const drawnOnPage = (r: DOMRect) => r.width > 0 && r.left >= box.left && r.left < box.right;
      const first = [...range.getClientRects()].find((r) => r.width > 0);
      const paragraphs: { text: string; shown: boolean[] }[] = [];
      let at = -1;
      const holder = range.startContainer.parentElement?.closest(".page-track__body");
      for (const p of holder ? [...holder.querySelectorAll("p")] : []) {
        const entry = { text: "", shown: [] as boolean[] };
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node as Text;
          for (let i = 0; i < text.length; i++) {
            if (text === range.startContainer && i === range.startOffset) at = entry.text.length;
            if (text.data[i] === "\u00ad") continue;
            const r = document.createRange();
            r.setStart(text, i);
            r.setEnd(text, i + 1);
            entry.text += text.data[i];
            entry.shown.push(drawnOnPage(r.getBoundingClientRect()));
          }
        }
        paragraphs.push(entry);
        if (at >= 0) break;
      }
      return {
        text: range.toString().replace(/\u00ad/g, ""),
        onPage: !!first && drawnOnPage(first),
        paragraphs,
        at,
      };
    };
    (window as unknown as { tintOf: typeof tintOf }).tintOf = tintOf;
  });
}

/** The current tint, read as `installTintReader` reads it. */
function tint(page: Page): Promise<Tint | null> {
  return page.evaluate(() => {
    const highlight = CSS.highlights.get("read-aloud");
    const range = highlight ? [...highlight][0] : undefined;
    if (!(range instanceof Range)) return null;
    return (window as unknown as { tintOf: (range: Range) => Tint }).tintOf(range);
  });
}

/** Keeps, frame by frame, each new tint as read in that frame (again while off the page), with the page shown then. */
function recordTintReadings(page: Page) {
  return page.evaluate(() => {
    const seen: { tint: unknown; page: number }[] = [];
    (window as unknown as { tintReadings: typeof seen }).tintReadings = seen;
    const tintOf = (window as unknown as { tintOf: (range: Range) => unknown }).tintOf;
    let last: Range | undefined;
    const look = () => {
      const highlight = CSS.highlights.get("read-aloud");
      const range = highlight ? [...highlight][0] : undefined;
      const same =
        range instanceof Range &&
        last &&
        range.startContainer === last.startContainer &&
        range.startOffset === last.startOffset;
      const place = document.querySelector<HTMLElement>(".reader__place");
      if (range instanceof Range && !same) {
        last = range.cloneRange();
        seen.push({ tint: tintOf(range), page: Number(place?.dataset.page) });
      } else if (
        range instanceof Range &&
        (seen.at(-1)?.tint as { onPage: boolean } | undefined)?.onPage === false
      ) {
        // Read again while it is off the page: a tint that comes with a turn is first read while
        // the page still slides into place.
        seen[seen.length - 1] = { tint: tintOf(range), page: Number(place?.dataset.page) };
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The first tint kept while `pageNumber` was shown whose sentence begins on that page, read as it was then. */
async function firstRecordedTintOnPage(page: Page, pageNumber: number): Promise<Tint | null> {
  const readings = await page.evaluate(
    () => (window as unknown as { tintReadings: { tint: unknown; page: number }[] }).tintReadings,
  );
  const found = readings.find((r) => r.page === pageNumber && (r.tint as Tint).onPage);
  return (found?.tint as Tint | undefined) ?? null;
}

/** Sentences that begin on the page in view before the tinted one (none, when the tint is the first). */
function earlierStartsOnPage(shown: Tint | null): string[] {
  if (!shown) return ["no tint"];
  return shown.paragraphs.flatMap((p, k) =>
    sentenceSpans(p.text)
      .filter((s) => p.shown[s.start] && (k < shown.paragraphs.length - 1 || s.start < shown.at))
      .map((s) => p.text.slice(s.start, s.end)),
  );
}

test("reading starts at the first sentence that begins on the page, tinted, and stops on leaving", async ({
  page,
}) => {
  await open(page, [prose(0, 12)], { scrollPosition: 2 });
  expect((await readerPlace(page)).page).toBe(2);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect(player(page)).toHaveAttribute("data-status", "speaking");
  await expect.poll(() => speaking(page)).toBe(true);
  await expect.poll(async () => (await tint(page))?.onPage, SPEECH_ANSWER).toBe(true);
  const shown = await tint(page);
  // A whole sentence, and no other sentence begins on the page before it.
  expect(
    SENTENCES.some((s) => shown?.text.endsWith(s.slice(-12)) || /\d+-\d+\.$/.test(shown?.text ?? "")),
  ).toBe(true);
  expect(earlierStartsOnPage(shown)).toEqual([]);
  expect((await readerPlace(page)).page).toBe(2);

  await showBars(page);
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await expect.poll(() => speaking(page)).toBe(false);
});

test("at a high speed the page turns by itself, and Стоп keeps the place of the last sentence", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page, [prose(0, 6), prose(1, 2)], {}, BIG_TYPE, 3);
  await expect.poll(async () => (await readerPlace(page)).pages).toBeGreaterThan(2);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect(player(page)).toHaveAttribute("data-status", "speaking");
  // The chapter's title is read first, then its text, and the page follows the voice.
  await expect
    .poll(async () => JSON.stringify(await readerPlace(page)), { timeout: 60_000 })
    .toMatch(/"chapter":0,"page":1,/);
  await expect.poll(async () => (await tint(page))?.onPage, SPEECH_ANSWER).toBe(true);
  const last = await page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>(".read-aloud-player");
    const start = Number(bar?.dataset.start);
    bar?.querySelector<HTMLButtonElement>('button[aria-label="Стоп"]')?.click();
    return start;
  });
  await expect(player(page)).toHaveCount(0);
  await expect.poll(() => speaking(page)).toBe(false);
  await expect
    .poll(async () => (await storedBook(page, "b1"))?.textPlace?.textOffset, { timeout: 5000 })
    .toBe(last);
  expect((await storedBook(page, "b1"))?.chapterIndex).toBe(0);
});

/** Keeps, frame by frame, each new text under the tint with the chapter shown then. */
function recordTints(page: Page) {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { tints: string[] }).tints = seen;
    const look = () => {
      const highlight = CSS.highlights.get("read-aloud");
      const range = highlight ? [...highlight][0] : undefined;
      const chapter = document.querySelector<HTMLElement>(".reader__place")?.dataset.chapter;
      const entry = range instanceof Range ? `${chapter}:${range.toString().replace(/\u00ad/g, "")}` : "";
      if (entry && seen.at(-1) !== entry) seen.push(entry);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const tintsSoFar = (page: Page) => page.evaluate(() => (window as unknown as { tints: string[] }).tints);

test("the voice goes on into the next chapter, its title first, and the page goes with it", async ({
  page,
}) => {
  await open(page, [{ title: "Пролог", html: "<p>Всё началось.</p>" }, prose(1, 2)], {}, BIG_TYPE, 3);
  await recordTints(page);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  const second = /^1:Тихий вечер .* 2-1\.$/;
  await expect
    .poll(async () => (await tintsSoFar(page)).some((t) => second.test(t)), { timeout: 30_000 })
    .toBe(true);
  const tints = await tintsSoFar(page);
  expect(tints.slice(0, 3)).toEqual(["0:Пролог", "0:Всё началось.", "1:Глава 2"]);
  expect(tints[3]).toMatch(second);
  expect((await readerPlace(page)).chapter).toBe(1);
});

test("pause cancels the voice, and resume speaks the same sentence again and goes on", async ({ page }) => {
  await open(page, [prose(0, 4)], {}, BIG_TYPE, 2);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect.poll(() => speaking(page)).toBe(true);
  await page.getByRole("button", { name: "Пауза" }).click();
  await expect(player(page)).toHaveAttribute("data-status", "paused");
  await expect.poll(() => speaking(page)).toBe(false);
  const held = await player(page).getAttribute("data-start");
  expect(await tint(page)).not.toBeNull();

  await page.getByRole("button", { name: "Продолжить" }).click();
  await expect(player(page)).toHaveAttribute("data-status", "speaking");
  expect(await player(page).getAttribute("data-start")).toBe(held);
  await expect.poll(() => speaking(page)).toBe(true);
  // The utterance spoken again ends, and the voice moves on.
  await expect.poll(() => player(page).getAttribute("data-start"), { timeout: 30_000 }).not.toBe(held);
});

test("turning the page by hand takes the voice to the new page", async ({ page }) => {
  await open(page, [prose(0, 8)]);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect.poll(() => speaking(page)).toBe(true);
  const first = Number(await player(page).getAttribute("data-start"));
  await recordTintReadings(page);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await readerPlace(page)).page).toBe(2);
  await expect.poll(async () => Number(await player(page).getAttribute("data-start"))).toBeGreaterThan(first);
  await expect.poll(async () => (await tint(page))?.onPage, SPEECH_ANSWER).toBe(true);
  // The first sentence tinted on the new page, as tinted then: the voice goes on by itself meanwhile.
  expect(earlierStartsOnPage(await firstRecordedTintOnPage(page, 2))).toEqual([]);
  expect((await readerPlace(page)).page).toBe(2);
});

test("a Chechen book is read by a Russian voice, and the reader is told once", async ({ page }) => {
  const html = "<p>Со хӀинца цӀа воьду. Ӏуьйре тӀекхечи. Нана кхузахь яц.</p><p>ДӀадаха. ХӀун бира ахь?</p>";
  await open(page, [{ title: "ДӀадолор", html }], { language: "ce" });
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect(page.getByRole("status").filter({ hasText: "читает русский голос" })).toBeVisible();
  await expect(player(page)).toHaveAttribute("data-lang", /^ru/);
  await expect.poll(() => speaking(page)).toBe(true);
  await page.getByRole("button", { name: "Стоп" }).click();
  await expect(page.getByRole("status").filter({ hasText: "читает русский голос" })).toBeHidden({
    timeout: 10_000,
  });

  await page.reload();
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect.poll(() => speaking(page)).toBe(true);
  await expect(player(page)).toHaveAttribute("data-lang", /^ru/);
  await expect(page.getByRole("status").filter({ hasText: "читает русский голос" })).toHaveCount(0);
});

test("the voice and speed chosen in the text settings are kept, and the lock screen shows the book", async ({
  page,
}) => {
  await open(page, [prose(0, 4)]);
  await showBars(page);
  await page.locator('[data-tool="settings"]').click();
  const voice = page.getByRole("combobox", { name: "Голос" });
  await expect.poll(() => voice.locator("option").count()).toBeGreaterThan(1);
  const names = await voice.locator("option").allTextContents();
  // The device's Russian voices, the plain one of the language first.
  expect(names.length).toBeGreaterThan(1);
  expect(names[0]).toMatch(/^Russian/);
  expect(names.every((n) => /^Russian/.test(n))).toBe(true);
  await voice.selectOption({ label: names[1] });
  await page.getByRole("slider", { name: "Скорость чтения" }).fill("2");
  await expect(page.locator(".speech-settings__value")).toHaveText("2.0×");
  await page.keyboard.press("Escape");

  await page.reload();
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect.poll(() => speaking(page)).toBe(true);
  await expect(page.getByRole("button", { name: "Скорость чтения: 2.0×" })).toBeVisible();
  expect(
    await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return [m?.title, m?.artist, navigator.mediaSession.playbackState];
    }),
  ).toEqual(["Мельница у реки", "Иван Тестов", "playing"]);
  // The sleep timer: chosen from its menu, shown on its button; the menu closes on Escape.
  await page.getByRole("button", { name: "Таймер сна" }).click();
  await page.getByRole("menuitem", { name: "15 мин" }).click();
  await expect(page.getByRole("button", { name: "Таймер сна: 15 мин" })).toBeVisible();
  await page.getByRole("button", { name: "Таймер сна: 15 мин" }).click();
  await expect(page.getByRole("menu", { name: "Таймер сна" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu", { name: "Таймер сна" })).toHaveCount(0);
  await expect(player(page)).toHaveAttribute("data-status", "speaking");
  await page.getByRole("button", { name: "Пауза" }).click();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
  await page.locator('[data-tool="settings"]').click();
  await expect(page.getByRole("combobox", { name: "Голос" })).toHaveValue(
    (await voice.locator("option").nth(1).getAttribute("value")) ?? "",
  );
});

for (const [language, message] of [
  ["ru", "На этом устройстве нет голосов для чтения вслух"],
  ["en", "This device has no voices to read aloud"],
] as const) {
  test(`with no voices at all the button says so (${language})`, async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(speechSynthesis, "getVoices", { value: () => [] });
    });
    await open(page, [prose(0, 2)], {}, { ...BIG_TYPE, language });
    await showBars(page);
    await page.getByRole("button", { name: language === "ru" ? "Читать вслух" : "Read aloud" }).click();
    await expect(page.getByRole("status").filter({ hasText: message })).toBeVisible();
    await expect(page.locator(".read-aloud-player")).toHaveCount(0);
    expect(await speaking(page)).toBe(false);
  });
}

/** The centre of a word in the chapter body, in window coordinates. */
function wordCentre(page: Page, word: string): Promise<{ x: number; y: number }> {
  return page.evaluate((word) => {
    const body = document.querySelector(".page-track__body");
    const walker = document.createTreeWalker(body ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node as Text).data.indexOf(word);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    throw new Error(`no ${word} on the page`);
  }, word);
}

test("«Читать отсюда» starts the voice at the sentence of the pressed word, not at the page's start", async ({
  page,
  context,
}) => {
  const chosen = "Журавль кричал над сонной водой, и мельник слушал его.";
  const html = `<p>Тихий вечер опускался над рекой. ${chosen} Внук не ответил.</p><p>${SENTENCES.join(" ")}</p>`;
  // Whole words in the text nodes, so that the press finds the word as written.
  const settings = { ...BIG_TYPE, defaultReader: { ...BIG_TYPE.defaultReader, hyphenation: false } };
  await open(page, [{ title: "Глава 1", html }], {}, settings);
  await recordTints(page);
  const at = await wordCentre(page, "сонной");
  // A long press with a finger, held until the word is selected; the menu comes with the release.
  const touch = await context.newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await expect(page.locator(".selection-overlay__tint")).toHaveCount(1);
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.locator("[data-selection-menu]").getByRole("button", { name: "Читать отсюда" }).click();

  await expect(player(page)).toHaveAttribute("data-status", "speaking");
  await expect.poll(() => speaking(page)).toBe(true);
  // The first thing spoken is that sentence: neither the chapter's title nor the page's first sentence.
  // The record is taken at the next frame, which may come after the tint is seen directly.
  await expect.poll(async () => (await tintsSoFar(page))[0], SPEECH_ANSWER).toBe(`0:${chosen}`);
  await expect.poll(async () => (await tint(page))?.text).toBe(chosen);
  expect((await tint(page))?.onPage).toBe(true);
  expect(Number(await player(page).getAttribute("data-start"))).toBeGreaterThan(0);
  expect((await readerPlace(page)).page).toBe(0);
  await expect(page.locator(".selection-overlay__tint")).toHaveCount(0);
});

test("while the voice reads the place is written seldom, and at once on pause and on leaving", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Every write request to the reading records, timed.
  await page.addInitScript(() => {
    const writes: number[] = [];
    (window as unknown as { readingWrites: number[] }).readingWrites = writes;
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const method of ["put", "add"]) {
      const original = proto[method];
      proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === "reading") writes.push(performance.now());
        return original.apply(this, args);
      };
    }
  });
  await open(page, [prose(0, 10)], {}, BIG_TYPE, 3);
  await recordTints(page);
  await showBars(page);
  const from = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect.poll(async () => (await tintsSoFar(page)).length, { timeout: 60_000 }).toBeGreaterThan(6);
  const { writes, elapsed } = await page.evaluate((from) => {
    const all = (window as unknown as { readingWrites: number[] }).readingWrites;
    return { writes: all.filter((t) => t >= from).length, elapsed: performance.now() - from };
  }, from);
  // Not a write per sentence: one a period at most, however slowly the machine speaks.
  expect(writes).toBeLessThanOrEqual(Math.ceil(elapsed / PLACE_SAVE_WHILE_SPEAKING_MS) + 1);

  // The place kept is in the sentence being read: its start, or where the page turned inside it.
  const inSentence = async (sentence: { start: number; length: number }) => {
    const at = (await storedBook(page, "b1"))?.textPlace?.textOffset ?? -1;
    return at >= sentence.start && at < sentence.start + sentence.length;
  };
  await page.getByRole("button", { name: "Пауза" }).click();
  await expect(player(page)).toHaveAttribute("data-status", "paused");
  const paused = {
    start: Number(await player(page).getAttribute("data-start")),
    length: (await tint(page))?.text.length ?? 0,
  };
  await expect.poll(() => inSentence(paused)).toBe(true);

  await page.getByRole("button", { name: "Продолжить" }).click();
  await expect
    .poll(() => player(page).getAttribute("data-start"), { timeout: 30_000 })
    .not.toBe(String(paused.start));
  await showBars(page);
  // Read and leave in one step, so that the voice cannot move on in between.
  const last = await page.evaluate(() => {
    const start = Number(document.querySelector<HTMLElement>(".read-aloud-player")?.dataset.start);
    const range = [...(CSS.highlights.get("read-aloud") ?? [])][0];
    const length = range instanceof Range ? range.toString().replace(/\u00ad/g, "").length : 0;
    document.querySelector<HTMLButtonElement>('.reader-bar__back[aria-label="Назад"]')?.click();
    return { start, length };
  });
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await expect.poll(() => inSentence(last)).toBe(true);
});

test("a tab closed while the voice reads keeps the place it had reached", async ({ page, context }) => {
  test.setTimeout(90_000);
  await open(page, [prose(0, 10)], {}, BIG_TYPE, 3);
  await recordTints(page);
  await showBars(page);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await expect.poll(async () => (await tintsSoFar(page)).length, { timeout: 60_000 }).toBeGreaterThan(4);
  // Well inside the time a write waits for while speaking: only the write made as the page goes keeps it.
  const reached = Number(await player(page).getAttribute("data-start"));
  await page.close();

  const fresh = await context.newPage();
  await fresh.goto("./");
  await fresh.locator(".bottom-nav").waitFor();
  expect((await storedBook(fresh, "b1"))?.textPlace?.textOffset).toBeGreaterThanOrEqual(reached);
});
