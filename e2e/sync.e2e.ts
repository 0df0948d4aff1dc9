// Two browser contexts are two devices of one reader, syncing through the CouchDB-compatible server the
// test runner started (or, where the server must stop and start again, one of the test's own).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, type TestInfo, test } from "@playwright/test";
import { makeTestBook, putRecords, readBook, readWholeBooks, visitAfresh } from "./support/appStore";
import { addQuickNote, device, openBook, readSetting } from "./support/syncDevices";
import {
  connectDevice,
  dropDatabase,
  putServerDoc,
  type ReaderDatabase,
  readerDatabase,
  serverDocs,
  startOwnServer,
} from "./support/syncServer";

/**
 * The id under which both devices store the book. It also forms the server document's id
 * (`reading/sync-shared`) and the settings key `place-offer:sync-shared`, so both devices must use
 * the same one for their notes and places to meet.
 */
const SHARED = "sync-shared";

/**
 * The first chapter has 120 paragraphs of a sentence repeated twelve times, because the place test
 * turns to page index 6 inside it. Shortening it could leave too few pages for those six taps.
 */
function sharedBook() {
  return makeTestBook(SHARED, {
    title: "Повесть о двух устройствах",
    author: "Тестовый Автор",
    chapters: [
      {
        title: "Глава первая",
        html: Array.from(
          { length: 120 },
          (_, i) => `<p>Абзац ${i + 1}. ${"Первая глава для заметок. ".repeat(12)}</p>`,
        ).join(""),
      },
      { title: "Глава вторая", html: `<p>${"Вторая глава. ".repeat(40)}</p>` },
    ],
  });
}

/** A device holding the shared book (as a catalog book would be on every device), connected. */
async function connectedWithBook(browser: Browser, testInfo: TestInfo, db: ReaderDatabase, name: string) {
  const one = await device(browser, testInfo);
  await putRecords(one.page, "books", [sharedBook()]);
  // The book's id goes into `catalog-ids` next to the book record itself, which makes each device
  // hold it as a catalog book instead of an imported one.
  await putRecords(one.page, "settings", [{ key: "catalog-ids", value: [SHARED] }]);
  // The records were written straight to storage, so the app has to start again to have them.
  // Connecting comes last, when the book is already in place for the first exchange.
  await one.page.reload();
  await one.page.locator(".bottom-nav").waitFor();
  await connectDevice(one.page, db, name);
  return one;
}

/**
 * The two attributes are read one after the other, not at one instant, so a page turn between the
 * reads can give a mixed pair. Callers poll, or read when the page is at rest. Page numbers count
 * from 0.
 */
const place = async (page: Page) => ({
  chapter: Number(await page.locator(".reader__place").getAttribute("data-chapter")),
  page: Number(await page.locator(".reader__place").getAttribute("data-page")),
});

/**
 * Sorted by character code, so the expected lists must be written in that order, not in the order
 * the notes were made. A book that is not stored gives an empty list, which lets a poll go on
 * waiting instead of throwing.
 */
const noteTexts = async (page: Page, id = SHARED) =>
  ((await readBook(page, id))?.notes ?? []).map((n) => n.text).sort();

test("a book imported on one device opens on the other with its text", async ({ browser }, testInfo) => {
  const db = await readerDatabase();
  const a = await device(browser, testInfo);
  await a.page.getByRole("button", { name: "Добавить книгу" }).first().click();
  // The file exists only in memory. Its name is in Latin letters while the book is looked for as
  // «Путевые заметки», so the title has to come from the first line of the text.
  await a.page.locator('[data-screen="add"] input[type="file"]').setInputFiles({
    name: "putevye-zametki.txt",
    mimeType: "text/plain",
    buffer: Buffer.from(`Путевые заметки\n\n${"Поезд шёл на север, и за окном тянулись леса. ".repeat(200)}`),
  });
  // The import must be stored before the device connects; otherwise the first exchange could
  // finish without the book.
  await expect
    .poll(async () => (await readWholeBooks(a.page)).some((book) => book.title === "Путевые заметки"))
    .toBe(true);
  await connectDevice(a.page, db, "Телефон");

  // This device starts with empty storage and connects only after the first has finished its
  // exchange, so the imported book can reach it only through the server.
  const b = await device(browser, testInfo);
  await connectDevice(b.page, db, "Компьютер");
  await b.page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await b.page
    .getByRole("button", { name: /Путевые заметки/ })
    .first()
    .click();
  // The `^` binds only to «Читать»; «Продолжить» matches anywhere in the button's name. Either
  // label opens the reader.
  await b.page
    .getByRole("button", { name: /^Читать|Продолжить/ })
    .first()
    .click();
  // Finding the sentence in the reader shows that the text itself crossed over, not just the title
  // shown in the list.
  await expect(b.page.locator(".reader__page")).toContainText("Поезд шёл на север");
  await Promise.all([a.context.close(), b.context.close()]);
});

test("notes made on both devices while offline are all on both afterwards", async ({ browser }, testInfo) => {
  const db = await readerDatabase();
  const a = await connectedWithBook(browser, testInfo, db, "Телефон");
  const b = await connectedWithBook(browser, testInfo, db, "Компьютер");
  await openBook(a.page, SHARED);
  await openBook(b.page, SHARED);

  // Both go offline before the first note is written. If either were still connected, a note could
  // travel as it was made, and the two lists would not have grown apart before being merged.
  await Promise.all([a.context.setOffline(true), b.context.setOffline(true)]);
  await addQuickNote(a.page, "с телефона, в метро");
  await addQuickNote(b.page, "с компьютера, дома");
  // The notes sheet is still open from this device's first note, so `addQuickNote` finds the field
  // visible and skips the taps that open it.
  await addQuickNote(a.page, "ещё одна с телефона");
  await Promise.all([a.context.setOffline(false), b.context.setOffline(false)]);

  // In the order `noteTexts` sorts: «е» comes before «с», and after the shared «с », «к» comes
  // before «т».
  const all = ["ещё одна с телефона", "с компьютера, дома", "с телефона, в метро"];
  await expect.poll(() => noteTexts(a.page), { timeout: 15_000 }).toEqual(all);
  await expect.poll(() => noteTexts(b.page), { timeout: 15_000 }).toEqual(all);
  // Shown without a reload, as another tab's notes are.
  await expect(b.page.locator(".notes-sheet")).toContainText("с телефона, в метро");
  await Promise.all([a.context.close(), b.context.close()]);
});

test("a book deleted on one device goes from the other and does not come back", async ({
  browser,
}, testInfo) => {
  const db = await readerDatabase();
  const a = await connectedWithBook(browser, testInfo, db, "Телефон");
  const b = await connectedWithBook(browser, testInfo, db, "Компьютер");

  await a.page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await a.page
    .getByRole("button", { name: /Повесть о двух устройствах/ })
    .first()
    .click();
  await a.page.getByRole("button", { name: "Действия" }).click();
  await a.page.getByRole("button", { name: "Удалить книгу" }).click();
  // The deletion is final once its undo offer has run out.
  await expect.poll(() => readBook(a.page, SHARED), { timeout: 15_000 }).toBeUndefined();

  // The second device was not touched or reloaded: the deletion has to arrive by syncing alone.
  await expect.poll(() => readBook(b.page, SHARED)).toBeUndefined();
  await b.page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await expect(b.page.getByRole("button", { name: /Повесть о двух устройствах/ })).toHaveCount(0);
  // Both start again: neither brings it back to the other.
  await Promise.all([a.page.reload(), b.page.reload()]);
  await Promise.all([a.page.locator(".bottom-nav").waitFor(), b.page.locator(".bottom-nav").waitFor()]);
  await expect
    .poll(async () => {
      // The server keeps the reading document after a deletion, with `removed` set to true in its
      // record. A document not found gives undefined, so the poll goes on until the mark is really
      // there.
      const doc = (await serverDocs(db)).find((d) => d._id === `reading/${SHARED}`);
      return (doc?.record as { removed?: boolean } | undefined)?.removed;
    })
    .toBe(true);
  // Read once, not polled: by now both apps have restarted and the server holds the removal, so a
  // book brought back by either restart would show here.
  expect(await readBook(a.page, SHARED)).toBeUndefined();
  expect(await readBook(b.page, SHARED)).toBeUndefined();
  await Promise.all([a.context.close(), b.context.close()]);
});

test("a hostile document written straight to the server is left out and deletes nothing", async ({
  browser,
}, testInfo) => {
  const db = await readerDatabase();
  const a = await connectedWithBook(browser, testInfo, db, "Телефон");
  await openBook(a.page, SHARED);
  // A real note gives the server a reading document to build on, and the wait below makes sure the
  // copy taken from it already contains that note.
  await addQuickNote(a.page, "настоящая заметка");
  await expect
    .poll(async () => JSON.stringify((await serverDocs(db)).find((d) => d._id === `reading/${SHARED}`)))
    .toContain("настоящая заметка");
  const warnings: string[] = [];
  // Attached before the documents are written, since console messages are not replayed to a
  // listener added later.
  a.page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
  });

  // The copy is spread into the altered document, so it carries the `_id` and current `_rev` that
  // CouchDB requires for an update; without the revision the write would be answered as a
  // conflict.
  const current = (await serverDocs(db)).find((d) => d._id === `reading/${SHARED}`) as Record<
    string,
    unknown
  >;
  const record = current.record as Record<string, unknown> & {
    notes: unknown[];
    stamps: Record<string, unknown>;
  };
  // Ten years of 365 days ahead, used only for the removal. The other changed fields get a stamp
  // one second ahead, near enough that the good note is expected to be taken in.
  const future = { at: Date.now() + 10 * 365 * 24 * 3600 * 1000, seq: 1, device: "zzzz" };
  const stamp = { at: Date.now() + 1000, seq: 1, device: "zzzz" };
  // The `__proto__` key is put in as JSON text because in an object literal it would set the
  // prototype instead of making a key. `replace` changes only the first `"favorite"`. Status 201
  // means the server stored the document, so whatever is left out afterwards is left out by the
  // app.
  expect(
    await putServerDoc(db, {
      ...current,
      // A removal dated far ahead, fields of the wrong kind, a number for a title, a note that is no
      // note and one that is; and a key that would reach every object's prototype.
      record: JSON.parse(
        JSON.stringify({
          ...record,
          removed: true,
          favorite: "yes",
          chapterIndex: -5,
          progress: 7,
          edited: { title: 42 },
          notes: [
            ...record.notes,
            { id: "evil", text: { $gt: "" }, type: "script" },
            {
              id: "good",
              chapterIndex: 0,
              chapterTitle: "Глава первая",
              page: 0,
              text: "пришла с сервера",
              type: "note",
              createdAt: 1,
            },
          ],
          stamps: {
            ...record.stamps,
            removed: future,
            favorite: stamp,
            place: stamp,
            progress: stamp,
            "edited.title": stamp,
            "notes/evil": stamp,
            "notes/good": stamp,
          },
        }).replace('"favorite"', '"__proto__":{"polluted":true},"favorite"'),
      ),
    }),
  ).toBe(201);
  // A source document whose book has another id than the document's own, and a number for a title.
  // Together with the next one, whose record is a plain string, it must not give rise to a book
  // `sync-shared-2`.
  expect(
    await putServerDoc(db, { _id: `source/${SHARED}-2`, kind: "source", book: { id: "other", title: 5 } }),
  ).toBe(201);
  expect(
    await putServerDoc(db, { _id: `reading/${SHARED}-2`, kind: "reading", v: 2, record: "nonsense" }),
  ).toBe(201);

  // The good note arriving shows that the altered document has been taken in, so the checks after
  // this are not made too early. The one with id "evil" is absent.
  await expect.poll(() => noteTexts(a.page)).toEqual(["настоящая заметка", "пришла с сервера"]);
  const stored = await readBook(a.page, SHARED);
  // Each value stands against one sent: the title against 42, `favorite` against "yes",
  // `chapterIndex` against -5. That the book is there at all shows the far-dated removal had no
  // effect.
  expect(stored).toMatchObject({ title: "Повесть о двух устройствах", favorite: false, chapterIndex: 0 });
  expect(await readBook(a.page, `${SHARED}-2`)).toBeUndefined();
  expect(await a.page.evaluate(() => ({}) as Record<string, unknown>)).not.toHaveProperty("polluted");
  expect(warnings.join("\n")).toContain(`reading/${SHARED}`);
  // The app starts again over them, and the notes screen draws.
  await visitAfresh(a.page);
  await a.page.locator(".bottom-nav").getByRole("button", { name: "Заметки" }).click();
  await a.page.getByRole("button", { name: /Повесть о двух устройствах/ }).click();
  await expect(a.page.getByText("пришла с сервера")).toBeVisible();
  await a.context.close();
});

test("a server stopped and started again mid-sync loses nothing", async ({ browser }, testInfo) => {
  // The data directory outlives the first server process, so the second one starts with the same
  // database and reader.
  const dir = mkdtempSync(join(tmpdir(), "tolvenix-sync-e2e-"));
  let server = await startOwnServer({ dir });
  try {
    // The server must be passed here, because the default is the runner's shared one, whose `stop`
    // does nothing.
    const db = await readerDatabase(server);
    const a = await connectedWithBook(browser, testInfo, db, "Телефон");
    const b = await connectedWithBook(browser, testInfo, db, "Компьютер");
    await openBook(a.page, SHARED);
    await addQuickNote(a.page, "до остановки");
    await expect.poll(() => noteTexts(b.page)).toEqual(["до остановки"]);

    // The devices have kept the address they connected to, port included. The restarted server
    // must therefore take the same port, and it gets the same administrator as well.
    const { port, admin } = server;
    await server.stop();
    await addQuickNote(a.page, "пока сервер стоит");
    await addQuickNote(a.page, "и ещё одна");
    server = await startOwnServer({ dir, port, admin });

    const all = ["до остановки", "и ещё одна", "пока сервер стоит"];
    // Nothing is tapped on either page after the restart, so the devices have to find the server
    // again by themselves; hence the longer wait.
    await expect.poll(() => noteTexts(b.page), { timeout: 30_000 }).toEqual(all);
    expect(await noteTexts(a.page)).toEqual(all);
    await Promise.all([a.context.close(), b.context.close()]);
  } finally {
    // `server` is reassigned at the restart, so this stops the later process. It stops before its
    // data directory is removed from under it.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a device offers, once, the further place reached on the other, and goes there on a tap", async ({
  browser,
}, testInfo) => {
  const db = await readerDatabase();
  const a = await connectedWithBook(browser, testInfo, db, "Телефон");
  const b = await connectedWithBook(browser, testInfo, db, "Компьютер");
  // Both have read the book; the computer left it at its start.
  await openBook(b.page, SHARED);
  // Leaving the reader before the opening is stored would lose the fact that this device has read
  // the book. `?? null` also turns a missing book into null, so the poll waits in that case too.
  await expect.poll(async () => (await readBook(b.page, SHARED))?.lastOpenedAt ?? null).not.toBeNull();
  await b.page.goBack();

  await openBook(a.page, SHARED);
  // Six taps in the page's right quarter, each once the page before has come.
  const area = a.page.locator(".reader__page");
  // Pages count from 0, so after tap `i` the reader should stand on page `i`: the first tap leads
  // to 1, the sixth to 6. Waiting for each page keeps a tap from landing while the previous turn
  // is under way.
  for (let i = 1; i <= 6; i++) {
    const box = await area.boundingBox();
    if (!box) throw new Error("no page area");
    await area.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
    await expect.poll(async () => (await place(a.page)).page).toBe(i);
  }
  // The phone sends its place as it goes: the offer to wait for is of the last page, not of one on the way.
  await expect
    .poll(
      async () => {
        // The offer is read from the second device's own storage while its reader is closed. Null
        // stands for no offer yet; for this book `scrollPosition` holds the page index, so the
        // expected value is 6.
        const offer = (await readSetting(b.page, `place-offer:${SHARED}`)) as
          | { device?: string; chapterIndex?: number; scrollPosition?: number }
          | undefined;
        return offer ? [offer.device, offer.chapterIndex, offer.scrollPosition] : null;
      },
      { timeout: 15_000 },
    )
    .toEqual(["Телефон", 0, 6]);

  await openBook(b.page, SHARED);
  const offer = b.page.getByRole("button", { name: "Продолжить с места на устройстве «Телефон»" });
  await expect(offer).toBeVisible();
  // The offer alone moves nothing: the book opens at its own start, and only the tap below goes to
  // page 6.
  expect(await place(b.page)).toEqual({ chapter: 0, page: 0 });
  await offer.click();
  await expect.poll(() => place(b.page)).toEqual({ chapter: 0, page: 6 });

  // Offered once: opened again, the book shows no offer.
  await b.page.goBack();
  await openBook(b.page, SHARED);
  // Waiting for page 6 first makes sure the reader has opened at its place. Without it, a count of
  // zero could pass simply because nothing had been drawn yet.
  await expect(b.page.locator(".reader__place")).toHaveAttribute("data-page", "6");
  await expect(offer).toHaveCount(0);
  await Promise.all([a.context.close(), b.context.close()]);
});

test("a server that loses the database takes nothing away, and gets it all back", async ({
  browser,
}, testInfo) => {
  const db = await readerDatabase();
  const a = await connectedWithBook(browser, testInfo, db, "Телефон");
  await openBook(a.page, SHARED);
  await addQuickNote(a.page, "не должна пропасть");
  // The note must be on the server before the database is dropped, or there would be nothing for
  // the server to lose.
  await expect.poll(async () => JSON.stringify(await serverDocs(db))).toContain("не должна пропасть");

  // Offline meanwhile: the server would make the database again for a request that meets the deletion.
  await a.context.setOffline(true);
  // `setOffline` cuts off only the browser context; these calls run in the test process and still
  // reach the server.
  const dropped = await dropDatabase(db);
  await a.context.setOffline(false);
  await addQuickNote(a.page, "написана, пока базы нет");
  await expect.poll(() => noteTexts(a.page)).toEqual(["написана, пока базы нет", "не должна пропасть"]);
  // Started again while the server has no database: it says so, and still nothing is taken away.
  await visitAfresh(a.page);
  await a.page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await expect(a.page.locator(".settings__row", { hasText: "Синхронизация устройств" })).toContainText(
    "На сервере нет такой базы данных.",
    { timeout: 20_000 },
  );
  // Read after the message has appeared, so the app has already learned that the database is
  // missing and kept both notes.
  expect(await noteTexts(a.page)).toEqual(["написана, пока базы нет", "не должна пропасть"]);

  // The new database is empty but has the same name, reader and password, so the device's saved
  // connection still fits.
  await dropped.makeAgain();
  await a.page.getByRole("button", { name: /Синхронизация устройств/ }).click();
  await a.page.getByRole("button", { name: "Синхронизировать сейчас" }).click();
  await expect
    .poll(async () => JSON.stringify(await serverDocs(db)), { timeout: 20_000 })
    .toContain("написана, пока базы нет");
  // This note had already been sent once, to the old database. Finding it here shows that the
  // device sends again what it had synced before, not just what is new.
  expect(JSON.stringify(await serverDocs(db))).toContain("не должна пропасть");
  expect(await noteTexts(a.page)).toEqual(["написана, пока базы нет", "не должна пропасть"]);
  await a.context.close();
});
