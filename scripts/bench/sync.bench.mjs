// Sync between devices, against a CouchDB-compatible server in memory on loopback; each browser context
// is one device (phone-sized window); the first two figures at 1x and 4x CPU (on the receiving device,
// and on both devices for the note):
// - a second, empty device connecting to a library of 200 books with 50 notes each and 5 imported
//   books of 1 MB: the time until every book is in its library, and until every note is;
// - a note saved on device A shown on device B (its notes screen open), both online: median and worst
//   of 20 (goal ≤ 2 s);
// - idle cost of a connected device with nothing changing: requests per minute and main-thread time
//   per minute (measured over SYNC_BENCH_IDLE_S seconds, 30 by default, and scaled to a minute);
// - ten page turns with sync on and with it off: the longest frame, at 1x and 4x CPU;
// - page turns while another device's changes to 200 books arrive: the longest frame, the frames over
//   50 ms, and the time until all have arrived, against the same turns with sync off, at 1x and 4x CPU.
// Alone: npx vite build && node scripts/bench/sync.bench.mjs (SYNC_BENCH=first,latency,idle,turns,arrivals;
// SYNC_BENCH_DIST names another build folder, to compare two builds).
import { devices } from "@playwright/test";
import { makeReaderDatabase, startCouchServer } from "../sync-server/couchServer.mjs";
import { HOME_MARKER, launchBrowser, median, putWholeBooks, report, serveDist } from "./lib.mjs";

const PHONE = { ...devices["Pixel 7"], serviceWorkers: "block", locale: "ru-RU" };
const parts = (process.env.SYNC_BENCH ?? "first,latency,idle,turns,arrivals").split(",");
const IDLE_S = Number(process.env.SYNC_BENCH_IDLE_S) || 30;

const sentence = (i) => `Предложение номер ${i}, в котором герой идёт дальше по дороге и думает о своём. `;
const paragraphs = (chars) => {
  let html = "";
  for (let i = 0; html.length < chars; i++) html += `<p>${sentence(i).repeat(6)}</p>`;
  return html;
};

function book(id, title, chapters, notes = 0) {
  const now = Date.now();
  return {
    id,
    title,
    author: "Tolvenix",
    genre: "Добавленные книги",
    subgenre: "",
    format: "txt",
    fileSize: chapters.reduce((n, c) => n + c.html.length, 0),
    pages: 0,
    chapters,
    coverHue: 10,
    favorite: false,
    addedAt: now,
    lastOpenedAt: now,
    progress: 0.1,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: Array.from({ length: notes }, (_, n) => ({
      id: `${id}-n${n}`,
      chapterIndex: 0,
      chapterTitle: "Глава",
      page: 0,
      text: `Заметка ${n} к книге ${title}`,
      type: "note",
      createdAt: now - 1000 + n,
    })),
  };
}

/** Stores the reader's part of each book (its notes, stamped) as the app keeps it, beside the source. */
function putReading(page, books, stampAt = Date.now()) {
  return page.evaluate(
    (records) =>
      new Promise((done, fail) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction("reading", "readwrite");
          for (const record of records) tx.objectStore("reading").put(record);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    books.map((b) => {
      const stamp = { at: stampAt, seq: 1, device: "bench" };
      const stamps = { progress: stamp, lastOpenedAt: stamp };
      for (const n of b.notes) stamps[`notes/${n.id}`] = stamp;
      return {
        id: b.id,
        progress: b.progress,
        lastOpenedAt: b.lastOpenedAt,
        notes: b.notes,
        bookmarks: [],
        history: [],
        stamps,
      };
    }),
  );
}

/** The source records and the reading records, both. */
async function putLibrary(page, books, stampAt) {
  await putWholeBooks(page, books);
  await putReading(page, books, stampAt);
}

let serial = 0;
async function database(server) {
  serial++;
  const password = `bench-${serial}-${Math.random().toString(36).slice(2)}`;
  const name = `bench${serial}`;
  const url = await makeReaderDatabase(server, { database: `bench-${serial}`, name, password });
  return { url, name, password };
}

/** A device: a context whose app has opened its store once. */
async function device(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  return { context, page };
}

/** Stores the connection as the sheet would after its checks, then starts the app again with it. */
async function connect(page, db, deviceName) {
  await page.evaluate(
    ([connection]) =>
      new Promise((done, fail) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction("settings", "readwrite");
          tx.objectStore("settings").put({ key: "sync-connection", value: connection });
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [{ ...db, device: deviceName, deviceId: `device${Math.random().toString(36).slice(2, 12)}` }],
  );
  await page.reload();
  await page.waitForSelector(HOME_MARKER);
}

const storedCounts = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction(["books", "reading"]);
          const books = tx.objectStore("books").getAllKeys();
          const reading = tx.objectStore("reading").getAll();
          tx.oncomplete = () => {
            open.result.close();
            const own = (id) => String(id).startsWith("sb-");
            const notes = reading.result
              .filter((r) => own(r.id))
              .reduce((n, r) => n + (r.notes?.length ?? 0), 0);
            done({ books: books.result.filter(own).length, notes });
          };
        };
      }),
  );

async function waitFor(check, limitMs) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

async function firstConnection(browser, url, server, rate) {
  const db = await database(server);
  const a = await device(browser, url);
  const books = [];
  for (let i = 0; i < 200; i++)
    books.push(book(`sb-${i}`, `Книга ${i}`, [{ title: "Глава", html: paragraphs(2000) }], 50));
  for (let i = 0; i < 5; i++)
    books.push(book(`sb-big-${i}`, `Большая книга ${i}`, [{ title: "Глава", html: paragraphs(1_000_000) }]));
  await putLibrary(a.page, books);
  const sentAt = Date.now();
  await connect(a.page, db, "Телефон");
  const up = await waitFor(async () => {
    const { json } = await (await import("../sync-server/couchServer.mjs")).couchCall(db.url, {
      auth: { name: db.name, password: db.password },
    });
    return (json?.doc_count ?? 0) >= 410;
  }, 600_000);
  if (rate === 1)
    report(
      "first device sending 205 books (200 × 50 notes, 5 × 1 MB) to an empty server",
      up ? ((Date.now() - sentAt) / 1000).toFixed(1) : "not done in 10 min",
      up ? "s" : "",
    );

  const b = await device(browser, url);
  const cdp = await b.context.newCDPSession(b.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const startedAt = Date.now();
  await connect(b.page, db, "Компьютер");
  let booksAt = null;
  const done = await waitFor(async () => {
    const counts = await storedCounts(b.page);
    if (booksAt === null && counts.books === 205) booksAt = Date.now();
    return counts.books === 205 && counts.notes === 10_000;
  }, 600_000);
  report(
    `second, empty device, ${rate}x CPU: until every one of the 205 books is in its library`,
    booksAt ? ((booksAt - startedAt) / 1000).toFixed(1) : "not done",
    "s",
  );
  report(
    `second, empty device, ${rate}x CPU: until every one of the 10 000 notes is there`,
    done ? ((Date.now() - startedAt) / 1000).toFixed(1) : "not done",
    "s",
  );
  await Promise.all([a.context.close(), b.context.close()]);
}

/** Two devices holding one book, both connected and in step. */
async function pair(browser, url, server) {
  const db = await database(server);
  const shared = book("sb-shared", "Общая книга", [{ title: "Глава", html: paragraphs(300_000) }]);
  const devicesOut = [];
  for (const name of ["Телефон", "Компьютер"]) {
    const one = await device(browser, url);
    await putLibrary(one.page, [shared]);
    await connect(one.page, db, name);
    devicesOut.push(one);
  }
  return devicesOut;
}

/** Adds a note on the device the way another tab of the app would: stamped, stored, then told over the tabs' channel. */
function addNote(page, id, text) {
  return addNotes(page, [id], text);
}

/** One note more in each of the books, in one transaction, told over the tabs' channel at once. */
function addNotes(page, ids, text) {
  return page.evaluate(
    ([bookIds, noteText]) =>
      new Promise((done) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction("reading", "readwrite");
          const store = tx.objectStore("reading");
          const at = Date.now();
          for (const bookId of bookIds) {
            const get = store.get(bookId);
            get.onsuccess = () => {
              const record = get.result ?? { id: bookId, notes: [], bookmarks: [], history: [], stamps: {} };
              const noteId = `n-${noteText}`;
              record.notes = [
                ...record.notes,
                {
                  id: noteId,
                  chapterIndex: 0,
                  chapterTitle: "Глава",
                  page: 0,
                  text: noteText,
                  type: "note",
                  createdAt: at,
                },
              ];
              record.stamps = {
                ...record.stamps,
                [`notes/${noteId}`]: { at, seq: 1, device: "bench-writer" },
              };
              store.put(record);
            };
          }
          tx.oncomplete = () => {
            open.result.close();
            new BroadcastChannel("tolvenix-library").postMessage({ type: "books", ids: bookIds });
            done(at);
          };
        };
      }),
    [ids, text],
  );
}

async function latency(browser, url, server, rate) {
  const [a, b] = await pair(browser, url, server);
  for (const one of [a, b]) {
    const cdp = await one.context.newCDPSession(one.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  }
  await b.page.evaluate(() => {
    history.pushState({ tolvenixRoute: { name: "bookNotes", bookId: "sb-shared" } }, "");
    history.pushState({}, "");
    history.back();
  });
  const times = [];
  for (let i = 0; i < 20; i++) {
    const text = `Заметка для замера ${i}`;
    const shown = b.page.waitForFunction((t) => document.body.textContent.includes(t) && Date.now(), text, {
      timeout: 30_000,
      polling: "raf",
    });
    const savedAt = await addNote(a.page, "sb-shared", text);
    times.push((await (await shown).jsonValue()) - savedAt);
  }
  report(
    `a note saved on A shown on B's notes screen, loopback server, ${rate}x CPU: median of 20 (goal ≤ 2000)`,
    Math.round(median(times)),
    "ms",
  );
  report(
    `a note saved on A shown on B's notes screen, loopback server, ${rate}x CPU: worst of 20 (goal ≤ 2000)`,
    Math.round(Math.max(...times)),
    "ms",
  );
  await Promise.all([a.context.close(), b.context.close()]);
}

async function idleCost(page, context) {
  let requests = 0;
  const count = () => requests++;
  page.on("request", count);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskTime = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value;
  const before = await taskTime();
  await page.waitForTimeout(IDLE_S * 1000);
  const busy = (await taskTime()) - before;
  page.off("request", count);
  return { perMinute: (requests * 60) / IDLE_S, busyMsPerMinute: (busy * 1000 * 60) / IDLE_S };
}

async function idle(browser, url, server) {
  const [a, b] = await pair(browser, url, server);
  await a.context.close();
  await b.page.waitForTimeout(3000);
  const on = await idleCost(b.page, b.context);
  const off = await device(browser, url);
  await off.page.waitForTimeout(3000);
  const quiet = await idleCost(off.page, off.context);
  const window = `over ${IDLE_S} s scaled to a minute`;
  report(`idle, sync on: requests per minute (${window})`, on.perMinute.toFixed(1));
  report(`idle, sync on: main-thread time per minute (${window})`, on.busyMsPerMinute.toFixed(0), "ms");
  report(`idle, sync off: main-thread time per minute (${window})`, quiet.busyMsPerMinute.toFixed(0), "ms");
  await Promise.all([b.context.close(), off.context.close()]);
}

async function longestTurnFrame(page, context, rate) {
  const cdp = await context.newCDPSession(page);
  await page.evaluate(() => {
    history.pushState({ tolvenixRoute: { name: "reader", bookId: "sb-shared" } }, "");
    history.pushState({}, "");
    history.back();
  });
  await page.waitForSelector(".reader__place[data-pages]", { state: "attached" });
  await page.waitForTimeout(1500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const loop = () => {
      const t = performance.now();
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press("ArrowRight");
    await page.waitForTimeout(400);
  }
  const frames = await page.evaluate(() => {
    window.__stop = true;
    return window.__frames;
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return Math.max(...frames);
}

async function turns(browser, url, server) {
  for (const rate of [1, 4]) {
    const figures = {};
    for (const receiving of [false, true]) {
      const [a, b] = await pair(browser, url, server);
      // While receiving, A adds a note every 0.7 s: B merges it and its notes change under the page.
      let writing = receiving;
      const writer = (async () => {
        for (let i = 0; writing; i++) {
          await addNote(a.page, "sb-shared", `фон ${rate} ${i}`);
          await new Promise((r) => setTimeout(r, 700));
        }
      })();
      try {
        figures[receiving ? "receiving" : "on"] = await longestTurnFrame(b.page, b.context, rate);
      } finally {
        writing = false;
        await writer.catch(() => {});
        await Promise.all([a.context.close(), b.context.close()]);
      }
    }
    const off = await device(browser, url);
    await putWholeBooks(off.page, [
      book("sb-shared", "Общая книга", [{ title: "Глава", html: paragraphs(300_000) }]),
    ]);
    await off.page.reload();
    await off.page.waitForSelector(HOME_MARKER);
    figures.off = await longestTurnFrame(off.page, off.context, rate);
    await off.context.close();
    const label = `10 page turns, 300 000 characters, ${rate}x CPU: longest frame`;
    report(`${label}, sync off`, figures.off.toFixed(1), "ms");
    report(`${label}, sync on, nothing arriving`, figures.on.toFixed(1), "ms");
    report(
      `${label}, sync on, another device's note arriving every 0.7 s`,
      figures.receiving.toFixed(1),
      "ms",
    );
    report(`${label}, sync on / off (nothing arriving)`, (figures.on / figures.off).toFixed(2));
  }
}

const LIBRARY_SIZE = 200;

/** The shared book and 200 small books, stamped alike on every device, as catalog books (records only). */
async function putSharedLibrary(page, stampAt) {
  const library = [book("sb-shared", "Общая книга", [{ title: "Глава", html: paragraphs(300_000) }])];
  for (let i = 0; i < LIBRARY_SIZE; i++)
    library.push(book(`sb-${i}`, `Книга ${i}`, [{ title: "Глава", html: paragraphs(2000) }], 5));
  await putLibrary(page, library, stampAt);
  await page.evaluate(
    (ids) =>
      new Promise((done) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction("settings", "readwrite");
          tx.objectStore("settings").put({ key: "catalog-ids", value: ids });
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
        };
      }),
    library.map((b) => b.id),
  );
  return library.slice(1).map((b) => b.id);
}

/** Waits until the device's settings say it is in step with the server, then leaves the settings. */
async function inStep(page) {
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await page
    .locator(".settings__row", { hasText: "Синхронизация устройств" })
    .getByText(/Синхронизировано в/)
    .waitFor({ timeout: 300_000 });
  // The bridge may still be comparing the last documents it took in.
  await page.waitForTimeout(3000);
}

/** Whether each of the books holds the note; a book is read only once it is not known to. */
function arrivedIn(page, ids, text) {
  const waiting = new Set(ids);
  return async () => {
    // One read per check, of the book most likely to come last, so the probe costs the page little.
    const holds = (batch) =>
      page.evaluate(
        ([batch, text]) =>
          new Promise((done) => {
            const open = indexedDB.open("lectorna");
            open.onsuccess = () => {
              const tx = open.result.transaction("reading");
              const found = [];
              for (const id of batch) {
                const get = tx.objectStore("reading").get(id);
                get.onsuccess = () => {
                  if (get.result?.notes?.some((n) => n.text === text)) found.push(id);
                };
              }
              tx.oncomplete = () => {
                open.result.close();
                done(found);
              };
            };
          }),
        [batch, text],
      );
    const last = [...waiting].at(-1);
    if (!(await holds([last])).length) return false;
    for (const id of await holds([...waiting])) waiting.delete(id);
    return waiting.size === 0;
  };
}

/** Opens the shared book and waits until it is laid out. */
async function openShared(page) {
  await page.evaluate(() => {
    history.pushState({ tolvenixRoute: { name: "reader", bookId: "sb-shared" } }, "");
    history.pushState({}, "");
    history.back();
  });
  await page.waitForSelector(".reader__place[data-pages]", { state: "attached" });
  await page.waitForTimeout(1500);
}

/**
 * Page turns every 400 ms and every frame painted meanwhile; with `until`, the turns go on until it
 * holds (at most 120 turns), otherwise 20 turns.
 */
async function turnFrames(page, cdp, rate, until) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.evaluate(() => {
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    const loop = () => {
      const t = performance.now();
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  const started = Date.now();
  const begin = (await until?.begin()) ?? null;
  let doneAt = null;
  for (let i = 0; i < (until ? 120 : 20) && doneAt === null; i++) {
    await page.keyboard.press("ArrowRight");
    await page.waitForTimeout(400);
    if (until && (await until.done())) doneAt = Date.now();
  }
  const frames = await page.evaluate(() => {
    window.__stop = true;
    return window.__frames;
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return {
    frames,
    seconds: (Date.now() - started) / 1000,
    arrivedS: doneAt && begin ? (doneAt - begin) / 1000 : null,
  };
}

const ROUNDS = 3;

/** Rounds of turns measured together: the longest frame, frames over 50 ms per 10 s, the main thread's share. */
async function turnRounds(page, context, rate, untilFor) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskTime = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value;
  await openShared(page);
  const frames = [];
  const arrived = [];
  let seconds = 0;
  let busy = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const before = await taskTime();
    const one = await turnFrames(page, cdp, rate, untilFor?.(round));
    busy += (await taskTime()) - before;
    frames.push(...one.frames);
    seconds += one.seconds;
    if (one.arrivedS !== null) arrived.push(one.arrivedS);
  }
  return {
    longest: Math.max(...frames),
    over50: (frames.filter((f) => f > 50).length * 10) / seconds,
    busyShare: busy / seconds,
    arrivedS: arrived.length === ROUNDS ? median(arrived) : null,
  };
}

async function arrivals(browser, url, server) {
  for (const rate of [1, 4]) {
    const stampAt = Date.now();
    const db = await database(server);
    const [a, b] = [await device(browser, url), await device(browser, url)];
    let ids = [];
    for (const [one, name] of [
      [a, "Телефон"],
      [b, "Компьютер"],
    ]) {
      ids = await putSharedLibrary(one.page, stampAt);
      await connect(one.page, db, name);
      await inStep(one.page);
    }
    const on = await turnRounds(b.page, b.context, rate, (round) => {
      const text = `вдогонку ${rate} ${round}`;
      return { begin: () => addNotes(a.page, ids, text), done: arrivedIn(b.page, ids, text) };
    });
    await Promise.all([a.context.close(), b.context.close()]);

    const off = await device(browser, url);
    await putSharedLibrary(off.page, stampAt);
    await off.page.reload();
    await off.page.waitForSelector(HOME_MARKER);
    const quiet = await turnRounds(off.page, off.context, rate);
    await off.context.close();

    const label = `page turns while another device's changes to ${LIBRARY_SIZE} books arrive (${ROUNDS} rounds), ${rate}x CPU`;
    report(
      `${label}: longest frame, sync off (no arrivals) / on`,
      `${quiet.longest.toFixed(1)} / ${on.longest.toFixed(1)}`,
      "ms",
    );
    report(
      `${label}: frames over 50 ms per 10 s, sync off / on`,
      `${quiet.over50.toFixed(1)} / ${on.over50.toFixed(1)}`,
    );
    report(
      `${label}: main thread busy, sync off / on`,
      `${(quiet.busyShare * 100).toFixed(0)} / ${(on.busyShare * 100).toFixed(0)}`,
      "%",
    );
    report(
      `${label}: until all had arrived, median of rounds`,
      on.arrivedS === null ? "not in 120 turns" : on.arrivedS.toFixed(1),
      "s",
    );
  }
}

export async function run({ dist = process.env.SYNC_BENCH_DIST ?? "dist" } = {}) {
  const server = await startCouchServer();
  const site = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    for (const rate of [1, 4]) {
      if (parts.includes("first")) await firstConnection(browser, site.url, server, rate);
      if (parts.includes("latency")) await latency(browser, site.url, server, rate);
    }
    if (parts.includes("idle")) await idle(browser, site.url, server);
    if (parts.includes("turns")) await turns(browser, site.url, server);
    if (parts.includes("arrivals")) await arrivals(browser, site.url, server);
  } finally {
    await browser.close();
    site.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
