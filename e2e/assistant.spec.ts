/*
 * Drives the reader's assistant chat in a real browser against a scripted fake completions server.
 * A test turns its id into a token, queues replies under it, and plants it in the author of the
 * seeded book; the same token later reads back the requests that the chat sent. Replies have to be
 * queued before the sheet opens, because opening it asks for a chapter summary without any input.
 * The tests then compare what the chat draws with what reached the server, so a missing request
 * matters as much as a shown answer.
 */
import { expect, type Page, test } from "@playwright/test";
import { makeTestBook, putRecords } from "./support/appStore";
import { answer, type FakeReply, failure, receivedRequests, scriptReplies } from "./support/fakeCompletions";

// Built with VITE_ASSISTANT_URL pointing at the fake server, e.g.
//   E2E_OUTDIR=dist-assistant VITE_ASSISTANT_URL=http://127.0.0.1:4391/api/v1/chat/completions npx vite build

const KEY = "sk-or-v1-e2e-0123456789abcdef";
const TITLE = "Повесть о море";
const CHAPTER_HTML = "<p>Море шумело у старого причала.</p>\n<p>Капитан смотрел на горизонт.</p>";

/** Each test's author carries its own token, so the shared fake server can tell the tests apart. */
function tokenFor(testId: string): string {
  // Everything but Latin letters and digits is dropped, so an id like "ab12-cd34" becomes
  // "tokab12cd34", one unbroken word inside the author's name.
  return `tok${testId.replace(/[^a-z0-9]/gi, "")}`;
}

async function seedBook(page: Page, token: string) {
  // localStorage and IndexedDB belong to an origin, so the app must be loaded once before the key
  // and the book can be written.
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  const book = makeTestBook("b-assistant-e2e", {
    title: TITLE,
    author: `Автор ${token}`,
    genre: "Добавленные книги",
    fileSize: 100,
    pages: 1,
    chapters: [{ title: "Утро", html: CHAPTER_HTML }],
    coverHue: 200,
    addedAt: Date.now(),
  });
  // The callback runs in the browser and cannot see this module's constants, hence KEY is passed
  // as an argument.
  await page.evaluate((key) => localStorage.setItem("tolvenix_ai_api_key", key), KEY);
  await putRecords(page, "books", [book]);
  // Key and book were written from outside the running app; the reload makes it start with both in
  // place.
  await page.reload();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  return book;
}

/** Opens the seeded book in the reader and its assistant sheet from the top bar. */
async function openAssistant(page: Page, token: string, replies: FakeReply[]) {
  await scriptReplies(token, replies);
  const book = await seedBook(page, token);
  // Straight to the reader route through the history, independent of the library screens.
  await page.evaluate((id) => {
    // pushState fires no popstate event, but going back does. The second, empty entry exists only
    // to be left, so that the event arrives with the reader route as its state.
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
    // The short limit keeps the wait small when the bars are hidden. The second click below has no
    // catch, so a button that is really absent still fails the test.
    await button.click({ timeout: 1500 });
  } catch {
    // viewportSize is null when no fixed viewport is set; the fallback then puts the tap at 200,
    // 400.
    const size = page.viewportSize() ?? { width: 400, height: 800 };
    await page.mouse.click(size.width / 2, size.height / 2);
    await button.click();
  }
  const chat = page.locator(".assistant-chat");
  await expect(chat).toBeVisible();
  return chat;
}

test.describe("assistant chat in the reader", () => {
  test("opens with a summary, renders light formatting as text, and a chip asks about the characters", async ({
    page,
  }, info) => {
    const token = tokenFor(info.testId);
    // The first reply answers the automatic summary, the second the chip. The first mixes bold, a
    // dash item, a "2)" item and an HTML tag, which must come out as plain characters.
    const chat = await openAssistant(page, token, [
      answer('**Главное**: море.\n- шторм близко\n2) капитан ждёт\n<img src=x onerror="alert(1)">'),
      answer("Капитан — **главный** герой."),
    ]);
    await expect(chat.getByText("Расскажи о главе «Глава 1: Утро» книги «Повесть о море»")).toBeVisible();
    await expect(chat.locator("strong", { hasText: "Главное" })).toBeVisible();
    await expect(chat.locator(".answer__item", { hasText: "шторм близко" })).toBeVisible();
    await expect(chat.locator(".answer__badge", { hasText: "2)" })).toBeVisible();
    await expect(chat.getByText('<img src=x onerror="alert(1)">')).toBeVisible();
    // Checked after the tag's text is visible, so a count of zero cannot merely mean that the
    // answer is not drawn yet.
    await expect(chat.locator(".answer img")).toHaveCount(0);

    const [summary] = await receivedRequests(token);
    expect(summary.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(summary.headers["x-title"]).toBe("Tolvenix");
    expect(summary.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(summary.headers.cookie).toBeUndefined();
    expect(summary.headers.referer).toBeUndefined();
    // Comparing the key list as an array fixes the order of the fields too, and an extra field
    // fails it.
    expect(Object.keys(summary.body)).toEqual(["models", "messages", "temperature", "max_tokens"]);
    expect(summary.body.models).toHaveLength(7);
    // The two paragraphs of the chapter's HTML must arrive as plain lines joined by a single
    // newline.
    expect(summary.body.messages[1].content).toContain("Море шумело у старого причала.\nКапитан смотрел");
    expect(summary.body.messages[1].content).toContain("Сделай краткий и живой пересказ этой главы");

    await chat
      .getByRole("button", { name: /О персонажах/ })
      .first()
      .click();
    await expect(chat.getByText("Кто персонажи в этой главе?")).toBeVisible();
    await expect(chat.locator("strong", { hasText: "главный" })).toBeVisible();
    const requests = await receivedRequests(token);
    expect(requests).toHaveLength(2);
    expect(requests[1].body.messages[1].content).toContain("Опиши действующих лиц этой главы.");
  });

  test("a 502 everywhere shows the server error without chips", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    const chat = await openAssistant(page, token, [failure(502)]);
    // The error appears only after the whole chain of attempts has failed, so it gets more time
    // than usual.
    await expect(chat.getByText("Ошибка сервера: 502")).toBeVisible({ timeout: 15_000 });
    await expect(chat.getByRole("button", { name: /О персонажах/ })).toHaveCount(0);
    await expect(chat.getByRole("button", { name: "Скопировать" })).toBeVisible();
    await expect(chat.getByRole("button", { name: "В заметки" })).toBeVisible();
    const requests = await receivedRequests(token);
    // The first request carries a models list and no single model, so it maps to "all"; the other
    // three name one fallback each, in this order.
    expect(requests.map((r) => r.body.model ?? "all")).toEqual([
      "all",
      "nvidia/nemotron-3-super-120b-a12b:free",
      "nvidia/nemotron-3-ultra-550b-a55b:free",
      "google/gemma-4-31b-it:free",
    ]);
  });

  test("a 401 is followed by the fallbacks and its message is shown", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    // The 401 comes first and later attempts get a 500, yet the text of the 401 is what the reader
    // must see. Four requests are the first one plus three fallbacks.
    const chat = await openAssistant(page, token, [failure(401, "User not found."), failure(500, "later")]);
    await expect(chat.getByText("User not found.")).toBeVisible({ timeout: 15_000 });
    expect(await receivedRequests(token)).toHaveLength(4);
  });

  test("the same question again is answered from the cache without a request", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    let chat = await openAssistant(page, token, [answer("Пересказ главы.")]);
    await expect(chat.getByText("Пересказ главы.")).toBeVisible();
    await chat.getByRole("button", { name: "Вернуться к чтению" }).click();
    // The old sheet must be gone before reopening, or the next visibility check could match the
    // one still closing.
    await expect(chat).toHaveCount(0);
    chat = await openFromTopBar(page);
    await expect(chat.getByText("Пересказ главы.")).toBeVisible();
    // Reopening asks for the same summary again, so a count still at one shows that the second
    // answer came without the server.
    expect(await receivedRequests(token)).toHaveLength(1);
  });

  test("a question about a name gets the canned answer without a request", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    const chat = await openAssistant(page, token, [answer("Пересказ главы.")]);
    await expect(chat.getByText("Пересказ главы.")).toBeVisible();
    await chat.getByPlaceholder("Спросить про книгу").fill("Как зовут главного героя?");
    await chat.getByRole("button", { name: "Отправить" }).click();
    await expect(
      chat.getByText("Я Zavez, литературный гид, созданный разработчиком этого приложения."),
    ).toBeVisible();
    // The one request is the opening summary; the typed question added none.
    expect(await receivedRequests(token)).toHaveLength(1);
  });

  test("while the service keeps silent the chat waits with the typing dots", async ({ page }, info) => {
    const token = tokenFor(info.testId);
    const chat = await openAssistant(page, token, ["never"]);
    await expect(chat.locator(".assistant-typing")).toBeVisible();
    // With text in the field, the disabled button can be put down to the pending answer and not to
    // an empty question.
    await chat.getByPlaceholder("Спросить про книгу").fill("Почему море?");
    await expect(chat.getByRole("button", { name: "Отправить" })).toBeDisabled();
    await chat.getByRole("button", { name: "Закрыть" }).click();
    await expect(chat).toHaveCount(0);
  });
});
