import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askAssistant, NO_ANSWER_MESSAGE } from "./askAssistant";
import { ASSISTANT_MODELS } from "./config";
import { ASSISTANT_SYSTEM_PROMPT, type AssistantRequest, buildUserPrompt } from "./prompts";
import { chatReply, errorReply, fakeFetch, type Reply } from "./testing/fakeFetch";
import { FakeStorage } from "./testing/fakeStorage";

const KEY = "sk-or-v1-abcdefghijklmnopqrstuvwxyz";
const URL = "http://127.0.0.1:9/api/v1/chat/completions";
const HOME = "https://tolvenix.example/";

const question: AssistantRequest = {
  task: "summary",
  bookTitle: "Повесть о море",
  author: "Автор",
  chapterTitle: "Глава 1: Утро",
  chapterText: "Море шумело.",
  quote: "",
  customQuestion: "",
};
const CACHE_KEY = "tolvenix_ai_cache_повесть_о_море_глава_1:_утро_summary";

function setup(replies: Reply[]) {
  const storage = new FakeStorage();
  storage.setItem("tolvenix_ai_api_key", KEY);
  const { fetch, requests } = fakeFetch(replies);
  const ask = (request: AssistantRequest = question) =>
    askAssistant(request, { fetch, storage, url: URL, homeAddress: HOME });
  return { storage, requests, ask };
}

describe("askAssistant", () => {
  it("answers from the cache without a request", async () => {
    const { storage, requests, ask } = setup([chatReply("новое")]);
    storage.setItem(CACHE_KEY, "из кэша");
    await expect(ask()).resolves.toBe("из кэша");
    expect(requests).toHaveLength(0);
  });

  it("asks when the cached text is empty", async () => {
    const { storage, requests, ask } = setup([chatReply("новое")]);
    storage.setItem(CACHE_KEY, "");
    await expect(ask()).resolves.toBe("новое");
    expect(requests).toHaveLength(1);
  });

  it("sends the first request with all models, exactly the four headers and nothing about the user", async () => {
    const { requests, ask, storage } = setup([chatReply("  Ответ  ")]);
    await expect(ask()).resolves.toBe("Ответ");
    const [first] = requests;
    expect(first.url).toBe(URL);
    expect(first.init.method).toBe("POST");
    expect(first.headers).toEqual({
      "Content-Type": "application/json; charset=utf-8",
      Authorization: `Bearer ${KEY}`,
      "HTTP-Referer": HOME,
      "X-Title": "Tolvenix",
    });
    expect(first.init.credentials).toBe("omit");
    expect(first.init.referrerPolicy).toBe("no-referrer");
    expect(Object.keys(first.body)).toEqual(["models", "messages", "temperature", "max_tokens"]);
    expect(first.body).toEqual({
      models: ASSISTANT_MODELS,
      messages: [
        { role: "system", content: ASSISTANT_SYSTEM_PROMPT },
        { role: "user", content: buildUserPrompt(question) },
      ],
      temperature: 0.7,
      max_tokens: 1000,
    });
    expect(storage.getItem(CACHE_KEY)).toBe("Ответ");
  });

  it("falls back to the first three models one by one with a smaller budget", async () => {
    const { requests, ask, storage } = setup([
      chatReply(""),
      errorReply(503),
      chatReply("   "),
      chatReply("Третья"),
    ]);
    await expect(ask()).resolves.toBe("Третья");
    expect(requests).toHaveLength(4);
    const fallbacks = requests.slice(1).map((r) => r.body);
    expect(fallbacks.map((b) => Object.keys(b))).toEqual(
      Array(3).fill(["model", "messages", "temperature", "max_tokens"]),
    );
    expect(fallbacks.map((b) => b.model)).toEqual(ASSISTANT_MODELS.slice(0, 3));
    for (const body of fallbacks) {
      expect(body.messages).toEqual(requests[0].body.messages);
      expect(body).toMatchObject({ temperature: 0.7, max_tokens: 900 });
    }
    expect(storage.getItem(CACHE_KEY)).toBe("Третья");
  });

  it.each<[string, Reply[], string]>([
    [
      "a 401 followed by three failing fallbacks",
      [errorReply(401, "No auth credentials found"), errorReply(500, "other")],
      "No auth credentials found",
    ],
    ["a 4xx without an error message", [errorReply(429), chatReply("")], "Ошибка сервера: 429"],
    [
      "a 502 whose body is not JSON",
      [{ raw: "<html>Bad gateway</html>", status: 502 }, chatReply("")],
      "Ошибка сервера: 502",
    ],
    ["empty content everywhere", [chatReply("")], NO_ANSWER_MESSAGE],
    ["content that is not text", [chatReply(null), chatReply({ text: "x" })], NO_ANSWER_MESSAGE],
    ["no connection", [new TypeError("Failed to fetch")], "Failed to fetch"],
  ])("fails after all four requests on %s", async (_, replies, message) => {
    const { requests, ask, storage } = setup(replies);
    await expect(ask()).rejects.toThrow(message);
    expect(requests).toHaveLength(4);
    expect(storage.getItem(CACHE_KEY)).toBeNull();
  });

  it("records only the first request's failure", async () => {
    const { ask } = setup([chatReply(""), errorReply(401, "later failure")]);
    await expect(ask()).rejects.toThrow(NO_ANSWER_MESSAGE);
  });

  it("keeps the key out of a message that echoes it", async () => {
    const { ask } = setup([errorReply(401, `Key ${KEY} is invalid`)]);
    await expect(ask()).rejects.toThrow(/^Key ••• is invalid$/);
  });

  it("still asks the service when no usable key is stored, which then refuses", async () => {
    const { ask, storage, requests } = setup([errorReply(401, "Missing Authentication header")]);
    storage.setItem("tolvenix_ai_api_key", "short");
    await expect(ask()).rejects.toThrow("Missing Authentication header");
    expect(requests[0].headers.Authorization).toBe("Bearer ");
  });

  it("lets a full cache evict old answers and still returns the answer", async () => {
    const full = new FakeStorage(200);
    full.setItem("tolvenix_ai_api_key", KEY);
    full.setItem("tolvenix_ai_cache_old", "x".repeat(80));
    const { fetch } = fakeFetch([chatReply("ответ".repeat(10))]);
    await expect(askAssistant(question, { fetch, storage: full, url: URL, homeAddress: HOME })).resolves.toBe(
      "ответ".repeat(10),
    );
    expect(full.getItem("tolvenix_ai_cache_old")).toBeNull();
    expect(full.getItem(CACHE_KEY)).toBe("ответ".repeat(10));
  });

  describe("time limits", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("abandons the first request after 25 s and each fallback after 15 s", async () => {
      const { requests, ask } = setup(["never"]);
      const result = ask().catch((e: Error) => e);
      await vi.advanceTimersByTimeAsync(24_999);
      expect(requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1 + 15_000);
      expect(requests).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(15_000);
      const error = await result;
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).name).toBe("TimeoutError");
    });

    it("takes a fallback's answer after the first request timed out", async () => {
      const { ask } = setup(["never", chatReply("Запасной ответ")]);
      const result = ask();
      await vi.advanceTimersByTimeAsync(25_000);
      await expect(result).resolves.toBe("Запасной ответ");
    });
  });
});
