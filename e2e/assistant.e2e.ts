/*
 * Drives the assistant chat in the reader against a fake completions server. Each test makes a
 * token from its id, queues replies under it and seeds a book whose author's name carries it;
 * opening the chat then asks for a chapter summary at once. Replies therefore have to be queued
 * before the chat opens. The tests compare what the chat shows with the requests the server
 * recorded, and some also look into the browser's storage and console to see what was cached or
 * where the key ended up.
 */
import { expect, type Page, test } from "@playwright/test";
import { makeTestBook, putRecords } from "./support/appStore";
import {
  answer,
  type FakeReply,
  failure,
  receivedRequests,
  releaseStream,
  scriptReplies,
  streamed,
} from "./support/fakeCompletions";

// Built with VITE_ASSISTANT_URL pointing at the fake server (npm run test:e2e does this).

const KEY = "sk-or-v1-e2e-0123456789abcdef";
/**
 * The title is also spelled out in the question the first test expects, so the two change
 * together.
 */
const TITLE = "Повесть о море";
/**
 * The two paragraphs come out as two lines of plain text in the request, which the first test
 * checks across the line break.
 */
const CHAPTER_HTML = "<p>Море шумело у старого причала.</p>\n<p>Капитан смотрел на горизонт.</p>";

/** Each test's author carries its own token, so the shared fake server can tell the tests apart. */
function tokenFor(testId: string): string {
  // Leaves only letters and digits, so the token is one unbroken word inside the author's name:
  // "ab12-cd34" becomes "tokab12cd34".
  return `tok${testId.replace(/[^a-z0-9]/gi, "")}`;
}

/**
 * The app is opened before anything is written, because web storage and IndexedDB belong to the
 * page's origin. With a null key nothing is written and a key already stored stays, which the
 * settings test depends on.
 */
async function seedBook(page: Page, token: string, key: string | null) {
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  const book = makeTestBook("b-assistant-e2e", {
    title: TITLE,
    author: `Автор ${token}`,
    genre: "Добавленные книги",
    fileSize: 100,
    pages: 1,
    coverHue: 200,
    addedAt: Date.now(),
  });
  if (key) await page.evaluate((key) => localStorage.setItem("tolvenix_ai_api_key", key), key);
  // The chapters given here replace whatever makeTestBook put in the record.
  await putRecords(page, "books", [{ ...book, chapters: [{ title: "Утро", html: CHAPTER_HTML }] }]);
  // The running app started before these writes; the reload makes it start again with the book and
  // the key in place.
  await page.reload();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  return book;
}

/** Opens the seeded book in the reader and its assistant sheet from the top bar. */
async function openAssistant(page: Page, token: string, replies: FakeReply[], key: string | null = KEY) {
  // Queued first, since opening the chat sends the summary request by itself. The default key
  // applies only when the argument is left out; an explicit null means that no key is seeded.
  await scriptReplies(token, replies);
  const book = await seedBook(page, token, key);
  // Straight to the reader route through the history, independent of the library screens.
  await page.evaluate((id) => {
    // The route goes in first and an empty entry on top, so that going back reaches the route with
    // a popstate event, which pushState alone does not fire.
    history.pushState({ tolvenixRoute: { name: "reader", bookId: id } }, "");
    history.pushState({}, "");
    history.back();
  }, book.id);
  return openFromTopBar(page);
}

/** The bars may be hidden (they hide by themselves); a tap on the page shows them. */
async function openFromTopBar(page: Page) {
  const button = page.getByRole("button", { name: "Zavez — ИИ ассистент" });
  try {
    // The short limit only finds out whether the bars are showing. If the click fails, the page is
    // tapped and the second click gets the usual time.
    await button.click({ timeout: 1500 });
  } catch {
    const size = page.viewportSize() ?? { width: 400, height: 800 };
    await page.mouse.click(size.width / 2, size.height / 2);
    await button.click();
  }
  const chat = page.locator(".assistant-chat");
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * Returns the live array, which keeps filling after the call, so it is taken before the first
 * navigation and read at the end. Uncaught page errors are collected along with console messages.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => lines.push(String(error)));
  return lines;
}

/** Every value the page keeps: both web storages and every record of the app's IndexedDB. */
function storedValues(page: Page) {
  return page.evaluate(async () => {
    const webStorage = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? "";
        return { key, value: storage.getItem(key) ?? "" };
      });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at its present version, so no upgrade is set
      // off.
      const open = indexedDB.open("lectorna");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records: string[] = [];
    for (const name of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const get = db.transaction(name).objectStore(name).getAll();
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      // Each store becomes one JSON string, so a plain substring search also reaches values nested
      // deep in a record.
      records.push(JSON.stringify(all));
    }
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    return { local: webStorage(localStorage), session: webStorage(sessionStorage), records };
  });
}

const cachedAnswers = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("tolvenix_ai_cache_")));

test.describe("assistant chat in the reader", () => {
  test("opens with a summary, renders light formatting as text, and a chip asks about the characters", async ({
    page,
  }, info) => {
    const token = tokenFor(info.testId);
    // The first reply mixes bold text, both list styles and an HTML tag, so a single answer covers
    // the formatting and the case where markup must stay text.
    const chat = await openAssistant(page, token, [
      answer('**Главное**: море.\n- шторм близко\n2) капитан ждёт\n<img src=x onerror="alert(1)">'),
      answer("Капитан — **главный** герой."),
    ]);
    await expect(chat.getByText("Расскажи о главе «Глава 1: Утро» книги «Повесть о море»")).toBeVisible();
    await expect(chat.locator("strong", { hasText: "Главное" })).toBeVisible();
    await expect(chat.locator(".answer__item", { hasText: "шторм близко" })).toBeVisible();
    await expect(chat.locator(".answer__badge", { hasText: "2)" })).toBeVisible();
    await expect(chat.getByText('<img src=x onerror="alert(1)">')).toBeVisible();
    // The tag was seen as text just above; this shows that no image element was made from it as
    // well.
    await expect(chat.locator(".answer img")).toHaveCount(0);

    const [summary] = await receivedRequests(token);
    expect(summary.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(summary.headers["x-title"]).toBe("Tolvenix");
    expect(summary.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(summary.headers.cookie).toBeUndefined();
    expect(summary.headers.referer).toBeUndefined();
    // Parsed JSON keeps the order of its fields, so this pins both the set of fields and their
    // order. Adding a field to the request means changing this line.
    expect(Object.keys(summary.body)).toEqual(["models", "messages", "temperature", "max_tokens", "stream"]);
    // The first request offers all the models in one list; the 502 test shows the single-model
    // requests that follow when it fails.
    expect(summary.body.models).toHaveLength(7);
    expect(summary.body.stream).toBe(true);
    // The chapter's HTML arrives without tags, its paragraphs parted by one line break.
    expect(summary.body.messages[1].content).toContain("Море шумело у старого причала.\nКапитан смотрел");
    expect(summary.body.messages[1].content).toContain("Сделай краткий и живой пересказ этой главы");

    await chat
      .getByRole("button", { name: /О персонажах/ })
      .first()
      .click();
    await expect(chat.getByText("Кто персонажи в этой главе?")).toBeVisible();
    await expect(chat.locator("strong", { hasText: "главный" })).toBeVisible();
    const requests = await receivedRequests(token);
    // One request for the summary and one for the chip: the question from the chip goes out once.
    expect(requests).toHaveLength(2);
    expect(requests[1].body.messages[1].content).toContain("Опиши действующих лиц этой главы.");
  });

  test("a streamed answer shows its first words before the last piece is sent", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    // The server sends the first piece and then holds the rest until releaseStream, so the
    // half-finished answer can be examined without racing the stream.
    const chat = await openAssistant(page, token, [
      streamed(["Первые слова", " ответа.\n- пункт", " **итог**"], { holdAfter: 1 }),
    ]);
    await expect(chat.getByText("Первые слова")).toBeVisible();
    const [request] = await receivedRequests(token);
    // Proves that the words on screen came from the first piece alone, not from a finished answer.
    expect(request.sent).toBe(1);
    await expect(chat.getByRole("button", { name: "Остановить" })).toBeVisible();
    // Follow-up chips wait for the end of the answer; they appear only after the release below.
    await expect(chat.getByRole("button", { name: /О персонажах/ })).toHaveCount(0);

    await releaseStream(token);
    await expect(chat.locator("strong", { hasText: "итог" })).toBeVisible();
    await expect(chat.locator(".answer__item", { hasText: "пункт" })).toBeVisible();
    await expect(chat.getByRole("button", { name: /О персонажах/ })).toBeVisible();
    await expect(chat.getByRole("button", { name: "Отправить" })).toBeVisible();
    // The answer is cached once the stream has ended normally. The stopped and stalled streams
    // below leave no entry.
    expect(await cachedAnswers(page)).toHaveLength(1);
  });

  test("«Остановить» ends the request, keeps what arrived and caches nothing", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    // The second reply is there to be noticed: if stopping were treated as a failure and tried
    // again, it would be fetched and the request count would be two.
    const chat = await openAssistant(page, token, [
      streamed(["Начало ответа", " и его конец"], { holdAfter: 1 }),
      answer("Запасной ответ"),
    ]);
    await expect(chat.getByText("Начало ответа")).toBeVisible();
    await chat.getByRole("button", { name: "Остановить" }).click();
    await expect(chat.getByText("Ответ остановлен.")).toBeVisible();
    // The server notices the closed connection a little after the page shows its notice, so this
    // is polled.
    await expect.poll(async () => (await receivedRequests(token))[0].closedEarly).toBe(true);
    await expect(chat.getByText("Начало ответа")).toBeVisible();
    await expect(chat.getByRole("button", { name: /О персонажах/ })).toBeVisible();
    expect(await receivedRequests(token)).toHaveLength(1);
    expect(await cachedAnswers(page)).toEqual([]);
  });

  test("a stream that stalls ends with what arrived and a notice", async ({ page }, info) => {
    // Has to come before the app loads, so that the timers it sets run on the controlled clock.
    await page.clock.install();
    const token = tokenFor(info.testId);
    // After its one piece the stream neither continues nor closes, so only the page's own time
    // limit can end it.
    const chat = await openAssistant(page, token, [streamed(["Начало ответа"], { end: "hold" })]);
    await expect(chat.getByText("Начало ответа")).toBeVisible();
    // Moves the page's clock on by twenty seconds, enough for the stall limit to pass without a
    // real wait.
    await page.clock.fastForward(20_000);
    await expect(chat.getByText("Ответ оборвался: сервис перестал отвечать.")).toBeVisible();
    await expect(chat.getByText("Начало ответа")).toBeVisible();
    await expect.poll(async () => (await receivedRequests(token))[0].closedEarly).toBe(true);
    // Part of the answer has already arrived, so the stall leads to no second attempt with another
    // model.
    expect(await receivedRequests(token)).toHaveLength(1);
    expect(await cachedAnswers(page)).toEqual([]);
  });

  test("a 502 everywhere says so plainly, without chips", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    const chat = await openAssistant(page, token, [failure(502)]);
    await expect(
      chat.getByText("Сервис сейчас не может ответить (ошибка 502). Попробуйте позже."),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(chat.getByRole("button", { name: /О персонажах/ })).toHaveCount(0);
    // Even a message about a failure can be copied or saved to the notes; only the chips are held
    // back.
    await expect(chat.getByRole("button", { name: "Скопировать" })).toBeVisible();
    await expect(chat.getByRole("button", { name: "В заметки" })).toBeVisible();
    const requests = await receivedRequests(token);
    // A request with a list of models has no single "model" field and shows here as "all". After
    // it fails, three models are tried one at a time in this order, which makes four requests.
    expect(requests.map((r) => r.body.model ?? "all")).toEqual([
      "all",
      "nvidia/nemotron-3-super-120b-a12b:free",
      "nvidia/nemotron-3-ultra-550b-a55b:free",
      "google/gemma-4-31b-it:free",
    ]);
  });

  test("a refused key is named, with the key form at hand; the detail goes to the console only", async ({
    page,
  }, info) => {
    const logs = consoleOf(page);
    const token = tokenFor(info.testId);
    // The 500 after the refusal would be served only to a second request, which must not happen.
    const chat = await openAssistant(page, token, [failure(401, "User not found."), failure(500, "later")]);
    await expect(chat.getByText("Сервис не принял ключ. Проверьте его или введите другой.")).toBeVisible({
      timeout: 15_000,
    });
    await expect(chat.getByText("User not found.")).toHaveCount(0);
    await expect(chat.getByRole("button", { name: "Ввести ключ" })).toBeVisible();
    // Every model would refuse the same key: it is sent once, not through the fallbacks.
    expect(await receivedRequests(token)).toHaveLength(1);
    // The server's own wording is kept for diagnosis in the console, while the chat shows a plain
    // sentence. The next line makes sure that the key is not logged along with it.
    expect(logs.some((line) => line.includes("User not found."))).toBe(true);
    expect(logs.filter((line) => line.includes(KEY))).toEqual([]);
  });

  test("without a key the chat sends nothing, says so, and lets a key in", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    const chat = await openAssistant(page, token, [answer("Пересказ главы.")], null);
    await expect(chat.getByText("Чтобы Zavez мог отвечать, введите ключ сервиса.")).toBeVisible();
    // The notice is already visible at this point, so the empty list means that the chat decided
    // without asking the server.
    expect(await receivedRequests(token)).toEqual([]);

    await chat.getByRole("button", { name: "Ввести ключ" }).click();
    await chat.getByLabel("Ключ сервиса").fill(KEY);
    await chat.getByRole("button", { name: "Сохранить" }).click();
    // Nobody asks again after saving: the chat repeats the waiting summary by itself once it has a
    // key.
    await expect(chat.getByText("Пересказ главы.")).toBeVisible();
    await expect(chat.getByText("Чтобы Zavez мог отвечать, введите ключ сервиса.")).toHaveCount(0);
    const requests = await receivedRequests(token);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.authorization).toBe(`Bearer ${KEY}`);
  });

  test("the same question again is answered from the cache without a request", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    let chat = await openAssistant(page, token, [answer("Пересказ главы.")]);
    await expect(chat.getByText("Пересказ главы.")).toBeVisible();
    await chat.getByRole("button", { name: "Вернуться к чтению" }).click();
    // Waits for the old chat to be gone, so the answer found after reopening can only belong to
    // the new one.
    await expect(chat).toHaveCount(0);
    chat = await openFromTopBar(page);
    await expect(chat.getByText("Пересказ главы.")).toBeVisible();
    // Both openings ask for the same summary, yet the server saw one request: the second answer
    // came from the cache.
    expect(await receivedRequests(token)).toHaveLength(1);
  });

  test("a question about a name gets the canned answer without a request", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    const chat = await openAssistant(page, token, [answer("Пересказ главы.")]);
    // The summary has to finish first: the send button is absent while an answer is on its way,
    // and the count below relies on that one request being done.
    await expect(chat.getByText("Пересказ главы.")).toBeVisible();
    await chat.getByPlaceholder("Спросить про книгу").fill("Как зовут главного героя?");
    await chat.getByRole("button", { name: "Отправить" }).click();
    await expect(
      chat.getByText("Я Zavez, литературный гид, созданный разработчиком этого приложения."),
    ).toBeVisible();
    // The single request is the summary, so the question about the name never left the page.
    expect(await receivedRequests(token)).toHaveLength(1);
  });

  test("while the service keeps silent the chat waits with the dots, and «Остановить» ends the wait", async ({
    page,
  }, info) => {
    const token = tokenFor(info.testId);
    // The server takes the request and sends nothing back, which keeps the chat in its waiting
    // state until the user stops it.
    const chat = await openAssistant(page, token, ["never"]);
    await expect(chat.locator(".assistant-typing")).toBeVisible();
    await expect(chat.getByRole("button", { name: "Отправить" })).toHaveCount(0);
    await chat.getByRole("button", { name: "Остановить" }).click();
    await expect(chat.getByText("Ответ остановлен.")).toBeVisible();
    await expect(chat.locator(".assistant-typing")).toHaveCount(0);
    await expect.poll(async () => (await receivedRequests(token))[0].closedEarly).toBe(true);
    // Stopping during the silence is final too: no other model is asked.
    expect(await receivedRequests(token)).toHaveLength(1);
  });
});

test("the key saved in settings goes out in the Authorization header and nowhere else", async ({
  page,
}, info) => {
  // Listening starts before the key is typed, so a message logged while saving it is caught as
  // well.
  const logs = consoleOf(page);
  const token = tokenFor(info.testId);
  await scriptReplies(token, [answer("Пересказ главы.")]);
  await page.goto("./");
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  const row = page.getByRole("button", { name: /Ключ Zavez/ });
  await expect(row).toContainText("Не задан");
  await row.click();
  const sheet = page.getByRole("dialog", { name: "Ключ Zavez" });
  // The build under test names its own stand-in as the service; nothing is opened by itself.
  await expect(sheet).toContainText("Ключ выдаёт сайт сервиса 127.0.0.1");
  await expect(sheet.locator("a")).toHaveCount(0);
  await expect(sheet.getByLabel("Ключ сервиса")).toHaveAttribute("type", "password");
  await sheet.getByLabel("Ключ сервиса").fill(KEY);
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(sheet).toHaveCount(0);
  // The row shows four dots and the last four characters of the key, enough to recognise it
  // without revealing it.
  await expect(row).toContainText(`••••${KEY.slice(-4)}`);
  // The serialised page holds attributes and text but not what is typed into a field. The field is
  // therefore checked separately after the sheet is reopened.
  expect(await page.content()).not.toContain(KEY);
  await row.click();
  await expect(sheet).toContainText(`Сохранён ключ ••••${KEY.slice(-4)}`);
  await expect(sheet.getByLabel("Ключ сервиса")).toHaveValue("");
  await page.keyboard.press("Escape");

  // With null the helper writes no key, so the one in the Authorization header below can only have
  // come from the settings sheet. The storage has to survive the helper's new navigation and
  // reload.
  const chat = await openAssistant(page, token, [answer("Пересказ главы.")], null);
  await expect(chat.getByText("Пересказ главы.")).toBeVisible();
  const [request] = await receivedRequests(token);
  expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
  // Looks through the remaining headers by value, so a copy of the key under any other name would
  // be listed.
  const elsewhere = Object.entries(request.headers).filter(
    ([name, value]) => name !== "authorization" && String(value).includes(KEY),
  );
  expect(elsewhere).toEqual([]);
  expect(JSON.stringify(request.body)).not.toContain(KEY);

  expect(await page.content()).not.toContain(KEY);
  const stored = await storedValues(page);
  // Compares the names of the matching entries, so a failure tells where a stray copy lies without
  // printing the key itself.
  expect(stored.local.filter((entry) => entry.value.includes(KEY)).map((entry) => entry.key)).toEqual([
    "tolvenix_ai_api_key",
  ]);
  // Entry names are searched as well as values, since a cache could build its names from the key.
  expect(stored.local.filter((entry) => entry.key.includes(KEY))).toEqual([]);
  expect(JSON.stringify(stored.session)).not.toContain(KEY);
  expect(stored.records.filter((records) => records.includes(KEY))).toEqual([]);
  expect(logs.filter((line) => line.includes(KEY))).toEqual([]);
});
