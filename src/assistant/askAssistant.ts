import {
  APP_HOME_ADDRESS,
  ASSISTANT_MODELS,
  ASSISTANT_URL,
  FALLBACK_MAX_TOKENS,
  FALLBACK_MODEL_COUNT,
  FALLBACK_TIMEOUT_MS,
  FIRST_MAX_TOKENS,
  FIRST_REQUEST_TIMEOUT_MS,
  TEMPERATURE,
} from "./config";
import {
  ASSISTANT_SYSTEM_PROMPT,
  type AssistantRequest,
  assistantCacheKey,
  buildUserPrompt,
} from "./prompts";
import {
  getAssistantApiKey,
  type KeyValueStorage,
  localKeyValueStorage,
  readAssistantCache,
  writeAssistantCache,
} from "./storage";

export const NO_ANSWER_MESSAGE =
  "Не удалось получить ответ от литературного ассистента Zavez. Проверьте подключение к интернету.";

export interface AssistantEnvironment {
  fetch: typeof fetch;
  storage: KeyValueStorage | null;
  url: string;
  homeAddress: string;
}

function defaultEnvironment(): AssistantEnvironment {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: localKeyValueStorage(),
    url: ASSISTANT_URL,
    homeAddress: APP_HOME_ADDRESS,
  };
}

interface ChatMessagePayload {
  role: "system" | "user";
  content: string;
}

type Outcome = { answer: string } | { error: Error } | { empty: true };

/** The time limit covers the wait for the response to begin; reading its body is not limited. */
async function postWithStartLimit(
  env: AssistantEnvironment,
  headers: Record<string, string>,
  body: object,
  limitMs: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException("The operation timed out.", "TimeoutError")),
    limitMs,
  );
  try {
    return await env.fetch(env.url, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
      // Nothing beyond the listed headers: no cookies, no page address from the browser.
      credentials: "omit",
      referrerPolicy: "no-referrer",
      cache: "no-store",
    });
  } finally {
    clearTimeout(timer);
  }
}

function answerOf(json: unknown): string {
  const content = (json as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message
    ?.content;
  return typeof content === "string" ? content.trim() : "";
}

function serviceErrorOf(json: unknown): string {
  const message = (json as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === "string" ? message : "";
}

async function attempt(
  env: AssistantEnvironment,
  headers: Record<string, string>,
  body: object,
  limitMs: number,
): Promise<Outcome> {
  let response: Response;
  try {
    response = await postWithStartLimit(env, headers, body, limitMs);
  } catch (error) {
    return { error: asError(error) };
  }
  if (response.ok) {
    try {
      const answer = answerOf(JSON.parse(await response.text()));
      return answer ? { answer } : { empty: true };
    } catch (error) {
      return { error: asError(error) };
    }
  }
  let json: unknown = null;
  try {
    json = JSON.parse(await response.text());
  } catch {
    // not JSON: the status tells what happened
  }
  return { error: new Error(serviceErrorOf(json) || `Ошибка сервера: ${response.status}`) };
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  // DOMExceptions are not Errors on every platform; keep their name and message.
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const converted = new Error(typeof message === "string" ? message : String(error ?? ""));
  if (typeof name === "string") converted.name = name;
  return converted;
}

/** A service or transport that echoes the key must not get it onto the screen. */
function withoutKey(message: string, key: string): string {
  return key ? message.split(key).join("•••") : message;
}

/**
 * One question to the reading assistant: answered from the cache when possible, else by the service with
 * all models at once, then by three single models in turn. Fails with the first request's error, if any.
 */
export async function askAssistant(
  request: AssistantRequest,
  environment: Partial<AssistantEnvironment> = {},
): Promise<string> {
  const env = { ...defaultEnvironment(), ...environment };
  const cacheKey = assistantCacheKey(request);
  const cached = readAssistantCache(cacheKey, env.storage);
  if (cached) return cached;

  const messages: ChatMessagePayload[] = [
    { role: "system", content: ASSISTANT_SYSTEM_PROMPT },
    { role: "user", content: buildUserPrompt(request) },
  ];
  const key = getAssistantApiKey(env.storage);
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    Authorization: `Bearer ${key}`,
    "HTTP-Referer": env.homeAddress,
    "X-Title": "Tolvenix",
  };

  const first = await attempt(
    env,
    headers,
    { models: ASSISTANT_MODELS, messages, temperature: TEMPERATURE, max_tokens: FIRST_MAX_TOKENS },
    FIRST_REQUEST_TIMEOUT_MS,
  );
  if ("answer" in first) {
    writeAssistantCache(cacheKey, first.answer, env.storage);
    return first.answer;
  }
  const recorded = "error" in first ? first.error : null;

  for (const model of ASSISTANT_MODELS.slice(0, FALLBACK_MODEL_COUNT)) {
    const outcome = await attempt(
      env,
      headers,
      { model, messages, temperature: TEMPERATURE, max_tokens: FALLBACK_MAX_TOKENS },
      FALLBACK_TIMEOUT_MS,
    );
    if ("answer" in outcome) {
      writeAssistantCache(cacheKey, outcome.answer, env.storage);
      return outcome.answer;
    }
  }

  const failure = new Error(withoutKey(recorded ? recorded.message : NO_ANSWER_MESSAGE, key));
  if (recorded) failure.name = recorded.name;
  throw failure;
}
