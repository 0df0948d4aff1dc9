import { AssistantFailure, failureForStatus } from "./assistantFailure";
import {
  APP_HOME_ADDRESS,
  ASSISTANT_MODELS,
  ASSISTANT_URL,
  FALLBACK_MAX_TOKENS,
  FALLBACK_MODEL_COUNT,
  FALLBACK_TIMEOUT_MS,
  FIRST_MAX_TOKENS,
  FIRST_REQUEST_TIMEOUT_MS,
  STREAM_STALL_MS,
  TEMPERATURE,
} from "./config";
import { type AssistantRequest, assistantCacheKey, assistantSystemPrompt, buildUserPrompt } from "./prompts";
import { ServerSentEvents } from "./serverSentEvents";
import {
  getAssistantApiKey,
  type KeyValueStorage,
  localKeyValueStorage,
  readAssistantCache,
  writeAssistantCache,
} from "./storage";

export interface AssistantEnvironment {
  fetch: typeof fetch;
  storage: KeyValueStorage | null;
  url: string;
  homeAddress: string;
  /** Where the technical detail of a failure goes; never shown to the reader. */
  log: (message: string) => void;
}

export interface AskOptions extends Partial<AssistantEnvironment> {
  /** Stops the question: no further request, nothing cached. */
  signal?: AbortSignal;
  /** Called with the whole answer so far each time more of it arrives. */
  onText?: (textSoFar: string) => void;
}

function defaultEnvironment(): AssistantEnvironment {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: localKeyValueStorage(),
    url: ASSISTANT_URL,
    homeAddress: APP_HOME_ADDRESS,
    log: (message) => console.warn(message),
  };
}

interface ChatMessagePayload {
  role: "system" | "user";
  content: string;
}

/** How one request ended when the chain may go on; a stop or a broken-off answer ends it by throwing. */
type Outcome = { answer: string } | { failure: AssistantFailure } | { empty: true };

interface Attempt {
  env: AssistantEnvironment;
  headers: Record<string, string>;
  body: object;
  startLimitMs: number;
  options: AskOptions;
}

function answerOf(json: unknown): string {
  const content = (json as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message
    ?.content;
  return typeof content === "string" ? content.trim() : "";
}

function deltaOf(json: unknown): string {
  const content = (json as { choices?: { delta?: { content?: unknown } }[] } | null)?.choices?.[0]?.delta
    ?.content;
  return typeof content === "string" ? content : "";
}

function serviceErrorOf(json: unknown): string {
  const message = (json as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === "string" ? message : "";
}

/** A refusal sent inside the stream, after the status 200 went out; its code is the status it stands for. */
function streamErrorOf(json: unknown): AssistantFailure | null {
  const error = (json as { error?: { message?: unknown; code?: unknown } } | null)?.error;
  if (!error || typeof error !== "object") return null;
  const message = typeof error.message === "string" ? error.message : "";
  if (typeof error.code === "number" && error.code >= 400 && error.code < 600) {
    return failureForStatus(error.code, message);
  }
  return new AssistantFailure("server", `error in the stream: ${message || JSON.stringify(error)}`);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return typeof message === "string" ? `${String(name ?? "Error")}: ${message}` : String(error);
}

/**
 * Events when the service says so; null (decided by the first chunk) when a proxy left the type out or
 * gave a vague one.
 */
function bodyIsEvents(response: Response): boolean | null {
  if (!response.ok) return false;
  const type = response.headers.get("Content-Type") ?? "";
  if (/text\/event-stream/i.test(type)) return true;
  if (/json/i.test(type)) return false;
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const stopped = (partial = "") => new AssistantFailure("stopped", "stopped by the reader", { partial });

/**
 * One request. The start limit covers the wait for the response to begin; after that the body may take
 * as long as it keeps arriving, but a silence of STREAM_STALL_MS ends it.
 */
async function attempt({ env, headers, body, startLimitMs, options }: Attempt): Promise<Outcome> {
  const { signal, onText } = options;
  if (signal?.aborted) throw stopped();
  const controller = new AbortController();
  let why: "timeout" | "stalled" | "stopped" | null = null;
  const abortFor = (reason: NonNullable<typeof why>) => () => {
    why ??= reason;
    controller.abort(new DOMException(reason, "AbortError"));
  };
  const onStop = abortFor("stopped");
  signal?.addEventListener("abort", onStop);
  let timer = setTimeout(abortFor("timeout"), startLimitMs);
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(abortFor("stalled"), STREAM_STALL_MS);
  };

  let text = "";
  try {
    let response: Response;
    try {
      response = await env.fetch(env.url, {
        method: "POST",
        headers,
        body: JSON.stringify(body),
        signal: controller.signal,
        // Nothing beyond the listed headers: no cookies, no page address from the browser.
        credentials: "omit",
        referrerPolicy: "no-referrer",
        cache: "no-store",
      });
    } catch (error) {
      if (why === "stopped") throw stopped();
      if (why === "timeout") {
        return { failure: new AssistantFailure("timeout", `no response within ${startLimitMs} ms`) };
      }
      return { failure: new AssistantFailure("network", describe(error)) };
    }

    let streamed = bodyIsEvents(response);
    const events = new ServerSentEvents();
    let raw = "";
    let broken: AssistantFailure | null = null;
    let finished = false;
    const take = (data: string) => {
      if (finished || broken) return;
      if (data === "[DONE]") {
        finished = true;
        return;
      }
      const json = parseJson(data);
      if (json === undefined) {
        broken = new AssistantFailure("unreadable", `a stream event is not JSON: ${data.slice(0, 120)}`);
        return;
      }
      const serviceError = streamErrorOf(json);
      if (serviceError) {
        broken = serviceError;
        return;
      }
      const delta = deltaOf(json);
      if (delta) {
        text += delta;
        onText?.(text);
      }
    };

    try {
      watch();
      const reader = response.body?.getReader();
      if (!reader) raw = await response.text();
      const decoder = new TextDecoder();
      while (reader && !finished && !broken) {
        const { done, value } = await reader.read();
        if (done) break;
        watch();
        const chunk = decoder.decode(value, { stream: true });
        streamed ??= /^\s*(data:|:)/.test(chunk);
        if (streamed) events.push(chunk).forEach(take);
        else raw += chunk;
      }
      if (reader && (finished || broken)) reader.cancel().catch(() => {});
      const rest = decoder.decode();
      if (streamed) {
        events.push(rest).forEach(take);
        events.end().forEach(take);
      } else raw += rest;
    } catch (error) {
      if (why === "stopped") throw stopped(text);
      broken = new AssistantFailure(
        why === "stalled" ? "timeout" : "network",
        why === "stalled" ? `the answer sent nothing for ${STREAM_STALL_MS} ms` : describe(error),
      );
    }

    if (broken) {
      const failure: AssistantFailure = broken;
      if (text.trim()) throw new AssistantFailure("interrupted", failure.message, { partial: text });
      return { failure };
    }
    if (streamed) {
      const answer = text.trim();
      return answer ? { answer } : { empty: true };
    }
    const json = parseJson(raw);
    if (!response.ok) return { failure: failureForStatus(response.status, serviceErrorOf(json)) };
    if (json === undefined) {
      return { failure: new AssistantFailure("unreadable", `the answer is not JSON: ${raw.slice(0, 120)}`) };
    }
    const answer = answerOf(json);
    return answer ? { answer } : { empty: true };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onStop);
  }
}

/** A service or transport that echoes the key must not get it into the console. */
function withoutKey(message: string, key: string): string {
  return key ? message.split(key).join("•••") : message;
}

/**
 * One question to the reading assistant: answered from the cache when possible, else by the service with
 * all models at once, then by three single models in turn, each answer streamed as it is written. Fails
 * with an AssistantFailure: the first request's failure when it had one, and at once when the service
 * refuses the key (401 or 403).
 */
export async function askAssistant(request: AssistantRequest, options: AskOptions = {}): Promise<string> {
  const env = { ...defaultEnvironment(), ...options };
  const cacheKey = await assistantCacheKey(request);
  const cached = cacheKey === null ? null : readAssistantCache(cacheKey, env.storage);
  if (cached) return cached;

  const key = getAssistantApiKey(env.storage);
  if (!key) throw new AssistantFailure("no-key", "no usable key is stored");

  const messages: ChatMessagePayload[] = [
    { role: "system", content: assistantSystemPrompt() },
    { role: "user", content: buildUserPrompt(request) },
  ];
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    Authorization: `Bearer ${key}`,
    "HTTP-Referer": env.homeAddress,
    "X-Title": "Tolvenix",
  };
  const requests = [
    {
      label: "all models",
      startLimitMs: FIRST_REQUEST_TIMEOUT_MS,
      body: {
        models: ASSISTANT_MODELS,
        messages,
        temperature: TEMPERATURE,
        max_tokens: FIRST_MAX_TOKENS,
        stream: true,
      },
    },
    ...ASSISTANT_MODELS.slice(0, FALLBACK_MODEL_COUNT).map((model) => ({
      label: model,
      startLimitMs: FALLBACK_TIMEOUT_MS,
      body: { model, messages, temperature: TEMPERATURE, max_tokens: FALLBACK_MAX_TOKENS, stream: true },
    })),
  ];

  let recorded: AssistantFailure | null = null;
  for (const [index, { label, startLimitMs, body }] of requests.entries()) {
    let outcome: Outcome;
    try {
      outcome = await attempt({ env, headers, body, startLimitMs, options });
    } catch (error) {
      if (error instanceof AssistantFailure && error.kind === "interrupted") {
        env.log(`Zavez: the answer broke off (${label}): ${withoutKey(error.message, key)}`);
      }
      throw error;
    }
    if ("answer" in outcome) {
      if (cacheKey !== null) writeAssistantCache(cacheKey, outcome.answer, env.storage);
      return outcome.answer;
    }
    if ("failure" in outcome) {
      env.log(`Zavez: request ${index + 1} (${label}) failed: ${withoutKey(outcome.failure.message, key)}`);
      if (index === 0) recorded = outcome.failure;
      // A refused key is refused by every model: asking again only sends it again.
      if (outcome.failure.kind === "key-rejected") throw outcome.failure;
    }
  }
  throw recorded ?? new AssistantFailure("empty", "no request gave a non-empty answer");
}
