/*
 * Runs askAssistant against scripted replies and an in-memory store, checking what it sends,
 * returns, caches, logs and throws. Most tests call setup, which stores a usable key and returns
 * an ask function along with the recorded requests, log calls and growing texts. Each script entry
 * answers one request in order: first the one naming all models, then the single-model fallbacks.
 * Several scripts are shorter than the requests they expect, so they rely on fakeFetch to keep
 * answering after its last entry. The time-limit tests also replace the clock, and must wait for
 * the first request before moving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AskOptions, askAssistant } from "./askAssistant";
import { AssistantFailure, type AssistantFailureKind } from "./assistantFailure";
import { ASSISTANT_MODELS } from "./config";
import { type AssistantRequest, assistantCacheKey, assistantSystemPrompt, buildUserPrompt } from "./prompts";
import {
  chatReply,
  deltaEvent,
  errorReply,
  fakeFetch,
  type Reply,
  sseEvent,
  streamReply,
} from "./testing/fakeFetch";
import { FakeStorage } from "./testing/fakeStorage";

const KEY = "sk-or-v1-abcdefghijklmnopqrstuvwxyz";
const URL = "http://127.0.0.1:9/api/v1/chat/completions";
const HOME = "https://tolvenix.example/";

/**
 * Shared by the whole suite: CACHE_KEY is derived from it and the expected user message is built
 * from it, so a test that changed it would look for its answer under the wrong key.
 */
const question: AssistantRequest = {
  task: "summary",
  bookId: "b-sea",
  chapterIndex: 0,
  bookTitle: "Повесть о море",
  author: "Автор",
  chapterTitle: "Глава 1: Утро",
  chapterText: "Море шумело.",
  quote: "",
  customQuestion: "",
};
/**
 * Computed with the same function askAssistant uses, so an entry planted here is the one it reads.
 * The top-level await finishes before any test is registered.
 */
const CACHE_KEY = `tolvenix_ai_cache_${await assistantCacheKey(question)}`;

/**
 * Nothing is asked until ask() runs, so a test can still plant a cached answer or replace the key
 * first. The options are spread last and override the defaults, which is how the stopping tests
 * pass their signal.
 */
function setup(replies: Reply[], options: AskOptions = {}) {
  const storage = new FakeStorage();
  storage.setItem("tolvenix_ai_api_key", KEY);
  const { fetch, requests } = fakeFetch(replies);
  const log = vi.fn<(message: string) => void>();
  const texts: string[] = [];
  const ask = (request: AssistantRequest = question) =>
    askAssistant(request, {
      fetch,
      storage,
      url: URL,
      homeAddress: HOME,
      log,
      // Receives the whole answer so far, not the new piece, so texts holds growing prefixes of
      // one answer.
      onText: (text) => texts.push(text),
      ...options,
    });
  return { storage, requests, ask, log, texts };
}

/**
 * Turns an expected rejection into a value. A promise that resolves becomes null and fails the
 * instance check, so an unexpected success cannot pass. Calling it before the clock moves or the
 * signal aborts also means the rejection already has a handler when it comes.
 */
async function failureOf(promise: Promise<unknown>): Promise<AssistantFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AssistantFailure);
  return error as AssistantFailure;
}

describe("askAssistant", () => {
  it("answers from the cache without a request", async () => {
    const { storage, requests, ask } = setup([chatReply("новое")]);
    storage.setItem(CACHE_KEY, "из кэша");
    // The cache is consulted before the key is read or anything is sent; the scripted reply
    // differs from the cached text, so a stray request would show in the result.
    await expect(ask()).resolves.toBe("из кэша");
    expect(requests).toHaveLength(0);
  });

  it("asks when the cached text is empty", async () => {
    const { storage, requests, ask } = setup([chatReply("новое")]);
    storage.setItem(CACHE_KEY, "");
    await expect(ask()).resolves.toBe("новое");
    expect(requests).toHaveLength(1);
  });

  it("sends the first request streamed, with all models, exactly the four headers and nothing about the user", async () => {
    // The spaces around the reply show that the answer is trimmed before it is both returned and
    // cached.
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
    // toEqual on an object ignores the order of its properties, so the names are also compared as
    // a list. A field added to the body has to be added in both places.
    expect(Object.keys(first.body)).toEqual(["models", "messages", "temperature", "max_tokens", "stream"]);
    expect(first.body).toEqual({
      models: ASSISTANT_MODELS,
      messages: [
        { role: "system", content: assistantSystemPrompt() },
        { role: "user", content: buildUserPrompt(question) },
      ],
      temperature: 0.7,
      max_tokens: 1000,
      stream: true,
    });
    expect(storage.getItem(CACHE_KEY)).toBe("Ответ");
  });

  it("falls back to the first three models one by one with a smaller budget", async () => {
    // One reply per request: no text for all models, a 503 for the first single model, only
    // whitespace for the second, which trims to nothing, and text for the third. None of the first
    // three ends the chain.
    const { requests, ask, storage } = setup([
      chatReply(""),
      errorReply(503),
      streamReply(["  "]),
      chatReply("Третья"),
    ]);
    await expect(ask()).resolves.toBe("Третья");
    expect(requests).toHaveLength(4);
    const fallbacks = requests.slice(1).map((r) => r.body);
    expect(fallbacks.map((b) => Object.keys(b))).toEqual(
      Array(3).fill(["model", "messages", "temperature", "max_tokens", "stream"]),
    );
    expect(fallbacks.map((b) => b.model)).toEqual(ASSISTANT_MODELS.slice(0, 3));
    for (const body of fallbacks) {
      expect(body.messages).toEqual(requests[0].body.messages);
      expect(body).toMatchObject({ temperature: 0.7, max_tokens: 900, stream: true });
    }
    expect(storage.getItem(CACHE_KEY)).toBe("Третья");
  });

  // Columns are the title, the replies, the expected kind and the status, left out where no HTTP
  // status applies. Where a later reply differs, as in 429 followed by a reply without text, the
  // first request's failure is still the one reported. An error event with code 429 counts as that
  // status although the response itself began as a success.
  it.each<[string, Reply[], AssistantFailureKind, number?]>([
    ["402", [errorReply(402, "Insufficient credits")], "limit", 402],
    ["429", [errorReply(429), chatReply("")], "limit", 429],
    ["500", [errorReply(500, "Internal")], "server", 500],
    ["a 502 whose body is not JSON", [{ raw: "<html>Bad gateway</html>", status: 502 }], "server", 502],
    ["a success body that is not JSON", [{ raw: "<html>oops</html>" }, chatReply("")], "unreadable"],
    ["empty content everywhere", [chatReply("")], "empty"],
    ["content that is not text", [chatReply(null), chatReply({ text: "x" })], "empty"],
    ["no connection", [new TypeError("Failed to fetch")], "network"],
    [
      "an error event in the stream",
      [{ stream: [sseEvent({ error: { code: 429, message: "slow" } })] }],
      "limit",
      429,
    ],
    ["a stream event that is not JSON", [{ stream: ["data: <html>\n\n"] }], "unreadable"],
    ["a stream that breaks before any text", [{ stream: [": keep-alive\n\n"], end: "cut" }], "network"],
  ])("fails after all four requests on %s", async (_, replies, kind, status) => {
    const { requests, ask, storage, log } = setup(replies);
    const failure = await failureOf(ask());
    expect({ kind: failure.kind, status: failure.status }).toEqual({ kind, status });
    // One request with all models plus three fallbacks.
    expect(requests).toHaveLength(4);
    expect(storage.getItem(CACHE_KEY)).toBeNull();
    // A reply without text is not a failure to askAssistant: it moves on without logging, so these
    // rows are exempt.
    if (kind !== "empty") expect(log).toHaveBeenCalled();
  });

  // The last column is how many requests go out before the chain ends. In the third row the
  // recorded 500 does not win: a refused key is thrown at once, ahead of the first request's
  // failure.
  it.each<[string, Reply[], number]>([
    ["401 on the first request", [errorReply(401, `Key ${KEY} is invalid`), chatReply("Ответ")], 1],
    ["403 on the first request", [errorReply(403), chatReply("Ответ")], 1],
    ["401 on a fallback", [errorReply(500), errorReply(401), chatReply("Ответ")], 2],
  ])("stops at once on %s: every model would refuse the same key", async (_, replies, sent) => {
    const { requests, ask, storage, log } = setup(replies);
    const failure = await failureOf(ask());
    expect(failure.kind).toBe("key-rejected");
    expect(requests).toHaveLength(sent);
    expect(storage.getItem(CACHE_KEY)).toBeNull();
    // The first row's reply repeats the key in its error message, so this checks that the key is
    // cut out before logging.
    expect(log.mock.calls.join("\n")).not.toContain(KEY);
  });

  // A first request without text records nothing, and the 500s after it are logged but not kept,
  // so the chain ends with the general "empty" failure.
  it("records only the first request's failure", async () => {
    const { ask } = setup([chatReply(""), errorReply(500, "later failure")]);
    expect((await failureOf(ask())).kind).toBe("empty");
  });

  // The last two keys are longer than the rejected 20 characters, so it is their content that
  // rules them out, not their length. Fetch refuses header values with characters beyond Latin-1,
  // such as Cyrillic letters.
  it.each<[string, string | null]>([
    ["no key", null],
    ["20 characters", "sk-or-v1-01234567890"],
    ["only spaces", " ".repeat(30)],
    ["a space inside", "sk-or-v1-0123456789 abcdef"],
    ["letters a header cannot carry", "sk-or-v1-ключ-0123456789abc"],
  ])("sends nothing with %s stored", async (_, stored) => {
    const { ask, storage, requests } = setup([chatReply("Ответ")]);
    // setup has already stored a usable key, so the null row has to remove it.
    if (stored === null) storage.removeItem("tolvenix_ai_api_key");
    else storage.setItem("tolvenix_ai_api_key", stored);
    expect((await failureOf(ask())).kind).toBe("no-key");
    expect(requests).toHaveLength(0);
  });

  it("logs the technical detail of each failure without the key", async () => {
    const { ask, log } = setup([
      errorReply(429, `Key ${KEY} is rate-limited`),
      new TypeError("Failed to fetch"),
    ]);
    const failure = await failureOf(ask());
    expect(failure.message).toContain("HTTP 429");
    const lines = log.mock.calls.map(([line]) => line);
    // One line for each of the four failed requests; the thrown failure is the first one, the 429.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain("Key ••• is rate-limited");
    expect(lines[1]).toContain("Failed to fetch");
    expect(lines.join("\n")).not.toContain(KEY);
  });

  it("lets a full cache evict old answers and still returns the answer", async () => {
    // The store is limited to 250 and already holds the key and an 80-character old answer; saving
    // the new 50-character answer is expected to push the old one out.
    const full = new FakeStorage(250);
    full.setItem("tolvenix_ai_api_key", KEY);
    full.setItem("tolvenix_ai_cache_old", "x".repeat(80));
    const { fetch } = fakeFetch([chatReply("ответ".repeat(10))]);
    await expect(askAssistant(question, { fetch, storage: full, url: URL, homeAddress: HOME })).resolves.toBe(
      "ответ".repeat(10),
    );
    expect(full.getItem("tolvenix_ai_cache_old")).toBeNull();
    expect(full.getItem(CACHE_KEY)).toBe("ответ".repeat(10));
  });

  describe("streamed answers", () => {
    it("reports the text as it grows and caches the whole answer", async () => {
      const { ask, texts, storage } = setup([
        {
          stream: [
            ": OPENROUTER PROCESSING\n\n",
            deltaEvent("**Море**"),
            deltaEvent(" шумело"),
            sseEvent("[DONE]"),
          ],
        },
      ]);
      await expect(ask()).resolves.toBe("**Море** шумело");
      // Two deltas give two calls, the second with both joined. The leading comment line and
      // [DONE] carry no text and cause no call.
      expect(texts).toEqual(["**Море**", "**Море** шумело"]);
      expect(storage.getItem(CACHE_KEY)).toBe("**Море** шумело");
    });

    // Neither type names events or JSON, so the first chunk decides: it starts with a colon, which
    // marks the body as an event stream.
    it.each(["", "text/plain"])(
      "reads events whose type a proxy dropped or changed (%j)",
      async (contentType) => {
        const { ask } = setup([
          { stream: [": keep-alive\n\n", deltaEvent("Ответ"), sseEvent("[DONE]")], contentType },
        ]);
        await expect(ask()).resolves.toBe("Ответ");
      },
    );

    it("ends with what arrived when the connection breaks, caching nothing and asking no further", async () => {
      const { ask, requests, storage } = setup([
        streamReply(["Первые ", "слова"], "cut"),
        chatReply("Запасной"),
      ]);
      // Once some text has arrived, a break is thrown rather than returned as an outcome, so the
      // second scripted reply is never asked for.
      const failure = await failureOf(ask());
      expect(failure.kind).toBe("interrupted");
      expect(failure.partial).toBe("Первые слова");
      expect(requests).toHaveLength(1);
      expect(storage.getItem(CACHE_KEY)).toBeNull();
    });

    // The error event has no code, so it becomes a plain server failure; with no text received
    // yet, the chain may go on.
    it("tries the next model when the stream reports an error before any text", async () => {
      const { ask, requests } = setup([
        { stream: [sseEvent({ error: { message: "Provider returned error" } })] },
        streamReply(["Ответ"]),
      ]);
      await expect(ask()).resolves.toBe("Ответ");
      expect(requests).toHaveLength(2);
    });
  });

  describe("stopping", () => {
    it.each<[string, Reply, string]>([
      ["while waiting for the response", "never", ""],
      ["while the answer streams", streamReply(["Начало ответа"], "hold"), "Начало ответа"],
    ])("%s ends the chain, keeps what arrived and caches nothing", async (_, reply, partial) => {
      const controller = new AbortController();
      const { ask, requests, storage, texts } = setup([reply, chatReply("Запасной")], {
        signal: controller.signal,
      });
      const result = failureOf(ask());
      // The cache key is hashed before anything is sent. Aborting earlier would end the question
      // with no request at all, and the count below would be 0.
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      // The abort must also wait until the text has been taken in, or partial would come back
      // empty.
      if (partial) await vi.waitFor(() => expect(texts).toEqual([partial]));
      controller.abort();
      const failure = await result;
      expect({ kind: failure.kind, partial: failure.partial }).toEqual({ kind: "stopped", partial });
      expect(requests).toHaveLength(1);
      expect(storage.getItem(CACHE_KEY)).toBeNull();
    });
  });

  describe("time limits", () => {
    // The clock is faked; the cache key's hash comes from Web Crypto, which answers on the event loop.
    beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
    afterEach(() => vi.useRealTimers());
    // setImmediate is not among the faked timers, so each turn lets the real event loop finish the
    // hash. Moving the clock before the request is sent would pass time that its limit does not
    // count.
    const firstSent = async (requests: unknown[]) => {
      while (requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    };

    it("abandons the first request after 25 s and each fallback after 15 s", async () => {
      const { requests, ask } = setup(["never"]);
      const result = failureOf(ask());
      await firstSent(requests);
      // One millisecond short of each limit nothing may change; the next one starts the following
      // request.
      await vi.advanceTimersByTimeAsync(24_999);
      expect(requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(requests).toHaveLength(2);
      // The 1 ms ends the first fallback and the 15 s use up the whole second one, so the third
      // fallback, request four, is now waiting.
      await vi.advanceTimersByTimeAsync(1 + 15_000);
      expect(requests).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(15_000);
      expect((await result).kind).toBe("timeout");
    });

    it("takes a fallback's answer after the first request timed out", async () => {
      const { ask, requests } = setup(["never", chatReply("Запасной ответ")]);
      const result = ask();
      await firstSent(requests);
      await vi.advanceTimersByTimeAsync(25_000);
      await expect(result).resolves.toBe("Запасной ответ");
    });

    it("ends a stream that stalls for 20 s with what arrived, however long it ran before", async () => {
      const { ask, requests, storage } = setup([streamReply(["Первые слова"], "hold")]);
      const result = failureOf(ask());
      await firstSent(requests);
      // The 20 s silence limit replaces the 25 s start limit as soon as the response begins, so
      // the stream ends at 20 s, not 25.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await result;
      expect({ kind: failure.kind, partial: failure.partial }).toEqual({
        kind: "interrupted",
        partial: "Первые слова",
      });
      expect(requests).toHaveLength(1);
      expect(storage.getItem(CACHE_KEY)).toBeNull();
    });

    // A keep-alive comment yields no event and so no text. The same 20 s silence is then an
    // ordinary failure, and the next model is asked instead of the question ending as interrupted.
    it("moves on to the next model when a stream stalls before any text", async () => {
      const { ask, requests } = setup([{ stream: [": keep-alive\n\n"], end: "hold" }, chatReply("Запасной")]);
      const result = ask();
      await firstSent(requests);
      await vi.advanceTimersByTimeAsync(20_000);
      await expect(result).resolves.toBe("Запасной");
      expect(requests).toHaveLength(2);
    });
  });
});
